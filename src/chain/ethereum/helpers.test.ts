/*
 * Tables of inputs and expected results for the small address, padding, unit and chain id helpers.
 * They concentrate on the edges: optional prefixes, letter case, too many decimals and unknown
 * names.
 */
import { describe, expect, it } from 'vitest';
import { getAddress } from 'viem';
import { getChainID } from './getChainID';
import { hexToNumber } from './hexToNumber';
import { isAddress } from './isAddress';
import { padLeft } from './padLeft';
import { toChecksumAddress } from './toChecksumAddress';
import { fromWei, toWei } from './units';

const CHECKSUMMED = '0x0D8775F648430679A709E98d2b0Cb6250d2887EF';
const BODY = CHECKSUMMED.slice(2);

describe('isAddress', () => {
  // Text in a single letter case carries no checksum and passes on its digits alone, while mixed
  // case must match the checksum exactly. The 0x prefix is optional, but a capital X, a space or a
  // wrong length is refused.
  it.each([
    [CHECKSUMMED, true],
    [BODY, true],
    [CHECKSUMMED.toLowerCase(), true],
    [BODY.toLowerCase(), true],
    [`0x${BODY.toUpperCase()}`, true],
    [BODY.toUpperCase(), true],
    ['0x0000000000000000000000000000000000000000', true],
    // one letter's case flipped breaks the checksum
    ['0x0d8775F648430679A709E98d2b0Cb6250d2887EF', false],
    [BODY.replace('D', 'd'), false],
    ['0X0D8775F648430679A709E98D2B0CB6250D2887EF', false],
    [CHECKSUMMED.slice(0, -1), false],
    [`${CHECKSUMMED}0`, false],
    ['0x0D8775F648430679A709E98d2b0Cb6250d2887EG', false],
    [` ${CHECKSUMMED}`, false],
    ['', false],
    ['0x', false],
    ['TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY', false],
  ])('%s: %s', (text, expected) => {
    expect(isAddress(text)).toBe(expected);
  });
});

describe('toChecksumAddress', () => {
  it.each([CHECKSUMMED.toLowerCase(), BODY.toLowerCase(), `0x${BODY.toUpperCase()}`])('%s', (text) => {
    expect(toChecksumAddress(text)).toBe(CHECKSUMMED);
    expect(toChecksumAddress(text)).toBe(getAddress(`0x${BODY.toLowerCase()}`));
  });

  it('refuses text that is not 40 hex digits', () => {
    expect(() => toChecksumAddress('0x1234')).toThrow('Not an address');
  });
});

describe('padLeft', () => {
  // The width counts digits without the prefix, and text already longer than the width is returned
  // whole, never cut. In the last row, 49 zeros and 15 digits make 64.
  it.each([
    ['0x1', 4, '0x0001'],
    ['1', 4, '0001'],
    ['0xabcdef', 4, '0xabcdef'],
    ['0x', 2, '0x00'],
    ['de0b6b3a7640000', 64, `${'0'.repeat(49)}de0b6b3a7640000`],
  ])('%s to %i digits is %s', (hex, width, expected) => {
    expect(padLeft(hex, width)).toBe(expected);
  });
});

describe('toWei and fromWei are exact', () => {
  it.each([
    ['1', 10n ** 18n],
    ['0.1', 10n ** 17n],
    ['1.000000000000000001', 10n ** 18n + 1n],
    ['0.000000000000000001', 1n],
    ['123456789.123456789123456789', 123456789123456789123456789n],
    ['0', 0n],
  ])('%s ETH is %s wei, and back', (ether, wei) => {
    expect(toWei(ether)).toBe(wei);
    // The way back is compared in wei, not as text, so the decimal text may be formatted
    // differently.
    expect(toWei(fromWei(wei))).toBe(wei);
  });

  // The second value equals exactly 1 but is still refused, because it is written with 19
  // decimals; the rule looks at the digits written, not at the amount.
  it.each(['0.0000000000000000001', '1.0000000000000000000', '1e18', '1.2.3', 'one', ''])('refuses %s rather than rounding it', (ether) => {
    expect(() => toWei(ether)).toThrow(/Invalid amount/);
  });

  // Wei is accepted as bigint or as decimal text. The last row, 10^40 / 10^18 = 10^22, is past the
  // range where a plain number counts exactly.
  it.each([
    [1n, '0.000000000000000001'],
    ['1500000000000000000', '1.5'],
    [10n ** 40n, '10000000000000000000000'],
  ])('%s wei is %s ETH', (wei, ether) => {
    expect(fromWei(wei)).toBe(ether);
  });
});

describe('hexToNumber and getChainID', () => {
  it.each([
    ['0x0', 0],
    ['0x1a', 26],
    ['0xFF', 255],
    ['0x', Number.NaN],
    ['1a', Number.NaN],
  ])('%s is %s', (hex, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN here, which === would not.
    expect(hexToNumber(hex)).toBe(n);
  });

  // With undefined the default network applies. The name constructor exists on every plain object
  // by inheritance, so it gives 1 only because the lookup accepts own entries alone.
  it.each([
    [undefined, '1'],
    ['MAINNET', '1'],
    ['ROPSTEN', '3'],
    ['RINKEBY', '4'],
    ['KOVAN', '42'],
    ['GOERLI', '1'],
    ['constructor', '1'],
  ])('network %s has chain id %s', (network, id) => {
    expect(getChainID(network)).toBe(id);
  });
});
