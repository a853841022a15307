/*
 * Builds in-memory PIN stores whose contents tests can inspect or plant and whose operations can
 * be made to fail. Each store has its own map, so entries never cross between the two.
 */
import type { PinStores, StorePort } from './pinStorage';

/** A store kept in a Map, whose operations can be made to fail; for tests. */
export interface MapStore extends StorePort {
  entries: Map<string, string>;
  failing: Set<'get' | 'set' | 'delete'>;
}

export function mapStore(): MapStore {
  const entries = new Map<string, string>();
  const failing = new Set<'get' | 'set' | 'delete'>();
  const refuse = (op: 'get' | 'set' | 'delete') => {
    // Thrown inside async methods, so the caller sees a rejected promise, and the map is left
    // untouched.
    if (failing.has(op)) throw Object.assign(new Error('storage refused'), { name: 'StorageRefusedError' });
  };
  return {
    entries,
    failing,
    async get(key) {
      refuse('get');
      return entries.get(key);
    },
    async set(key, value) {
      refuse('set');
      entries.set(key, value);
    },
    async delete(key) {
      refuse('delete');
      entries.delete(key);
    },
  };
}

export function mapPinStores(): PinStores & { secure: MapStore; keyValue: MapStore } {
  return { secure: mapStore(), keyValue: mapStore() };
}
