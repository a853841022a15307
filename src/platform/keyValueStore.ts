import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { facilitySlot } from './facilitySlot';
import type { WriteMessage, WrittenMessage } from './keyValueWriter';

/** An async store of structured-cloneable values (JSON-able records, strings) under text keys. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Stores the value that the JSON text describes, read and stored off the page's thread where the store can. */
  setJson?(key: string, text: string): Promise<void>;
}

export const DEFAULT_KEY_VALUE_DB = 'kestrin';

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
  fallback(): void;
}

/** One writer worker for the page; where it cannot run, the text is read and stored here. */
const writer = (() => {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';
  let nextId = 0;
  const waiting = new Map<number, Waiting>();
  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) w.fallback();
  };
  const start = () => {
    try {
      worker = new Worker(new URL('./keyValueWriter.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<WrittenMessage>) => {
      const w = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      const error = event.data.error;
      if (error) w?.reject(new DOMException(error.message, error.name));
      else w?.resolve();
    };
    worker.onerror = giveUp;
    return worker;
  };
  return (dbName: string, key: string, text: string, here: () => Promise<void>): Promise<void> => {
    const running = broken ? undefined : (worker ?? start());
    if (!running) return here();
    return new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject, fallback: () => void here().then(resolve, reject) });
      const message: WriteMessage = { id, dbName, key, text };
      running.postMessage(message);
    });
  };
})();

function idbKeyValueStore(handle: UseStore, dbName: string): KeyValueStore {
  return {
    get: <T>(key: string) => get<T>(key, handle),
    set: (key, value) => set(key, value, handle),
    setJson: (key, text) => writer(dbName, key, text, () => set(key, JSON.parse(text), handle)),
    delete: (key) => del(key, handle),
    keys: async () => (await keys(handle)).map(String),
  };
}

const webStores = new Map<string, KeyValueStore>();

/** IndexedDB; one handle per database name, opened on first use. */
export function webKeyValueStore(dbName = DEFAULT_KEY_VALUE_DB): KeyValueStore {
  let store = webStores.get(dbName);
  if (!store) {
    store = idbKeyValueStore(createStore(dbName, 'keyval'), dbName);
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
