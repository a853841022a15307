/*
 * Runs `normalisePhrase` and `isValidRecoveryPhrase` one after the other, as the import scene
 * does, over phrases of right and wrong lengths, stray blanks and look-alike characters. Two
 * outside measures back the table up: ethers' own BIP39 check, and NFKD, which shows that the
 * refused texts differ from a valid phrase in form alone.
 */
import { Mnemonic } from 'ethers';
import { describe, expect, it } from 'vitest';
import { isValidRecoveryPhrase, normalisePhrase } from './isValidRecoveryPhrase';

const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * `repeat` leaves a blank after the 23rd word, so `art` becomes the 24th, the one that makes the
 * checksum right.
 */
const TWENTY_FOUR = `${'abandon '.repeat(23)}art`;
const EIGHTEEN = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic avoid letter always';
const words = TWELVE.split(' ');
/**
 * Moves `a` (0x61) to 0xff41, its full-width form, and the other letters likewise. Blanks stay
 * plain, so only the letters differ.
 */
const fullWidth = (text: string) => text.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

describe('the import test', () => {
  it.each([
    { case: 'valid 12 words', text: TWELVE, valid: true },
    { case: 'valid 18 words', text: EIGHTEEN, valid: true },
    { case: 'valid 24 words', text: TWENTY_FOUR, valid: true },
    { case: 'upper case left as typed', text: TWELVE.toUpperCase(), valid: false },
    { case: 'one capital', text: `L${TWELVE.slice(1)}`, valid: false },
    { case: 'bad checksum', text: [...words.slice(0, 11), 'abandon'].join(' '), valid: false },
    { case: '11 words', text: words.slice(0, 11).join(' '), valid: false },
    { case: '13 words', text: `${TWELVE} legal`, valid: false },
    { case: 'a word outside the list', text: TWELVE.replace('winner', 'winnerx'), valid: false },
    { case: 'empty', text: '', valid: false },
  ])('$case: $valid', ({ text, valid }) => {
    // `normalisePhrase` leaves case alone, so capitals fail here; the import scene lowers them
    // while they are typed. The ethers check does take capitals, which is why the expectation
    // below makes an exception for them.
    expect(isValidRecoveryPhrase(normalisePhrase(text))).toBe(valid);
    // an independent BIP39 check agrees
    expect(Mnemonic.isValidMnemonic(text)).toBe(valid || /[A-Z]/.test(text));
  });

  // what a paste from a notes app or a message brings around and between the words
  it.each([
    { case: 'a trailing line break', text: `${TWELVE}\n` },
    { case: 'a trailing CR LF', text: `${TWELVE}\r\n` },
    { case: 'a leading blank', text: ` ${TWELVE}` },
    { case: 'a double blank', text: TWELVE.replace(' ', '  ') },
    { case: 'a tab between words', text: TWELVE.replace(' ', '\t') },
    { case: 'a line break between words', text: TWELVE.replace(' ', '\n') },
    { case: 'one word a line, blank lines around', text: `\n\n${words.join('\n')}\n\n` },
  ])('$case: taken, as the words one blank apart', ({ text }) => {
    // The exact text matters because the wallet keeps the phrase as text: two spellings of one
    // phrase would pass for two phrases.
    expect(normalisePhrase(text)).toBe(TWELVE);
    expect(isValidRecoveryPhrase(normalisePhrase(text))).toBe(true);
  });

  // each of these is the valid phrase after NFKD, so the BIP39 library alone would take it
  it.each([
    { case: 'full-width letters', text: fullWidth(TWELVE) },
    { case: 'one full-width word', text: TWELVE.replace('thank', fullWidth('thank')) },
    { case: 'ideographic space', text: TWELVE.replace(' ', '\u3000') },
    { case: 'no-break space', text: TWELVE.replace(' ', '\u00a0') },
    { case: 'a trailing no-break space', text: `${TWELVE}\u00a0` },
    { case: 'a leading ideographic space', text: `\u3000${TWELVE}` },
  ])('$case is refused', ({ text }) => {
    // Proves the sample first: NFKD makes it the valid phrase, so neither a word nor the checksum
    // can be why it is refused. `normalisePhrase` leaves a no-break space where it is, and
    // `PLAIN_WORDS` then fails on it.
    expect(text.normalize('NFKD').trim()).toBe(TWELVE);
    expect(isValidRecoveryPhrase(normalisePhrase(text))).toBe(false);
  });

  it('refuses look-alike letters, which no normalisation turns into the word', () => {
    // Cyrillic а and е in "wave"
    expect(isValidRecoveryPhrase(normalisePhrase(TWELVE.replace('wave', 'w\u0430v\u0435')))).toBe(false);
  });
});
