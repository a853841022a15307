import { debugLog } from '../core/debugLog';

/** Asks the browser not to evict the app's storage under pressure. */
export interface StoragePersistence {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export function webStoragePersistence(): StoragePersistence | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return undefined;
  return { persisted: () => storage.persisted(), persist: () => storage.persist() };
}

export function memoryStoragePersistence(grants: boolean): StoragePersistence & { readonly asked: number } {
  let granted = false;
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    persisted: async () => granted,
    async persist() {
      asked++;
      granted = grants;
      return granted;
    },
  };
}

let installed: StoragePersistence | undefined | null;

/** `undefined` goes back to the browser's own; `null` stands for a browser without the API. */
export function installStoragePersistence(next: StoragePersistence | undefined | null): void {
  installed = next;
}

function current(): StoragePersistence | undefined {
  if (installed === undefined) return webStoragePersistence();
  return installed ?? undefined;
}

/** true when storage is (now) persistent; a refusal or a missing API is logged, never thrown. */
export async function requestPersistentStorage(): Promise<boolean> {
  const persistence = current();
  if (!persistence) {
    debugLog.warn('persistent storage: not offered by this browser');
    return false;
  }
  try {
    if ((await persistence.persisted()) || (await persistence.persist())) return true;
    debugLog.warn('persistent storage refused: the browser may evict the wallet under storage pressure');
  } catch (error) {
    debugLog.warn('persistent storage request failed', (error as { name?: unknown } | null)?.name);
  }
  return false;
}
