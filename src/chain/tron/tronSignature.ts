import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A secp256k1 signature of a 32-byte digest as TRON writes it: r, s and v (27 or 28), 130 hex digits. */
export function signTronDigest(digest: Uint8Array, key: Uint8Array): string {
  const sig = secp256k1.sign(digest, key, { prehash: false, format: 'recovered' });
  return bytesToHex(sig.subarray(1)) + (sig[0] + 27).toString(16).padStart(2, '0');
}
