import { base64ToBytes, bytesToBase64 } from './base64';
import { createStore, get, type UseStore } from 'idb-keyval';
import { facilitySlot } from './facilitySlot';

/** AES-GCM output: a fresh 96-bit nonce and the ciphertext with its tag, both base64. */
export interface SealedBox {
  iv: string;
  data: string;
}

/**
 * Seals text under the device key. `context` names what the box is for and is authenticated,
 * so a box moved to another entry does not open there.
 */
export interface Sealer {
  seal(plain: string, context: string): Promise<SealedBox>;
  unseal(box: SealedBox, context: string): Promise<string>;
}

export class UnsealError extends Error {
  override name = 'UnsealError' as const;
  constructor(message = 'A sealed value could not be opened') {
    super(message);
  }
}

export class SealingKeyError extends Error {
  override name = 'SealingKeyError' as const;
}

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const IV_BYTES = 12;
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

export function isSealedBox(value: unknown): value is SealedBox {
  const box = value as SealedBox | null;
  return typeof box === 'object' && box !== null && typeof box.iv === 'string' && typeof box.data === 'string';
}

/** A device key that can encrypt and decrypt but never be read out. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt']);
}

/** AES-GCM with the key that `loadKey` gives; the key is asked for once and kept. */
export function aesGcmSealer(loadKey: () => Promise<CryptoKey>): Sealer {
  let key: Promise<CryptoKey> | undefined;
  const currentKey = () => {
    key ??= loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  return {
    async seal(plain, context) {
      // never the installed random source: a test source could repeat a nonce
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const params = { name: 'AES-GCM', iv, additionalData: utf8.encode(context) };
      const data = await crypto.subtle.encrypt(params, await currentKey(), utf8.encode(plain));
      return { iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(data)) };
    },
    async unseal(box, context) {
      const k = await currentKey();
      try {
        const iv = base64ToBytes(box.iv);
        const params = { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8.encode(context) };
        return fromUtf8.decode(await crypto.subtle.decrypt(params, k, base64ToBytes(box.data) as BufferSource));
      } catch {
        throw new UnsealError();
      }
    },
  };
}

export const DEFAULT_SEALING_KEY_DB = 'kestrin-keys';
const KEY_NAME = 'sealing';

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Stores `fresh` only where no key is yet; a second tab racing us loses the add and reads ours. */
function addIfAbsent(handle: UseStore, fresh: CryptoKey): Promise<void> {
  return handle('readwrite', (store) => {
    const transaction = store.transaction;
    const request = store.add(fresh, KEY_NAME);
    return new Promise<void>((resolve, reject) => {
      request.onerror = (event) => {
        // the other tab's key is already there: keep the transaction, and that key
        if (request.error?.name === 'ConstraintError') event.preventDefault();
      };
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? request.error ?? new SealingKeyError('The sealing key was not stored'));
    });
  });
}

/** The device key from IndexedDB, created on first use and always read back from there. */
export async function loadOrCreateSealingKey(dbName = DEFAULT_SEALING_KEY_DB): Promise<CryptoKey> {
  const handle = createStore(dbName, 'keys');
  let stored = await get<unknown>(KEY_NAME, handle);
  if (stored === undefined) {
    await addIfAbsent(handle, await generateSealingKey());
    stored = await get<unknown>(KEY_NAME, handle);
  }
  if (!isCryptoKey(stored)) throw new SealingKeyError('The stored sealing key is not a key');
  return stored;
}

/** The web sealer: its key lives in its own IndexedDB database and never leaves WebCrypto. */
export function webSealer(dbName = DEFAULT_SEALING_KEY_DB): Sealer {
  return aesGcmSealer(() => loadOrCreateSealingKey(dbName));
}

/** The twin for Node tests: the same AES-GCM, its key held in memory. */
export function memorySealer(): Sealer {
  return aesGcmSealer(generateSealingKey);
}

/** The web sealer in a browser; a process-wide twin where there is no IndexedDB (Node). */
const slot = facilitySlot<Sealer>(() => (typeof indexedDB === 'undefined' ? memorySealer() : webSealer()));
export const installSealer = slot.install;
export const getSealer = slot.get;
