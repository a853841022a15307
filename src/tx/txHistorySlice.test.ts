/*
 * Covers the transaction history in three stages: the reducer on plain actions, the flags across a
 * restart of the store, and the filter that shows a wallet only its own entries. Many checks use
 * `toBe` rather than `toEqual`, because keeping the same object or array when nothing changed is
 * part of what is tested. The reducer tests share `held` as their starting state, while the
 * restart test passes one key-value store and one sealer through two launches.
 */
import { describe, expect, it } from 'vitest';
import { txHistory, initialTxHistoryState, ownEntries } from './txHistorySlice';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memorySealer } from '../platform/sealing';
import { startStore } from '../core/store/startStore';
import { flushPersistence, registerPersistence } from '../core/store/flushPersistence';
import type { HistoryEntry, TxHistoryState } from './txHistorySlice';
import { initTokensTx } from './history/initTokensTx';
import { updateTokenTx } from './history/updateTokenTx';

/**
 * A hash alone is enough here, since the reducer stores lists without looking inside their
 * entries.
 */
const entry = (hash: string) => ({ hash }) as unknown as HistoryEntry;
const held: TxHistoryState = { ...initialTxHistoryState, tokenTxs: { ETH: [entry('e1')], BNT: [entry('b1')], TRX: [entry('t1')], '1002000': [] } };

describe('txHistory transitions', () => {
  // The last row shows that an empty array counts as a valid result: TRX goes from `t1` to no
  // entries, whereas a payload that is not an array would leave the list alone.
  it.each([
    ['ETH list', { type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: [entry('e2')] }, 'ETH', ['e2']],
    ['token list', { type: 'FETCH_TOKEN_TRANSACTIONS', key: 'BNT', payload: [entry('b2'), entry('b3')] }, 'BNT', ['b2', 'b3']],
    ['TRON list', { type: 'FETCH_TRON_TRANSACTIONS', payload: { token: '1002000', txs: [entry('x')] } }, '1002000', ['x']],
    ['empty TRON list', { type: 'FETCH_TRON_TRANSACTIONS', payload: { token: 'TRX', txs: [] } }, 'TRX', []],
  ])('replaces only the fetched %s', (_, action, key, hashes) => {
    const next = txHistory(held, action);
    expect(next.tokenTxs[key].map((e) => e.hash)).toEqual(hashes);
    // The reducer copies the outer map but carries the other arrays over by reference, so an
    // identity check proves they were not rebuilt.
    for (const other of Object.keys(held.tokenTxs).filter((k) => k !== key)) expect(next.tokenTxs[other]).toBe(held.tokenTxs[other]);
  });

  it.each([
    ['a failed fetch', { type: 'FETCH_TRANSACTIONS_ERROR', payload: 'Unexpected token < in JSON' }],
    ['a failed token fetch', { type: 'FETCH_TOKEN_TRANSACTIONS_ERROR', key: 'BNT', payload: 'NOTOK' }],
    ['a list that is not a list', { type: 'FETCH_TOKEN_TRANSACTIONS', key: 'BNT', payload: 'Max rate limit reached' }],
    ['an empty update', { type: 'UPDATE_TOKENS_TX', payload: {} }],
    ['a type of another slice', { type: 'UPDATE_BALANCE', payload: { key: 'ETH' } }],
  ])('keeps the very same state for %s', (_, action) => {
    // Each row must leave by a path that returns `state` itself. The rate-limit text, for example,
    // fails the array check in `withList`, so the BNT list is not overwritten by a string.
    expect(txHistory(held, action as never)).toBe(held);
  });

  it.each([
    ['START_FETCH_TRANSACTIONS', { isFetched: true, isRefreshing: false }],
    ['START_REFRESH_TRANSACTIONS', { isFetched: false, isRefreshing: true }],
  ])('%s raises its own flag until its finish', (type, flags) => {
    const started = txHistory(initialTxHistoryState, { type });
    // `isFetched` is true while a fetch is running and false once it has finished, the reverse of
    // what the name suggests.
    expect(started).toMatchObject(flags);
    const finish = type === 'START_FETCH_TRANSACTIONS' ? 'FETCH_TRANSACTIONS_FINISHED' : 'REFRESH_TRANSACTIONS_FINISHED';
    expect(txHistory(started, { type: finish })).toEqual(initialTxHistoryState);
  });

  it('resets to an empty list per catalogue key, and later adds only missing keys', () => {
    const reset = txHistory(held, initTokensTx());
    // The reset swaps the whole map, so the four lists in `held` give way to one empty list for
    // each of the 252 catalogue keys.
    expect(Object.keys(reset.tokenTxs)).toHaveLength(252);
    expect(Object.values(reset.tokenTxs).every((list) => list.length === 0)).toBe(true);

    const partial = { ...initialTxHistoryState, tokenTxs: { ETH: [entry('kept')] } };
    const action = updateTokenTx(partial.tokenTxs);
    // The update is spread over the existing lists, so an `ETH` key in the payload would replace
    // the kept entry with an empty list. Leaving out held keys is therefore the action creator's
    // job, not the reducer's.
    expect(Object.hasOwn(action.payload, 'ETH')).toBe(false);
    const next = txHistory(partial, action);
    expect(next.tokenTxs.ETH).toBe(partial.tokenTxs.ETH);
    expect(Object.keys(next.tokenTxs)).toHaveLength(252);
  });
});

describe('the history flags at launch', () => {
  it.each([
    ['a fetch', 'START_FETCH_TRANSACTIONS'],
    ['a refresh', 'START_REFRESH_TRANSACTIONS'],
  ])('a reload during %s starts with both flags down and the lists kept', async (_, start) => {
    const keyValueStore = memoryKeyValueStore();
    const sealer = memorySealer();
    const before = await startStore({ keyValueStore, sealer });
    before.dispatch({ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: [entry('e1')] });
    before.dispatch({ type: start });
    // The stored record is read directly below, so pending writes have to be finished first.
    await flushPersistence();
    registerPersistence(undefined);
    const stored = await keyValueStore.get<{ txHistory: TxHistoryState }>('root');
    // the flags are persisted as they stand: only the launch lowers them
    expect(stored?.txHistory.isFetched || stored?.txHistory.isRefreshing).toBe(true);

    // The second launch gets the same store and sealer, so it starts from the record just checked,
    // which still has a flag raised.
    const after = await startStore({ keyValueStore, sealer });
    expect(after.getState().txHistory).toMatchObject({ isFetched: false, isRefreshing: false, tokenTxs: { ETH: [{ hash: 'e1' }] } });
    registerPersistence(undefined);
  });
});

describe('a token list seen by one wallet', () => {
  const A_ETH = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
  const B_ETH = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
  const A_TRX = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
  const e = (hash: string, from: string, to: string) => ({ hash, from, to }) as unknown as HistoryEntry;
  // Seen from wallet A, the entries are: sent, unrelated, received with both addresses in lower
  // case, and a contract creation with an empty `to`.
  const list = [e('a-out', A_ETH, B_ETH), e('b-only', B_ETH, '0x0000000000000000000000000000000000000001'), e('a-in', B_ETH.toLowerCase(), A_ETH.toLowerCase()), e('a-made', A_ETH, '')];

  // In the row without an address, `a-made` has an empty `to` that would equal the empty own
  // address; `sameAddress` rejects an empty own address first, so nothing matches. The TRON row
  // drops the lower-cased copy because only addresses starting with `0x` are compared without
  // regard to case.
  it.each([
    ['wallet A keeps its own payments, in any letter case, contract creations included', list, A_ETH, ['a-out', 'a-in', 'a-made']],
    ['wallet B sees none of A\'s own', [list[3]], B_ETH, []],
    ['a TRON address compares exactly', [e('t', A_TRX, 'Freeze'), e('x', A_TRX.toLowerCase(), 'Freeze')], A_TRX, ['t']],
    ['no address sees nothing', list, '', []],
    ['no list is empty', undefined, A_ETH, []],
  ])('%s', (_, given, own, hashes) => {
    expect(ownEntries(given, own).map((x) => x.hash)).toEqual(hashes);
  });

  it('gives the very same array while list and address stay, and the list itself when all are own', () => {
    expect(ownEntries(list, A_ETH)).toBe(ownEntries(list, A_ETH));
    const mine = [list[0], list[2]];
    // Both picked entries involve wallet A, so the filter keeps 2 of 2 and hands back the input
    // array instead of an equal copy.
    expect(ownEntries(mine, A_ETH)).toBe(mine);
    // The cache holds one address per list, so asking for B replaces A's result and asking for A
    // again filters anew. Both wallets match three entries here, but different ones.
    expect(ownEntries(list, B_ETH)).not.toBe(ownEntries(list, A_ETH));
  });
});
