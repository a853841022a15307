import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

// The BIP39 check normalises (NFKD) before it splits, so full-width letters or an ideographic space would
// pass it while the wallet keeps the text as typed, and the exact-text duplicate check would miss them.
const PLAIN_WORDS = /^[a-z]+( [a-z]+)*$/;

// ASCII white space only: a no-break or ideographic space is not a separator a word list knows
const ASCII_BLANKS = /[ \t\n\r\f\v]+/g;

/** A pasted phrase as the wallet keeps it: ASCII white space trimmed at both ends and single blanks between words. */
export function normalisePhrase(text: string): string {
  // not `trim()`, which would also take the other spaces away
  return text.replace(ASCII_BLANKS, ' ').replace(/^ | $/g, '');
}

/**
 * The import test for a phrase already normalised (lower-cased, single blanks): ASCII words with single blanks
 * between them, 12 to 24 words in steps of three, every word in the English list, a correct checksum.
 */
export function isValidRecoveryPhrase(text: string): boolean {
  return PLAIN_WORDS.test(text) && validateMnemonic(text, wordlist);
}
