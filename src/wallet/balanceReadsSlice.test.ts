/*
 * Folds lists of actions through the account and balance-read reducers together and asks isUnread
 * about the result. Both slices are needed: an answer is stored under the accounts its run was
 * made for, and isUnread compares that text with the accounts now current in the account slice.
 * Once a wallet was switched to, a record that runs can read counts as read when the two texts
 * agree.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../core/store/action';
import { account, initialAccountState, type ChainAccounts } from './accountSlice';
import { balanceReads, initialBalanceReadsState, isUnread, markBalancesUnread } from './balanceReadsSlice';
import { loadTokenInfo } from './accountActions';

const accountsOf = (n: number): ChainAccounts => ({ Ethereum: { privateKey: `k${n}`, account: `0x${n}` }, Tron: { privateKey: `t${n}`, account: `T${n}` } });
/**
 * The addresses of accountsOf(n) without the keys. For n = 2 accountsKey turns either form into
 * "0x2 T2", which is what lets a balance count as the wallet's own.
 */
const runFor = (n: number) => ({ Ethereum: `0x${n}`, Tron: `T${n}` });
const balance = (key: string, value: string, n: number): AnyAction => ({ type: 'UPDATE_BALANCE', payload: { key, balance: value, usdPrice: 1, ethPrice: 0, usdChange24H: 0 }, runFor: runFor(n) });

/** Both slices as the store holds them, after the two wallets were added and the second made current. */
function after(actions: AnyAction[]) {
  const start: AnyAction[] = [
    { type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'a', accounts: accountsOf(1) } },
    { type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'b', accounts: accountsOf(2) } },
    markBalancesUnread(),
  ];
  return [...start, ...actions].reduce((state, action) => ({ account: account(state.account, action), balanceReads: balanceReads(state.balanceReads, action) }), {
    account: initialAccountState,
    balanceReads: initialBalanceReadsState,
  });
}

describe('which records hold the current wallet\'s own balance', () => {
  it('every record counts as read until a switch or an add in this session', () => {
    // switched is still false here, so isUnread answers before it looks at a record.
    expect(isUnread({ account: initialAccountState, balanceReads: initialBalanceReadsState }, 'ETH')).toBe(false);
  });

  // The late answer is stored as "0x1 T1" and so differs from the current "0x2 T2". The text that
  // is not whole digits and the failed read leave readFor without an entry for ETH, which differs
  // as well.
  it.each<[string, AnyAction[], boolean]>([
    ['nothing read since the add', [], true],
    ['its own balance landed', [balance('ETH', '5', 2)], false],
    ["the previous wallet's answer, arriving late", [balance('ETH', '5', 1)], true],
    ['an answer that is not a whole number', [balance('ETH', 'Max rate limit reached', 2)], true],
    ['a failed read', [{ type: 'UPDATE_BALANCE_ERROR', payload: { key: 'ETH', error: 'timeout' }, runFor: runFor(2) }], true],
    ['read, then a switch back to the first wallet', [balance('ETH', '5', 2), { type: 'CHANGE_CURRENT_WALLET', payload: 0 }, markBalancesUnread()], true],
    ['another token read', [balance('DAI', '5', 2)], true],
  ])('ETH after %s: unread %s', (_label, actions, unread) => {
    expect(isUnread(after(actions), 'ETH')).toBe(unread);
  });
});

describe('tokens of both chains after a switch', () => {
  it('a TRC-20 token is unread until its own balance lands, as an ERC-20 token is', () => {
    // The mark comes after the token info and empties readFor, so ETH is the one key with an entry
    // at the end.
    const state = after([loadTokenInfo(), markBalancesUnread(), balance('ETH', '5', 2)]);
    expect([isUnread(state, 'USDT_TRC20'), isUnread(state, 'USDT'), isUnread(state, 'ETH')]).toEqual([true, true, false]);
  });
});
