import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Sealer } from '../../platform/sealing';
import { ROOT_KEY, STAGING_KEY, type PersistedState } from './persistedRecord';
import type { Pace, RecordText } from './recordText';
import { sealRecordText, unsealRecord } from './sealRecord';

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
async function stageAndCheck(kv: KeyValueStore, sealer: Sealer, record: string, slices: PersistedState): Promise<void> {
  await setJson(kv, STAGING_KEY, record);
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

function setJson(kv: KeyValueStore, key: string, text: string): Promise<void> {
  return kv.setJson ? kv.setJson(key, text) : kv.set(key, JSON.parse(text));
}

/** Seals and stores the slices as `root`; only slices that changed since the last write are turned into text again. */
export async function writeRecord(kv: KeyValueStore, sealer: Sealer, slices: PersistedState, check: boolean, texts: RecordText, pace: Pace): Promise<void> {
  const record = await sealRecordText(slices, sealer, texts, pace);
  if (check) await stageAndCheck(kv, sealer, record, slices);
  await setJson(kv, ROOT_KEY, record);
  if (check) await kv.delete(STAGING_KEY);
}
