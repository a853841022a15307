/*
 * Tests the phrase check with good phrases, near misses and look-alike text. The first table also
 * compares the verdict with that of ethers, a second BIP39 implementation, where the two are
 * expected to agree. The second table covers text that turns into a valid phrase under
 * normalisation and must still be refused.
 */
import { Mnemonic } from 'ethers';
import { describe, expect, it } from 'vitest';
import { isValidRecoveryPhrase } from './isValidRecoveryPhrase';

const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The repeated part ends in a blank, so 23 copies and the last word make 24 words with single
 * blanks.
 */
const TWENTY_FOUR = `${'abandon '.repeat(23)}art`;
const EIGHTEEN = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic avoid letter always';
const words = TWELVE.split(' ');
/**
 * Shifts ASCII letters to their full-width forms: 'a' is 0x61 and becomes U+FF41, which NFKD folds
 * back to 'a'.
 */
const fullWidth = (text: string) => text.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

describe('the import test', () => {
  // Each refused row breaks the phrase in one way. The checksum row, for instance, keeps 12 listed
  // words and swaps the last, so neither count nor list can be the reason.
  it.each([
    { case: 'valid 12 words', text: TWELVE, valid: true },
    { case: 'valid 18 words', text: EIGHTEEN, valid: true },
    { case: 'valid 24 words', text: TWENTY_FOUR, valid: true },
    { case: 'trailing blank', text: `${TWELVE} `, valid: false },
    { case: 'leading blank', text: ` ${TWELVE}`, valid: false },
    { case: 'double blank', text: TWELVE.replace(' ', '  '), valid: false },
    { case: 'a line break between words', text: TWELVE.replace(' ', '\n'), valid: false },
    { case: 'upper case left as typed', text: TWELVE.toUpperCase(), valid: false },
    { case: 'one capital', text: `L${TWELVE.slice(1)}`, valid: false },
    { case: 'bad checksum', text: [...words.slice(0, 11), 'abandon'].join(' '), valid: false },
    { case: '11 words', text: words.slice(0, 11).join(' '), valid: false },
    { case: '13 words', text: `${TWELVE} legal`, valid: false },
    { case: 'a word outside the list', text: TWELVE.replace('winner', 'winnerx'), valid: false },
    { case: 'empty', text: '', valid: false },
  ])('$case: $valid', ({ text, valid }) => {
    expect(isValidRecoveryPhrase(text)).toBe(valid);
    // an independent BIP39 check agrees wherever words are one blank apart (it splits on any run of white space)
    if (!/\s\s|[^\S ]/.test(text.trim())) expect(Mnemonic.isValidMnemonic(text)).toBe(valid || /[A-Z]/.test(text));
  });

  // each of these is the valid phrase after NFKD, so the BIP39 library alone would take it
  it.each([
    { case: 'full-width letters', text: fullWidth(TWELVE) },
    { case: 'one full-width word', text: TWELVE.replace('thank', fullWidth('thank')) },
    { case: 'ideographic space', text: TWELVE.replace(' ', '\u3000') },
    { case: 'no-break space', text: TWELVE.replace(' ', '\u00a0') },
  ])('$case is refused', ({ text }) => {
    // Proves the sample first: it does normalise to the valid phrase, so the refusal below comes
    // from the plain-words pattern.
    expect(text.normalize('NFKD')).toBe(TWELVE);
    expect(isValidRecoveryPhrase(text)).toBe(false);
  });
});
