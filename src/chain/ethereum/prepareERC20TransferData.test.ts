/*
 * Checks the call data of a token transfer from two independent sides: by slicing the hex text at
 * fixed offsets, and by decoding it with viem's own ERC-20 ABI. The last table holds input that
 * has to come back as undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeFunctionData, erc20Abi } from 'viem';
import { prepareERC20TransferData } from './prepareERC20TransferData';

const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

describe('prepareERC20TransferData', () => {
  it('1 token of 18 decimals ends in de0b6b3a7640000 after 49 zeros', () => {
    const data = prepareERC20TransferData(TO, '1', 18);
    // "0x" (2), the selector (8) and two 64-digit words add up to 138.
    expect(data).toHaveLength(138);
    expect(data?.slice(0, 10)).toBe('0xa9059cbb');
    expect(data?.slice(10, 74)).toBe(`000000000000000000000000${TO.slice(2).toLowerCase()}`);
    expect(data?.slice(74)).toBe(`${'0'.repeat(49)}de0b6b3a7640000`);
  });

  it('amount 0 gives a raw part of 64 zeros', () => {
    expect(prepareERC20TransferData(TO, '0', 18)?.slice(74)).toBe('0'.repeat(64));
  });

  it.each([
    [TO, '1.5', 8, 150_000_000n],
    [TO.slice(2), '0.000001', 6, 1n],
    [TO.toLowerCase(), '123456789.123456789012345678', 18, 123456789123456789012345678n],
    [TO, 2.5, 2, 250n],
    [TO, '7', 0, 7n],
  ])('to %s of %s with %i decimals encodes %s units, as viem decodes it', (to, amount, decimals, units) => {
    const data = prepareERC20TransferData(to, amount, decimals);
    expect(data).toBeDefined();
    const call = decodeFunctionData({ abi: erc20Abi, data: data! });
    expect(call.functionName).toBe('transfer');
    // viem decodes to the checksummed form, so rows without the prefix or in lower case still
    // compare equal to TO.
    expect(call.args).toEqual([TO, units]);
  });

  // The first row changes one letter's case in TO, which breaks its checksum. "2.50" is refused at
  // 1 decimal although 2.5 would fit, and 2^256 is one above the largest amount.
  it.each([
    ['an invalid destination', '0x70997970c51812dc3A010C7d01b50e0d17dc79C8', '1', 18],
    ['a short destination', '0x1234', '1', 18],
    ['a negative amount', TO, '-1', 18],
    ['more fraction digits than decimals', TO, '1.5', 0],
    ['one digit too fine', TO, '0.0000001', 6],
    ['an amount that is not a number', TO, '1,5', 18],
    ['zeros past the decimals', TO, '2.50', 1],
    ['exponent form', TO, '1e3', 18],
    ['an amount past 256 bits', TO, (2n ** 256n).toString(), 0],
  ])('gives nothing for %s', (_label, to, amount, decimals) => {
    expect(prepareERC20TransferData(to, amount, decimals)).toBeUndefined();
  });
});
