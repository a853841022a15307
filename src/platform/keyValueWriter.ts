// Stores records given as JSON text into IndexedDB off the page's thread: the text in, an answer once it is stored.
import { createStore, set, type UseStore } from 'idb-keyval';

export interface WriteMessage {
  id: number;
  dbName: string;
  key: string;
  text: string;
}

export interface WrittenMessage {
  id: number;
  error?: { name: string; message: string };
}

const stores = new Map<string, UseStore>();

function storeOf(dbName: string): UseStore {
  let store = stores.get(dbName);
  if (!store) {
    store = createStore(dbName, 'keyval');
    stores.set(dbName, store);
  }
  return store;
}

self.onmessage = async (event: MessageEvent<WriteMessage>) => {
  const { id, dbName, key, text } = event.data;
  let answer: WrittenMessage = { id };
  try {
    await set(key, JSON.parse(text), storeOf(dbName));
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown } | null;
    answer = { id, error: { name: String(e?.name ?? 'Error'), message: String(e?.message ?? '') } };
  }
  self.postMessage(answer);
};
