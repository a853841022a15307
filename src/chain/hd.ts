import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';

/** Error thrown for a malformed path or a key that BIP32 calls invalid. */
export class DerivationError extends Error {
  override name = 'DerivationError' as const;
}

const MASTER_KEY = new TextEncoder().encode('Bitcoin seed');
const HARDENED = 0x80000000;
const ORDER = secp256k1.Point.Fn.ORDER;
const PATH = /^m(\/\d+'?)*$/;

interface Node {
  key: bigint;
  chainCode: Uint8Array;
}

function nodeOf(digest: Uint8Array, parentKey = 0n): Node {
  const tweak = bytesToNumberBE(digest.subarray(0, 32));
  const key = (tweak + parentKey) % ORDER;
  if (tweak >= ORDER || key === 0n) throw new DerivationError('Invalid key at this path');
  return { key, chainCode: digest.slice(32) };
}

function child(parent: Node, index: number): Node {
  const keyBytes = numberToBytesBE(parent.key, 32);
  const message = new Uint8Array(37);
  // A hardened step hashes 0x00 and the key; only a normal step needs the parent's public key, the costly part.
  if (index >= HARDENED) message.set(keyBytes, 1);
  else message.set(secp256k1.getPublicKey(keyBytes, true), 0);
  new DataView(message.buffer).setUint32(33, index);
  return nodeOf(hmac(sha512, parent.chainCode, message), parent.key);
}

function parsePath(path: string): number[] {
  if (!PATH.test(path)) throw new DerivationError('Malformed derivation path');
  return path
    .split('/')
    .slice(1)
    .map((step) => {
      const hardened = step.endsWith("'");
      const index = Number(hardened ? step.slice(0, -1) : step);
      if (!Number.isSafeInteger(index) || index >= HARDENED) throw new DerivationError('Malformed derivation path');
      return hardened ? index + HARDENED : index;
    });
}

/** The BIP32 private key at `path` (for example "m/44'/60'/0'/0/0") under the master key of `seed`. */
export function privateKeyAt(seed: Uint8Array, path: string): Uint8Array {
  const steps = parsePath(path);
  let node = nodeOf(hmac(sha512, MASTER_KEY, seed));
  for (const index of steps) node = child(node, index);
  return numberToBytesBE(node.key, 32);
}
