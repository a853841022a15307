import { isSealedBox, UnsealError, type Sealer } from '../../platform/sealing';
import { mapAccountSecrets } from '../store/accountSecrets';
import { RECORD_SEAL_CONTEXT, RECORD_VERSION, type PersistedState, type SealedRecord } from './persistedRecord';

/** The record to store: secrets emptied in `account`, sealed together beside it. */
export async function sealRecord(slices: PersistedState, sealer: Sealer): Promise<SealedRecord> {
  const secrets: Record<string, unknown> = {};
  const account = mapAccountSecrets(slices.account, (value, path) => {
    secrets[path] = value;
    return '';
  });
  const sealed = await sealer.seal(JSON.stringify(secrets), RECORD_SEAL_CONTEXT);
  return { version: RECORD_VERSION, account, accountBook: slices.accountBook, txHistory: slices.txHistory, bookmark: slices.bookmark, sealed };
}

export function isSealedRecord(record: Record<string, unknown>): boolean {
  return Object.hasOwn(record, 'sealed');
}

function parseSecrets(text: string): Record<string, unknown> {
  const secrets: unknown = JSON.parse(text);
  if (typeof secrets !== 'object' || secrets === null || Array.isArray(secrets)) throw new UnsealError('The sealed secrets are not a record');
  return secrets as Record<string, unknown>;
}

/** The record with its secrets put back in place and `sealed` dropped; a box that fails to open throws UnsealError. */
export async function unsealRecord(record: Record<string, unknown>, sealer: Sealer): Promise<Record<string, unknown>> {
  const { sealed, ...rest } = record;
  if (!isSealedBox(sealed)) throw new UnsealError('The record holds no sealed box');
  const secrets = parseSecrets(await sealer.unseal(sealed, RECORD_SEAL_CONTEXT));
  let placed = 0;
  const account = mapAccountSecrets(rest.account, (value, path) => {
    if (!Object.hasOwn(secrets, path)) return value;
    placed++;
    return secrets[path];
  });
  // secrets whose place is gone would be lost on the next write
  if (placed !== Object.keys(secrets).length) throw new UnsealError('The sealed secrets do not fit the record');
  return { ...rest, account };
}
