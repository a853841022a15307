import type { KeyValueStore } from '../../platform/keyValueStore';
import { KEPT_PREFIX } from './persistedRecord';

/** Copies a record that could not be used under a key of its own, never over an earlier copy. */
export async function keepAside(kv: KeyValueStore, raw: unknown, now: number): Promise<string> {
  const base = KEPT_PREFIX + new Date(now).toISOString();
  const taken = new Set(await kv.keys());
  let key = base;
  for (let n = 2; taken.has(key); n++) key = `${base}.${n}`;
  await kv.set(key, raw);
  return key;
}
