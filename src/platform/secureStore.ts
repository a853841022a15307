import { getKeyValueStore, memoryKeyValueStore, webKeyValueStore, type KeyValueStore } from './keyValueStore';
import { getSealer, isSealedBox, memorySealer, UnsealError, webSealer, type Sealer } from './sealing';

/** Named secret values (JSON-able), sealed at rest under the device key. */
export interface SecureStore {
  get<T = string>(name: string): Promise<T | undefined>;
  set(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

const PREFIX = 'secure.';

/** Keeps each value sealed in `kv` under `secure.<name>`; the entry name is bound into the seal. */
export function sealedSecureStore(kv: KeyValueStore, sealer: Sealer): SecureStore {
  return {
    async get<T>(name: string) {
      const box = await kv.get(PREFIX + name);
      if (box === undefined) return undefined;
      if (!isSealedBox(box)) throw new UnsealError(`The secure entry ${name} is not sealed`);
      return JSON.parse(await sealer.unseal(box, PREFIX + name)) as T;
    },
    async set(name, value) {
      await kv.set(PREFIX + name, await sealer.seal(JSON.stringify(value), PREFIX + name));
    },
    delete: (name) => kv.delete(PREFIX + name),
  };
}

export function webSecureStore(): SecureStore {
  return sealedSecureStore(webKeyValueStore(), webSealer());
}

/** The twin for Node tests; hand it the key-value twin to look at what is stored. */
export function memorySecureStore(kv: KeyValueStore = memoryKeyValueStore(), sealer: Sealer = memorySealer()): SecureStore {
  return sealedSecureStore(kv, sealer);
}

let installed: SecureStore | undefined;

export function installSecureStore(store: SecureStore | undefined): void {
  installed = store;
}

/** The installed store, or one sealing into whatever key-value store and sealer are installed now. */
export function getSecureStore(): SecureStore {
  return installed ?? sealedSecureStore(getKeyValueStore(), getSealer());
}
