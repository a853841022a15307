import { describe, expect, it } from 'vitest';
import { formatTotalUSD } from './formatTotalUSD';

describe('the header total', () => {
  it.each([
    [0, '$ 0'],
    [-0, '$ 0'],
    [10.1, '$ 10.1'],
    [10.01, '$ 10.01'],
    [7, '$ 7'],
    [0.5, '$ 0.5'],
    [1234567.89, '$ 1234567.89'],
    // a sum this large still reads as digits, never in exponent form
    [1.5e21, '$ 1500000000000000000000'],
    [1e-7, '$ 0.0000001'],
    [Number.NaN, '$ 0'],
    [Number.POSITIVE_INFINITY, '$ 0'],
  ])('%s reads "%s"', (total, text) => {
    expect(formatTotalUSD(total)).toBe(text);
  });
});
