import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

// The BIP39 check normalises (NFKD) before it splits, so full-width letters or an ideographic space would
// pass it while the wallet keeps the text as typed, and the exact-text duplicate check would miss them.
const PLAIN_WORDS = /^[a-z]+( [a-z]+)*$/;

/**
 * The import test for a typed phrase, taken as it stands (lower-cased, not trimmed): ASCII words with single
 * blanks between them, 12 to 24 words in steps of three, every word in the English list, a correct checksum.
 */
export function isValidRecoveryPhrase(text: string): boolean {
  return PLAIN_WORDS.test(text) && validateMnemonic(text, wordlist);
}
