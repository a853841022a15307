import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { TronAddressError, TronKeyError } from './tronErrors';

const base58check = createBase58check(sha256);
const ADDRESS_PREFIX = 0x41;
const HEX_ADDRESS = /^41[0-9a-fA-F]{40}$/;
const PRIVATE_KEY = /^(0x)?[0-9a-fA-F]{64}$/;

function fromBase58(text: string): Uint8Array | undefined {
  if (text.length !== 34) return undefined;
  try {
    const bytes = base58check.decode(text);
    return bytes.length === 21 && bytes[0] === ADDRESS_PREFIX ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** True for a base58check TRON address (34 characters, T...) or its hex form ("41" and 40 hex digits). */
export function isTronAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  return HEX_ADDRESS.test(text) || fromBase58(text) !== undefined;
}

/** The hex form, "41" and 40 lower-case hex digits, of a base58check or hex TRON address. */
export function tronAddressToHex(address: string): string {
  if (HEX_ADDRESS.test(address)) return address.toLowerCase();
  const bytes = fromBase58(address);
  if (!bytes) throw new TronAddressError('Invalid TRON address');
  return bytesToHex(bytes);
}

/** The base58check form of a hex or base58check TRON address. */
export function tronAddressFromHex(address: string): string {
  if (fromBase58(address)) return address;
  if (!HEX_ADDRESS.test(address)) throw new TronAddressError('Invalid TRON address');
  return base58check.encode(hexToBytes(address.toLowerCase()));
}

/** The 32 key bytes of a hex private key (with or without "0x"); the message never holds the key. */
export function tronKeyBytes(privateKey: string | undefined): Uint8Array {
  if (typeof privateKey !== 'string' || !PRIVATE_KEY.test(privateKey)) throw new TronKeyError('Not a TRON private key');
  const bytes = hexToBytes(privateKey.replace(/^0x/, '').toLowerCase());
  if (!secp256k1.utils.isValidSecretKey(bytes)) throw new TronKeyError('Not a TRON private key');
  return bytes;
}

/** The 21 address bytes (0x41 and the last 20 bytes of the Keccak-256 of the public key). */
export function tronAddressBytesOfPublicKey(publicKey: Uint8Array): Uint8Array {
  const uncompressed = publicKey.length === 65 ? publicKey : secp256k1.Point.fromBytes(publicKey).toBytes(false);
  const out = new Uint8Array(21);
  out[0] = ADDRESS_PREFIX;
  out.set(keccak_256(uncompressed.subarray(1)).subarray(12), 1);
  return out;
}

/** The hex address, "41" and 40 digits, of a private key. */
export function tronHexAddressFromPrivateKey(privateKey: string | Uint8Array): string {
  const key = typeof privateKey === 'string' ? tronKeyBytes(privateKey) : privateKey;
  return bytesToHex(tronAddressBytesOfPublicKey(secp256k1.getPublicKey(key, false)));
}

/** The base58check address of a private key. */
export function tronAddressFromPrivateKey(privateKey: string | Uint8Array): string {
  return tronAddressFromHex(tronHexAddressFromPrivateKey(privateKey));
}
