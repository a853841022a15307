/*
 * Formats an amount of 7 under six token keys and checks the name and standard shown beside it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLanguageForTests } from '../../i18n/translate';
import type { HistoryEntry } from '../txHistorySlice';
import { amountText } from './historyView';

beforeAll(() => setLanguageForTests('en'));

describe("a receipt's amount names what moved", () => {
  it.each([
    ['DAI_MCD', {}, '7 DAI'],
    ['DAI', {}, '7 DAI (Sai)'],
    ['USDT', {}, '7 USDT (ERC-20)'],
    ['STETH', {}, '7 stETH'],
    ['1002000', { assetName: 'BTT' }, '7 BTT (TRC-10)'],
    ['ZRX', {}, '7 ZRX'],
  ])('%s', (key, fields, text) => {
    // The TRC-10 row also supplies assetName; the cast lets such a partial entry pass the type
    // check.
    expect(amountText({ value: 7, ...fields } as unknown as HistoryEntry, key)).toBe(text);
  });
});
