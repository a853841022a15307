/*
 * Checks the ordering and the search behind the Add Asset list without drawing anything. Small
 * hand-made maps pin down single ordering rules, and the real catalogue, taken from the payload of
 * the load action, pins down the complete result. The search cases run on the ordered catalogue,
 * so their expected keys are in list order too.
 */
import { describe, expect, it } from 'vitest';
import { loadTokenInfo } from '../accountActions';
import type { TokenRecord } from '../accountSlice';
import { orderAddAssets } from './orderAddAssets';
import { filterAddAssets } from './filterAddAssets';

const catalogue = loadTokenInfo().payload;

/**
 * Copies the ETH entry to get a complete record; ordering and search look only at key, symbol and
 * name.
 */
function record(key: string, symbol = key, name = key): TokenRecord {
  return { ...catalogue.ETH, key, symbol, name };
}

function mapOf(...records: TokenRecord[]): Record<string, TokenRecord> {
  return Object.fromEntries(records.map((r) => [r.key, r]));
}

describe('the order of Add Asset', () => {
  it('puts ETH then TRX first and the rest by key, digits before capitals before small letters', () => {
    // The first differing code unit decides: "AAA" precedes "AE" because A is 65 and E is 69, and
    // "abc" comes last because a is 97, after Z at 90.
    const map = mapOf(record('ZRX'), record('TRX'), record('1002000'), record('abc'), record('ETH'), record('1000001'), record('AE'), record('AAA'));
    expect(orderAddAssets(map).map((r) => r.key)).toEqual(['ETH', 'TRX', '1000001', '1002000', 'AAA', 'AE', 'ZRX', 'abc']);
  });

  it('compares keys by code units, not as numbers: "10" sorts before "9"', () => {
    // JavaScript lists integer-like keys in ascending number order, so this map yields 9 before
    // 10. Only the text sort, where "1" precedes "9", turns them round.
    expect(orderAddAssets(mapOf(record('9'), record('10'), record('B'))).map((r) => r.key)).toEqual(['10', '9', 'B']);
  });

  it('without ETH or TRX just sorts', () => {
    expect(orderAddAssets(mapOf(record('KNC'), record('DAI'))).map((r) => r.key)).toEqual(['DAI', 'KNC']);
  });

  it('over the whole catalogue starts ETH, TRX, the four TRC-10 assets, then the letters', () => {
    const keys = orderAddAssets(catalogue).map((r) => r.key);
    expect(keys).toHaveLength(252);
    expect(keys.slice(0, 7)).toEqual(['ETH', 'TRX', '1000001', '1000933', '1001943', '1002000', 'AAVE']);
  });

  it("puts today's tokens among the letters by key, each beside the older token of its symbol", () => {
    const keys = orderAddAssets(catalogue).map((r) => r.key);
    // Gives the key with its two neighbours. A missing key, or the very first one, yields an empty
    // slice and so fails the comparison.
    const around = (key: string) => keys.slice(keys.indexOf(key) - 1, keys.indexOf(key) + 2);
    expect(around('DAI_MCD')).toEqual(['DAI', 'DAI_MCD', 'DAN']);
    expect(around('BTT_TRC20')).toEqual(['BTM', 'BTT_TRC20', 'CAN']);
    // The end of the slice is exclusive, so this also proves that nothing stands between
    // USDT_TRC20 and VEE.
    expect(keys.slice(keys.indexOf('USDC'), keys.indexOf('VEE'))).toEqual(['USDC', 'USDC_TRC20', 'USDD_TRC20', 'USDT', 'USDT_TRC20']);
  });
});

describe('the search of Add Asset', () => {
  const ordered = orderAddAssets(catalogue);
  const USD = ['PEGUSD', 'TUSD', 'TUSD_TRC20', 'USDC', 'USDC_TRC20', 'USDD_TRC20', 'USDT', 'USDT_TRC20'];
  const found = (search: string) => filterAddAssets(ordered, search).map((r) => r.key);

  it.each([
    // key, symbol or name, whatever the case typed
    { search: 'usd', keys: USD },
    { search: 'UsD', keys: USD },
    // BTT is the symbol of asset 1002000 and of the TRC-20 BTT; "torrent" is in both names
    { search: 'btt', keys: ['1002000', 'BTT_TRC20'] },
    { search: 'torrent', keys: ['1002000', 'BTT_TRC20'] },
    // today's DAI is found by its symbol as the old one is
    { search: 'dai', keys: ['DAI', 'DAI_MCD'] },
    { search: 'trc20', keys: ['BTT_TRC20', 'JST_TRC20', 'SUN_TRC20', 'TUSD_TRC20', 'USDC_TRC20', 'USDD_TRC20', 'USDT_TRC20', 'WIN_TRC20',
      'WTRX_TRC20'] },
    { search: '1002', keys: ['1002000'] },
    { search: 'tron', keys: ['TRX', '1000933'] },
    { search: 'no such token', keys: [] },
  ])('"$search" finds $keys', ({ search, keys }) => {
    expect(found(search)).toEqual(keys);
  });

  it('an empty search keeps every record in its order', () => {
    // Checks for the same array, not an equal copy.
    expect(filterAddAssets(ordered, '')).toBe(ordered);
  });

  it('a key with small letters is found by its symbol or name in any case', () => {
    // The search is put in upper case but the key is compared as it stands, so "LOW" misses the
    // key "lower" and matches the symbol; "KEY" matches the name.
    const list = [record('lower', 'LOW', 'Small Key')];
    expect(filterAddAssets(list, 'low').map((r) => r.key)).toEqual(['lower']);
    expect(filterAddAssets(list, 'key').map((r) => r.key)).toEqual(['lower']);
  });
});
