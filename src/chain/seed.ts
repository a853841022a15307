import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

const ITERATIONS = 2048;
const SEED_BYTES = 64;
const SALT_PREFIX = 'mnemonic';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text.normalize('NFKD'));

async function nativePbkdf2(subtle: SubtleCrypto, password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations: ITERATIONS },
    key,
    SEED_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** The BIP39 seed of a phrase; both chains derive from this one seed. The wallet never sets a passphrase. */
export async function phraseToSeed(phrase: string, passphrase = ''): Promise<Uint8Array> {
  const password = utf8(phrase);
  const salt = utf8(SALT_PREFIX + passphrase);
  const subtle = globalThis.crypto?.subtle;
  // Native PBKDF2 is several times faster; pages outside a secure context have no subtle crypto.
  if (subtle) return nativePbkdf2(subtle, password, salt);
  return pbkdf2Async(sha512, password, salt, { c: ITERATIONS, dkLen: SEED_BYTES });
}
