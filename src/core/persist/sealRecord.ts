import { isSealedBox, UnsealError, type Sealer } from '../../platform/sealing';
import { mapAccountSecrets } from '../store/accountSecrets';
import { RECORD_SEAL_CONTEXT, RECORD_VERSION, type PersistedState, type SealedRecord } from './persistedRecord';
import type { Pace, RecordText } from './recordText';

/** `account` with its secrets emptied, and those secrets sealed together. */
async function sealAccount(account: PersistedState['account'], sealer: Sealer) {
  const secrets: Record<string, unknown> = {};
  const emptied = mapAccountSecrets(account, (value, path) => {
    secrets[path] = value;
    return '';
  });
  return { account: emptied, sealed: await sealer.seal(JSON.stringify(secrets), RECORD_SEAL_CONTEXT) };
}

/** The record to store: secrets emptied in `account`, sealed together beside it. */
export async function sealRecord(slices: PersistedState, sealer: Sealer): Promise<SealedRecord> {
  const { account, sealed } = await sealAccount(slices.account, sealer);
  return { version: RECORD_VERSION, account, accountBook: slices.accountBook, txHistory: slices.txHistory, bookmark: slices.bookmark, sealed };
}

/** The JSON text of what `sealRecord` gives, field for field; slices unchanged since the last text are not written again. */
export async function sealRecordText(slices: PersistedState, sealer: Sealer, texts: RecordText, pace: Pace): Promise<string> {
  const { account, sealed } = await sealAccount(slices.account, sealer);
  const fields: [string, unknown][] = [
    ['version', RECORD_VERSION],
    ['account', account],
    ['accountBook', slices.accountBook],
    ['txHistory', slices.txHistory],
    ['bookmark', slices.bookmark],
    ['sealed', sealed],
  ];
  const parts: string[] = [];
  for (const [name, value] of fields) {
    const text = await texts.of(value, pace);
    if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${parts.join(',')}}`;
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
