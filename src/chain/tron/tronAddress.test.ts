/*
 * Holds the address and key helpers to TronWeb's behaviour: which texts count as addresses, how
 * the hex and base58 forms convert, and which address a key gives. Malformed keys are checked for
 * a fixed error text.
 */
import { describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { isTronAddress, tronAddressFromHex, tronAddressFromPrivateKey, tronAddressToHex, tronKeyBytes } from './tronAddress';

const GOOD = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * The same address as GOOD in hex form; the conversion tests use the two as a pair.
 */
const GOOD_HEX = '41c8599111f29c1e1e061265b4af93ea1f274ad78a';

describe('isTronAddress', () => {
  it.each([
    [GOOD, true],
    [GOOD_HEX, true],
    [GOOD_HEX.toUpperCase().replace(/^41/, '41'), true],
    ['T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', true],
    [GOOD.slice(0, -1) + (GOOD.endsWith('H') ? 'J' : 'H'), false], // checksum broken
    [GOOD.slice(1), false],
    [GOOD + '1', false],
    ['0x' + GOOD_HEX.slice(2), false],
    ['42' + GOOD_HEX.slice(2), false], // another network's prefix
    ['1' + GOOD.slice(1), false],
    ['0x71C7656EC7ab88b098defB751B7401B5f6d8976F', false], // an Ethereum address
    ['', false],
    [' ' + GOOD, false],
  ])('%s → %s, as TronWeb judges it', (text, valid) => {
    expect(isTronAddress(text)).toBe(valid);
    // The expected verdict is put to TronWeb too, so a wrong entry in the table cannot pass
    // unnoticed.
    expect(TronWeb.isAddress(text)).toBe(valid);
  });

  it('takes only text', () => {
    // [GOOD] matters because a regular expression would turn the array into its one string and
    // might accept it; the typeof check comes first.
    for (const value of [undefined, null, 41, {}, [GOOD]]) expect(isTronAddress(value)).toBe(false);
  });
});

describe('address conversions', () => {
  it('hex and base58 forms agree with TronWeb both ways', () => {
    expect(tronAddressToHex(GOOD)).toBe(GOOD_HEX);
    expect(tronAddressFromHex(GOOD_HEX)).toBe(GOOD);
    expect(tronAddressToHex(GOOD_HEX.toUpperCase())).toBe(GOOD_HEX);
    // Length and first letter are right here, so it is the base58check decoding that refuses it.
    expect(() => tronAddressToHex('T' + 'x'.repeat(33))).toThrow('Invalid TRON address');
  });

  it('the address of a key is the one TronWeb gives', () => {
    // The first key is the number 1, the smallest valid one, written with its leading zeros.
    for (const key of ['01'.padStart(64, '0'), 'fe'.repeat(32), 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28']) {
      expect(tronAddressFromPrivateKey(key)).toBe(TronWeb.address.fromPrivateKey(key));
      expect(tronAddressFromPrivateKey('0x' + key)).toBe(TronWeb.address.fromPrivateKey(key));
    }
  });

  // In turn: not hex, zero, above the curve's order, and two digits short. The middle two have the
  // right form and fail only the curve's own check.
  it.each([['zz'.repeat(32)], ['00'.repeat(32)], ['ff'.repeat(32)], ['ab'.repeat(31)]])('refuses the key %s without repeating it', (key) => {
    let message = '';
    try {
      tronKeyBytes(key);
    } catch (error) {
      message = (error as Error).message;
    }
    // Comparing the whole message rules out any trace of the key, and an accepted key would leave
    // it empty and fail.
    expect(message).toBe('Not a TRON private key');
  });
});
