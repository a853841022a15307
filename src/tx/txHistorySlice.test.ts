import { describe, expect, it } from 'vitest';
import { txHistory, initialTxHistoryState } from './txHistorySlice';
import type { HistoryEntry, TxHistoryState } from './txHistorySlice';
import { initTokensTx } from './history/initTokensTx';
import { updateTokenTx } from './history/updateTokenTx';

const entry = (hash: string) => ({ hash }) as unknown as HistoryEntry;
const held: TxHistoryState = { ...initialTxHistoryState, tokenTxs: { ETH: [entry('e1')], BNT: [entry('b1')], TRX: [entry('t1')], '1002000': [] } };

describe('txHistory transitions', () => {
  it.each([
    ['ETH list', { type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: [entry('e2')] }, 'ETH', ['e2']],
    ['token list', { type: 'FETCH_TOKEN_TRANSACTIONS', key: 'BNT', payload: [entry('b2'), entry('b3')] }, 'BNT', ['b2', 'b3']],
    ['TRON list', { type: 'FETCH_TRON_TRANSACTIONS', payload: { token: '1002000', txs: [entry('x')] } }, '1002000', ['x']],
    ['empty TRON list', { type: 'FETCH_TRON_TRANSACTIONS', payload: { token: 'TRX', txs: [] } }, 'TRX', []],
  ])('replaces only the fetched %s', (_, action, key, hashes) => {
    const next = txHistory(held, action);
    expect(next.tokenTxs[key].map((e) => e.hash)).toEqual(hashes);
    for (const other of Object.keys(held.tokenTxs).filter((k) => k !== key)) expect(next.tokenTxs[other]).toBe(held.tokenTxs[other]);
  });

  it.each([
    ['a failed fetch', { type: 'FETCH_TRANSACTIONS_ERROR', payload: 'Unexpected token < in JSON' }],
    ['a failed token fetch', { type: 'FETCH_TOKEN_TRANSACTIONS_ERROR', key: 'BNT', payload: 'NOTOK' }],
    ['a list that is not a list', { type: 'FETCH_TOKEN_TRANSACTIONS', key: 'BNT', payload: 'Max rate limit reached' }],
    ['an empty update', { type: 'UPDATE_TOKENS_TX', payload: {} }],
    ['a type of another slice', { type: 'UPDATE_BALANCE', payload: { key: 'ETH' } }],
  ])('keeps the very same state for %s', (_, action) => {
    expect(txHistory(held, action as never)).toBe(held);
  });

  it.each([
    ['START_FETCH_TRANSACTIONS', { isFetched: true, isRefreshing: false }],
    ['START_REFRESH_TRANSACTIONS', { isFetched: false, isRefreshing: true }],
  ])('%s raises its own flag until its finish', (type, flags) => {
    const started = txHistory(initialTxHistoryState, { type });
    expect(started).toMatchObject(flags);
    const finish = type === 'START_FETCH_TRANSACTIONS' ? 'FETCH_TRANSACTIONS_FINISHED' : 'REFRESH_TRANSACTIONS_FINISHED';
    expect(txHistory(started, { type: finish })).toEqual(initialTxHistoryState);
  });

  it('resets to an empty list per catalogue key, and later adds only missing keys', () => {
    const reset = txHistory(held, initTokensTx());
    expect(Object.keys(reset.tokenTxs)).toHaveLength(233);
    expect(Object.values(reset.tokenTxs).every((list) => list.length === 0)).toBe(true);

    const partial = { ...initialTxHistoryState, tokenTxs: { ETH: [entry('kept')] } };
    const action = updateTokenTx(partial.tokenTxs);
    expect(Object.hasOwn(action.payload, 'ETH')).toBe(false);
    const next = txHistory(partial, action);
    expect(next.tokenTxs.ETH).toBe(partial.tokenTxs.ETH);
    expect(Object.keys(next.tokenTxs)).toHaveLength(233);
  });
});
