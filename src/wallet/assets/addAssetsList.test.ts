/*
 * Checks the ordering and the search of Add Asset as plain functions, without a page or a store.
 * Small hand-made maps pin down single rules, and the real catalogue confirms them over the full
 * list.
 */
import { describe, expect, it } from 'vitest';
import { loadTokenInfo } from '../accountActions';
import type { TokenRecord } from '../accountSlice';
import { orderAddAssets } from './orderAddAssets';
import { filterAddAssets } from './filterAddAssets';

const catalogue = loadTokenInfo().payload;

/**
 * Copies the remaining fields from ETH, since ordering and search read only key, symbol and name.
 */
function record(key: string, symbol = key, name = key): TokenRecord {
  return { ...catalogue.ETH, key, symbol, name };
}

function mapOf(...records: TokenRecord[]): Record<string, TokenRecord> {
  return Object.fromEntries(records.map((r) => [r.key, r]));
}

describe('the order of Add Asset', () => {
  it('puts ETH then TRX first and the rest by key, digits before capitals before small letters', () => {
    const map = mapOf(record('ZRX'), record('TRX'), record('1002000'), record('abc'), record('ETH'), record('1000001'), record('AE'), record('AAA'));
    expect(orderAddAssets(map).map((r) => r.key)).toEqual(['ETH', 'TRX', '1000001', '1002000', 'AAA', 'AE', 'ZRX', 'abc']);
  });

  it('compares keys by code units, not as numbers: "10" sorts before "9"', () => {
    // JavaScript lists integer-like keys in ascending number order, 9 before 10, so this result
    // needs a real text sort: "1" has a lower code unit than "9".
    expect(orderAddAssets(mapOf(record('9'), record('10'), record('B'))).map((r) => r.key)).toEqual(['10', '9', 'B']);
  });

  it('without ETH or TRX just sorts', () => {
    // Front keys absent from the map must be left out, not returned as undefined records.
    expect(orderAddAssets(mapOf(record('KNC'), record('DAI'))).map((r) => r.key)).toEqual(['DAI', 'KNC']);
  });

  it('over the whole catalogue starts ETH, TRX, the four TRC-10 assets, then the letters', () => {
    const keys = orderAddAssets(catalogue).map((r) => r.key);
    expect(keys).toHaveLength(233);
    expect(keys.slice(0, 7)).toEqual(['ETH', 'TRX', '1000001', '1000933', '1001943', '1002000', 'ABT']);
  });
});

describe('the search of Add Asset', () => {
  const ordered = orderAddAssets(catalogue);
  const found = (search: string) => filterAddAssets(ordered, search).map((r) => r.key);

  it.each([
    // key, symbol or name, whatever the case typed
    { search: 'usd', keys: ['PEGUSD', 'TUSD', 'USDC'] },
    { search: 'UsD', keys: ['PEGUSD', 'TUSD', 'USDC'] },
    // BTT is the symbol of asset 1002000; "torrent" is in its name
    { search: 'btt', keys: ['1002000'] },
    { search: 'torrent', keys: ['1002000'] },
    { search: '1002', keys: ['1002000'] },
    { search: 'tron', keys: ['TRX', '1000933'] },
    { search: 'no such token', keys: [] },
  ])('"$search" finds $keys', ({ search, keys }) => {
    expect(found(search)).toEqual(keys);
  });

  it('an empty search keeps every record in its order', () => {
    // `toBe` asks for the same array, not merely an equal one.
    expect(filterAddAssets(ordered, '')).toBe(ordered);
  });

  it('a key with small letters is found by its symbol or name in any case', () => {
    const list = [record('lower', 'LOW', 'Small Key')];
    // The search becomes "LOW", which the key "lower" does not contain because keys are compared
    // as they stand; the symbol makes the match.
    expect(filterAddAssets(list, 'low').map((r) => r.key)).toEqual(['lower']);
    expect(filterAddAssets(list, 'key').map((r) => r.key)).toEqual(['lower']);
  });
});
