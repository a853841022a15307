import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import type { Hex } from 'viem';
import { InvalidPrivateKeyError } from './errors';

const KEY_HEX = /^(?:0x)?([0-9a-fA-F]{64})$/;

/** A private key as "0x" and 64 lower-case hex digits; the prefix may be left out. Throws without echoing the key. */
export function parsePrivateKey(key: string): Hex {
  const match = typeof key === 'string' ? KEY_HEX.exec(key) : null;
  if (!match) throw new InvalidPrivateKeyError();
  const digits = match[1].toLowerCase();
  if (!secp256k1.utils.isValidSecretKey(hexToBytes(digits))) throw new InvalidPrivateKeyError();
  return `0x${digits}`;
}
