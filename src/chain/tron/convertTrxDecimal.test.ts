/*
 * Checks the scaling from decimal text to integer units, first with TRX's fixed six decimals and
 * then with the decimals each TRC-10 asset brings along. Expected values are bigint literals
 * compared exactly, so a result that had passed through floating point would show up as a wrong
 * digit.
 */
import { describe, expect, it } from 'vitest';
import { convertTrxDecimal } from './convertTrxDecimal';
import { formatUnits } from '../format/decimalUnits';
import { toBaseUnits } from './tronAmount';

describe('convertTrxDecimal', () => {
  it.each([
    ['1.5', 1_500_000n],
    ['1.1', 1_100_000n], // 1100000.0000000002 in floating point
    [1.1, 1_100_000n],
    [0.3, 300_000n],
    ['0.000001', 1n],
    ['.5', 500_000n],
    ['2.', 2_000_000n],
    ['0', 0n],
    [1e-6, 1n],
    ['99999999999.999999', 99_999_999_999_999_999n],
  ])('%s TRX is %s sun', (amount, sun) => {
    expect(convertTrxDecimal(amount)).toBe(sun);
  });

  // more digits than TRX has are refused even when they are zeros, and so is exponent form: the text is what is paid
  it.each([['1.0000001'], ['1.500000000'], ['1e3'], [1e21], [1e-7], ['-1'], ['-0.5'], [''], ['.'], ['1,5'], ['abc'], [Number.NaN], [Infinity], ['0x10']])('refuses %s', (amount) => {
    expect(() => convertTrxDecimal(amount)).toThrow(expect.objectContaining({ name: 'TronAmountError' }));
  });
});

describe('TRC-10 scaling', () => {
  it.each([
    ['2', 6, 2_000_000n],
    ['12345678901234.567891', 6, 12_345_678_901_234_567_891n], // past 2^53, exact
    ['7', 0, 7n],
    ['0.000000000000000001', 18, 1n],
  ])('%s with %s decimals is %s units', (amount, decimals, units) => {
    expect(toBaseUnits(amount, decimals)).toBe(units);
    // Scaling back has to give the same text, so the table holds amounts in the form formatUnits
    // prints: "2" fits, while "2.0" would give the same units but come back as "2".
    expect(formatUnits(units, decimals)).toBe(amount);
  });

  it('refuses more fraction digits than the asset has', () => {
    expect(() => toBaseUnits('0.5', 0)).toThrow('at most 0 decimals');
    expect(() => toBaseUnits('1.0000001', 6)).toThrow('at most 6 decimals');
    // Digits are counted, not their value: "7.0" equals 7 and is still refused.
    expect(() => toBaseUnits('7.0', 0)).toThrow('at most 0 decimals');
  });
});
