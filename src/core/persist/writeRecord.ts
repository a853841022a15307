import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Sealer } from '../../platform/sealing';
import { ROOT_KEY, STAGING_KEY, type PersistedState } from './persistedRecord';
import { sealRecord, unsealRecord } from './sealRecord';

export class SealCheckError extends Error {
  override name = 'SealCheckError' as const;
  constructor() {
    super('The sealed record did not read back as written');
  }
}

/**
 * Checks a sealed form before it replaces a record this version did not write (a plain one,
 * or one that migrated): written aside, read back, opened, compared. Only then is `root` replaced.
 */
async function stageAndCheck(kv: KeyValueStore, sealer: Sealer, record: unknown, slices: PersistedState): Promise<void> {
  await kv.set(STAGING_KEY, record);
  const back = await kv.get<Record<string, unknown>>(STAGING_KEY);
  if (back === undefined) throw new SealCheckError();
  let reopened: Record<string, unknown>;
  let _version: unknown;
  try {
    ({ version: _version, ...reopened } = await unsealRecord(back, sealer));
  } catch {
    throw new SealCheckError();
  }
  if (JSON.stringify(reopened) !== JSON.stringify(slices)) throw new SealCheckError();
}

export async function writeRecord(kv: KeyValueStore, sealer: Sealer, slices: PersistedState, check: boolean): Promise<void> {
  const record = await sealRecord(slices, sealer);
  if (check) await stageAndCheck(kv, sealer, record, slices);
  await kv.set(ROOT_KEY, record);
  if (check) await kv.delete(STAGING_KEY);
}
