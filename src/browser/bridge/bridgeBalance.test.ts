/*
 * Checks that `balanceOf` gives a token balance only if it was read for the wallet now selected.
 * Each case is a list of actions, run through all the reducers in `SLICES` without a store, and
 * the resulting root state is then asked for DAI.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../../core/store/action';
import { SLICES, type RootState } from '../../core/store/slices';
import { loadTokenInfo, switchWallet } from '../../wallet/accountActions';
import { balanceOf } from './useBridge';

const accountsOf = (n: number) => ({ Ethereum: { privateKey: `k${n}`, account: `0x${n}` }, Tron: { privateKey: `t${n}`, account: `T${n}` } });
/**
 * `runFor` names the accounts the balance was read for, which is what lets a stale reading be told
 * apart after a switch.
 */
const daiOf = (n: number): AnyAction => ({ type: 'UPDATE_BALANCE', payload: { key: 'DAI', balance: '7000', usdPrice: 1, ethPrice: 0, usdChange24H: 0 }, runFor: { Ethereum: `0x${n}`, Tron: `T${n}` } });

function stateAfter(actions: AnyAction[]): RootState {
  const reduce = (state: RootState, action: AnyAction) =>
    Object.fromEntries(Object.entries(SLICES).map(([name, slice]) => [name, (slice as (s: unknown, a: AnyAction) => unknown)(state[name as keyof RootState], action)])) as RootState;
  // Starting from an empty object hands each slice an undefined state, so each begins with its own
  // default.
  const init = reduce({} as RootState, { type: 'INIT' });
  const plain: AnyAction[] = [];
  // A thunk is run with `collect` as its dispatch, so its actions land in order. Only synchronous
  // ones count: anything dispatched later would miss the reduction.
  const collect = (action: AnyAction | ((dispatch: (a: AnyAction) => void) => void)) => (typeof action === 'function' ? action(collect) : plain.push(action));
  for (const action of actions) collect(action);
  return plain.reduce(reduce, init);
}

const twoWallets: AnyAction[] = [
  loadTokenInfo(),
  { type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'a', accounts: accountsOf(1) } },
  { type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'b', accounts: accountsOf(2) } },
  switchWallet(0) as unknown as AnyAction,
  daiOf(1),
];

describe("the bridge's token balance for the approval warning", () => {
  it.each<[string, AnyAction[], bigint | undefined]>([
    ['read for the current wallet', twoWallets, 7000n],
    ["just after a switch, still the other wallet's", [...twoWallets, switchWallet(1) as unknown as AnyAction], undefined],
    ['once the new wallet answered', [...twoWallets, switchWallet(1) as unknown as AnyAction, daiOf(2)], 7000n],
  ])('%s', (_label, actions, expected) => {
    expect(balanceOf(stateAfter(actions), 'DAI')).toBe(expected);
  });
});
