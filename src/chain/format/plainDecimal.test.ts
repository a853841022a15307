/*
 * Checks the exact text plainDecimal gives for exponents, halfway rounding and non-numbers.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimal } from './plainDecimal';

describe('plainDecimal', () => {
  // 5.2e-7 parses to digits 52, scale 8; at 6 places the divisor is 100, and 2 * 52 >= 100 rounds
  // up to one unit.
  it.each<[number | string, number, string]>([
    [1.2e-7, 8, '0.00000012'],
    [5.2e-7, 8, '0.00000052'],
    [5.2e-7, 6, '0.000001'],
    [1.2e-7, 6, '0'],
    [1e21, 8, '1000000000000000000000'],
    [1e21 * 200, 6, '200000000000000000000000'],
    [1 / 1.2e-7, 6, '8333333.333333'],
    [2, 6, '2'],
    [0.4, 6, '0.4'],
    [1.005, 2, '1.01'],
    [-0.5, 0, '-1'],
    [Number.NaN, 6, '0'],
    ['abc', 6, '0'],
  ])('%s at %i places: %s', (value, places, text) => {
    expect(plainDecimal(value, places)).toBe(text);
  });
});
