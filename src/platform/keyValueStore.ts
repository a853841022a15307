import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { facilitySlot } from './facilitySlot';

/** An async store of structured-cloneable values (JSON-able records, strings) under text keys. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const DEFAULT_KEY_VALUE_DB = 'kestrin';

function idbKeyValueStore(handle: UseStore): KeyValueStore {
  return {
    get: <T>(key: string) => get<T>(key, handle),
    set: (key, value) => set(key, value, handle),
    delete: (key) => del(key, handle),
    keys: async () => (await keys(handle)).map(String),
  };
}

const webStores = new Map<string, KeyValueStore>();

/** IndexedDB; one handle per database name, opened on first use. */
export function webKeyValueStore(dbName = DEFAULT_KEY_VALUE_DB): KeyValueStore {
  let store = webStores.get(dbName);
  if (!store) {
    store = idbKeyValueStore(createStore(dbName, 'keyval'));
    webStores.set(dbName, store);
  }
  return store;
}

/** The twin for Node tests: values are cloned in and out, as IndexedDB does. */
export function memoryKeyValueStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const entries = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, structuredClone(v)]));
  return {
    get: async <T>(key: string) => (entries.has(key) ? (structuredClone(entries.get(key)) as T) : undefined),
    set: async (key, value) => void entries.set(key, structuredClone(value)),
    delete: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/** IndexedDB in a browser; a process-wide twin where there is none (Node). */
const slot = facilitySlot<KeyValueStore>(() => (typeof indexedDB === 'undefined' ? memoryKeyValueStore() : webKeyValueStore()));
export const installKeyValueStore = slot.install;
export const getKeyValueStore = slot.get;
