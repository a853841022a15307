/*
 * Pins down the display and conversion helpers with tables of input and expected output. The
 * amount helpers are tested for exactness at sizes a floating-point number cannot hold, for
 * cutting instead of rounding, and for what they show when input is unusable. The remaining tables
 * cover shortened text, local time, hex messages, rounding and screen sizes. Apart from the time
 * zone, which is stubbed and restored, the tests share no changing state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatUnits as viemFormatUnits } from 'viem';
import { convertAmountByDecimals } from './convertAmountByDecimals';
import { countFee } from './countFee';
import { formatUnits, toUnits } from './decimalUnits';
import { hexToUtf8 } from './hexToUtf8';
import { isIphoneX, isIphoneXsMax } from './isIphoneX';
import { roundDecimal } from './roundDecimal';
import { setEllipsizeInMiddle } from './setEllipsizeInMiddle';
import { toFixedNumberLength } from './toFixedNumberLength';
import { toLocaleTime } from './toLocaleTime';

/**
 * 60 digits; a JavaScript number keeps about 16, so any detour through one would change the
 * result.
 */
const HUGE = '123456789012345678901234567890123456789012345678901234567890';

// Trailing zeros past the decimals are fine here, unlike in amountToUnits: "1.500000000" has scale
// 9, and dividing its digits by 10^3 leaves exactly 1500000. "1.5e-6" has digits 15 and scale 1 +
// 6 = 7, so 7 decimals give 15. The number 1e21 arrives as the text "1e+21", which is why
// exponents must be read.
describe('toUnits is exact and refuses what it cannot represent', () => {
  it.each([
    ['1', 18, 10n ** 18n],
    ['1.1', 6, 1_100_000n],
    ['0.000001', 6, 1n],
    ['.5', 1, 5n],
    ['5.', 0, 5n],
    ['1.500000000', 6, 1_500_000n],
    ['-2.5', 1, -25n],
    [' 3 ', 0, 3n],
    ['1e3', 0, 1000n],
    ['1.5e-6', 7, 15n],
    [1.1, 6, 1_100_000n],
    [1e21, 0, 10n ** 21n],
    [7n, 2, 700n],
    ['123456789012345678.123456789012345678', 18, 123456789012345678123456789012345678n],
  ] as const)('%s with %i decimals is %s', (input, decimals, expected) => {
    expect(toUnits(input, decimals)).toBe(expected);
  });

  it.each([
    ['0.0000001', 6],
    ['1.5', 0],
    ['', 6],
    ['.', 6],
    ['abc', 6],
    ['1,5', 6],
    ['0x10', 0],
    ['1e99999999', 0],
    [Number.NaN, 6],
    [Number.POSITIVE_INFINITY, 6],
  ] as const)('%s with %i decimals is refused', (input, decimals) => {
    // "0x10" must not slip through as 16, which BigInt alone would make of it. "1e99999999" is
    // stopped by the exponent limit before a power of ten that size is built.
    expect(toUnits(input, decimals)).toBeUndefined();
  });

  it('formats back the way viem does, for any size', () => {
    for (const [value, decimals] of [[10n ** 30n + 7n, 18], [1n, 18], [-123456789n, 4], [0n, 6], [BigInt(HUGE), 24]] as const) {
      expect(formatUnits(value, decimals)).toBe(viemFormatUnits(value, decimals));
    }
  });
});

// Digits are cut, so 999999999999999999 at 18 decimals shows as 0.9999 and never as a full 1.0000.
// For "-1" at 6 decimals, two digits leave only zeros, and the minus sign is dropped with them.
describe('convertAmountByDecimals', () => {
  it.each([
    ['1500000', 6, 4, '1.5000'],
    ['0', 18, 4, '0.0000'],
    [0, 6, 4, '0.0000'],
    ['1999999', 6, 4, '1.9999'],
    ['999999999999999999', 18, 4, '0.9999'],
    ['1', 18, 8, '0.00000000'],
    ['1', 18, undefined, '0.000000000000000001'],
    ['1500000', 6, undefined, '1.5'],
    ['2000000', 6, undefined, '2'],
    [HUGE, 18, 4, '123456789012345678901234567890123456789012.3456'],
    [HUGE, 0, 2, `${HUGE}.00`],
    ['12345', 0, 0, '12345'],
    ['-1500000', 6, 2, '-1.50'],
    ['-1', 6, 2, '0.00'],
    [1.5e21, 18, 4, '1500.0000'],
    ['not a number', 6, 4, '0.0000'],
  ] as const)('%s with %i decimals and %s digits gives %s', (amount, decimals, digits, expected) => {
    expect(convertAmountByDecimals(amount, decimals, digits)).toBe(expected);
  });
});

// 20000000000 wei times 21000 gas is 4.2 * 10^14 wei, or 0.00042 ETH. The row with 23 nines needs
// all its digits: floating point would round the fee to 15000000000.
describe('countFee', () => {
  it.each([
    ['20000000000', '21000', '0.00042'],
    ['20000000000', 21000, '0.00042'],
    ['1', '1', '0.000000000000000001'],
    ['1000000000000000000', '150000', '150000'],
    ['99999999999999999999999', '150000', '14999999999.99999999999985'],
    [undefined, '21000', '0'],
    ['20000000000', undefined, '0'],
    ['', '21000', '0'],
    ['0', '21000', '0'],
    ['20000000000', 0, '0'],
    ['abc', '21000', '0'],
  ] as const)('%s wei times %s gas is %s ETH', (price, gas, expected) => {
    expect(countFee(price, gas)).toBe(expected);
  });
});

// With a count of 6 the shortened form takes 6 + 3 + 6 = 15 characters, so text of 15 stays whole
// and text of 16 is the first to be cut. A "0x" prefix counts towards the leading characters.
describe('setEllipsizeInMiddle', () => {
  it.each([
    ['0x1F573D6Fb3F13d689FF844B4cE37794d79a7FF1C', 6, '0x1F57...a7FF1C'],
    ['TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY', 10, 'TPL66VK2gC...qcRazjhUZY'],
    ['short', 6, 'short'],
    ['abcdefghijklmno', 6, 'abcdefghijklmno'],
    ['abcdefghijklmnop', 6, 'abcdef...klmnop'],
    ['', 6, ''],
    [undefined, 6, ''],
  ] as const)('%s with %i', (text, count, expected) => {
    expect(setEllipsizeInMiddle(text, count)).toBe(expected);
  });
});

// Input is in seconds, as a number or as text, and the output follows the zone of the device.
// 1546300799 is one second before midnight UTC, which is 18:59:59 of the same day in New York.
describe('toLocaleTime', () => {
  // Puts the real time zone back, so the stub of one row cannot reach later tests.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['UTC', 0, '1970-01-01 00:00:00'],
    ['UTC', '1546300800', '2019-01-01 00:00:00'],
    ['Asia/Taipei', 1546300800, '2019-01-01 08:00:00'],
    ['America/New_York', 1546300799, '2018-12-31 18:59:59'],
  ] as const)('in %s, %s seconds is %s', (zone, seconds, expected) => {
    // Node applies a changed TZ to dates formatted afterwards, so the stub has to come before the
    // call.
    vi.stubEnv('TZ', zone);
    expect(toLocaleTime(seconds)).toBe(expected);
  });

  it.each(['', 'soon', Number.NaN])('%s gives empty text', (seconds) => {
    expect(toLocaleTime(seconds)).toBe('');
  });
});

// Six bytes make two Chinese characters of three bytes each. "0x123" has an odd number of digits,
// so it is not whole bytes and comes back unchanged, just like ordinary text.
describe('hexToUtf8', () => {
  it.each([
    ['0x68656c6c6f', 'hello'],
    ['68656c6c6f', 'hello'],
    ['0x', ''],
    ['0xe4bda0e5a5bd', '你好'],
    ['0xF09F988A', '😊'],
    ['hello world', 'hello world'],
    ['0x123', '0x123'],
  ])('%s gives %s', (hex, text) => {
    expect(hexToUtf8(hex)).toBe(text);
  });
});

// Halves move away from zero on both sides: 0.123456785 goes to 0.12345679 and its negative to
// -0.12345679. At 8 places 5e-9 is exactly half a step and rounds up, while 1e-9 disappears.
describe('roundDecimal', () => {
  it.each([
    [0, 0],
    ['0', 0],
    [1.005, 1.005],
    ['0.123456785', 0.12345679],
    [0.123456784, 0.12345678],
    [1.000000005, 1.00000001],
    [-0.123456785, -0.12345679],
    [1e-9, 0],
    [5e-9, 0.00000001],
    [123456789.123456789, 123456789.12345679],
    ['abc', 0],
    [Number.NaN, 0],
  ] as const)('%s gives %s', (value, expected) => {
    // toBe tells 0 from -0, so the rows that expect 0 also rule out a negative zero.
    expect(roundDecimal(value, 8)).toBe(expected);
  });
});

describe('toFixedNumberLength', () => {
  it.each([
    [1.23456789012, '1.2345679'],
    [0.000123456789, '0.00012345679'],
    [12345.6789, '12345.679'],
    [123456789.5, '123456790'],
    [0, '0.0000000'],
    [2e-12, '0.0000000000020000000'],
    [1.5e22, '15000000000000000000000'],
    [Number.NaN, '0'],
  ] as const)('%s gives %s', (value, expected) => {
    expect(toFixedNumberLength(value, 8)).toBe(expected);
  });

  // The helper gives text, so callers have to turn it back into a number before calculating.
  it('stays usable in arithmetic with a price', () => {
    expect(Number(toFixedNumberLength(0.5, 8)) * 2).toBe(1);
  });
});

// The landscape row swaps width and height and has a smaller inset, yet must still match. The last
// two rows share their widths with matching phones, so width alone cannot decide.
describe('phone models', () => {
  it.each([
    ['iPhone X portrait', { bottomInset: 34, width: 375, height: 812 }, true, false],
    ['iPhone XS Max portrait', { bottomInset: 34, width: 414, height: 896 }, false, true],
    ['iPhone XS Max landscape', { bottomInset: 21, width: 896, height: 414 }, false, true],
    ['iPhone 8', { bottomInset: 0, width: 375, height: 667 }, false, false],
    ['iPhone 8 Plus', { bottomInset: 0, width: 414, height: 736 }, false, false],
  ])('%s', (_label, screen, x, xsMax) => {
    expect(isIphoneX(screen)).toBe(x);
    expect(isIphoneXsMax(screen)).toBe(xsMax);
  });
});
