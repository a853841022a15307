import type { KeyValueStore } from '../../platform/keyValueStore';
import { KEPT_PREFIX } from './persistedRecord';

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The kept-aside copies, each under its key. */
export async function keptRecords(kv: KeyValueStore): Promise<{ key: string; raw: unknown }[]> {
  const keys = (await kv.keys()).filter((key) => key.startsWith(KEPT_PREFIX)).sort();
  return Promise.all(keys.map(async (key) => ({ key, raw: await kv.get(key) })));
}

/**
 * Copies a record that could not be used under a key of its own, never over an earlier copy.
 * A record already kept is not copied again: the same unreadable record comes back at every launch.
 */
export async function keepAside(kv: KeyValueStore, raw: unknown, now: number): Promise<string> {
  const kept = await keptRecords(kv);
  const same = kept.find((copy) => sameValue(copy.raw, raw));
  if (same) return same.key;
  const base = KEPT_PREFIX + new Date(now).toISOString();
  const taken = new Set(kept.map((copy) => copy.key));
  let key = base;
  for (let n = 2; taken.has(key); n++) key = `${base}.${n}`;
  await kv.set(key, raw);
  return key;
}
