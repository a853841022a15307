/*
 * Feeds short texts to `redactSecrets` and checks the two answers it can give: the marker, or the
 * very text it was given. The samples sit on both sides of the two rules, the 64-digit key pattern
 * and the share of recovery-phrase words.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets } from './redactSecrets';

const PHRASE_12 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PHRASE_24 =
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic bless';
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';

describe('redactSecrets', () => {
  it.each([
    ['a twelve-word phrase', PHRASE_12],
    ['a twenty-four-word phrase', PHRASE_24],
    ['a phrase in capitals over several lines', PHRASE_12.toUpperCase().replace(/ /g, '\n  ')],
    ['a phrase with a typo', PHRASE_12.replace('sausage', 'sausgae')],
    ['a phrase with words around it', `my words: ${PHRASE_12} ok?`],
    ['a private key with 0x', `0x${KEY}`],
    ['a private key without 0x, in capitals', KEY.toUpperCase()],
    ['a private key inside a link', `https://example.com/?k=${KEY}&x=1`],
  ])('hides %s', async (_what, text) => {
    expect(await redactSecrets(text)).toBe(REDACTED);
  });

  // The near misses: 63 digits is one short of a key, and eleven words return before the word list
  // is loaded. The sixteen-word question passes the length check, but would need 12 known words
  // (16 × 0.75).
  it.each([
    ['a host name', 'cryptokitties.co'],
    ['a search', 'best dapp games'],
    ['an address', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['63 hex digits', KEY.slice(1)],
    ['eleven phrase words', PHRASE_12.split(' ').slice(0, 11).join(' ')],
    ['a long question of other words', 'where can I swap my tokens for stablecoins without paying huge gas fees on ethereum mainnet'],
    ['an empty text', ''],
  ])('keeps %s', async (_what, text) => {
    expect(await redactSecrets(text)).toBe(text);
  });
});
