import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { randomBytes } from '../../platform/random';

const ENTROPY_BYTES = 16;

/** A new 12-word English recovery phrase from 128 bits of the secure random source. */
export function generateMnemonic(): string {
  return entropyToMnemonic(randomBytes(ENTROPY_BYTES), wordlist);
}
