/*
 * Runs the onboarding actions against a small in-memory store and checks the account state they
 * leave behind. Deferred actions are called with the store's own dispatch, so the plain actions
 * they send later pass through the same reducer and are recorded in order. The expected keys and
 * addresses are derived directly with ethers and TronWeb, not with the app's own derivation code.
 * Each test makes its own store, so no account state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HDNodeWallet } from 'ethers';
import { TronWeb } from 'tronweb';
import { setLanguageForTests } from '../i18n/translate';
import type { AnyAction, Dispatch } from '../core/store/action';
import { account, initialAccountState } from './accountSlice';
import type { AccountState } from './accountSlice';
import { setUserID } from './setUserID';
import { updateMyWallets } from './updateMyWallets';
import { changeTokenVisibility, loadTokenInfo } from './accountActions';
import { initTokensTx } from '../tx/history/initTokensTx';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/** A store of the account slice alone, enough for the onboarding order. */
function accountStore() {
  let state: AccountState = initialAccountState;
  const seen: AnyAction[] = [];
  // A function is run and its result returned, which lets callers await a deferred action; it is
  // not recorded itself. Only plain actions reach `seen` and the reducer.
  const dispatch = ((what: unknown) => {
    if (typeof what === 'function') return what(dispatch);
    seen.push(what as AnyAction);
    state = account(state, what as AnyAction);
    return what;
  }) as Dispatch;
  return { dispatch, seen, state: () => state };
}

/** What onboarding dispatches for a created or imported phrase, in its order. */
async function onboard(store: ReturnType<typeof accountStore>, phrase: string) {
  // Awaited so that the user id is in the state before the token actions run.
  await store.dispatch(setUserID(phrase));
  store.dispatch(loadTokenInfo());
  store.dispatch(initTokensTx());
  await store.dispatch(updateMyWallets(phrase));
}

beforeEach(() => setLanguageForTests('en'));

describe('wallet creation', () => {
  it('derives both chain accounts before it dispatches, matching independent wallets', async () => {
    const store = accountStore();
    const pending = store.dispatch(updateMyWallets(PHRASE));
    // Checked before the await: an action sent ahead of the derivation would already be here.
    expect(store.seen).toEqual([]);
    await pending;
    const [action] = store.seen;
    const ethers = HDNodeWallet.fromPhrase(PHRASE, undefined, "m/44'/60'/0'/0/0");
    // The expected Tron key has its `0x` prefix removed, while the Ethereum key is compared
    // exactly as ethers gives it.
    const tron = TronWeb.fromMnemonic(PHRASE, "m/44'/195'/0'/0/0");
    expect(action).toEqual({
      type: 'UPDATE_MYWALLETS',
      payload: {
        newPhrase: PHRASE,
        accounts: { Ethereum: { privateKey: ethers.privateKey, account: ethers.address }, Tron: { privateKey: tron.privateKey.replace(/^0x/, ''), account: tron.address } },
      },
    });
  });

  it('sets the user id to the Ethereum address of the phrase', async () => {
    const store = accountStore();
    await store.dispatch(setUserID(PHRASE));
    expect(store.state()).toMatchObject({ userID: HDNodeWallet.fromPhrase(PHRASE).address, isAccountReady: true });
  });

  it('importing an existing phrase again resets tokens and user id but keeps the wallets', async () => {
    const store = accountStore();
    await onboard(store, PHRASE);
    await onboard(store, OTHER);
    store.dispatch(changeTokenVisibility('ABT'));
    // Taken after the visibility change, so only the third onboarding lies between `before` and
    // `after`.
    const before = store.state();
    await onboard(store, PHRASE);
    const after = store.state();
    expect(after.userID).toBe(HDNodeWallet.fromPhrase(PHRASE).address);
    expect(after.myTokens.ABT.isVisible).toBe(false);
    // `toBe` compares references, so an equal copy of the wallets would fail.
    expect(after.myWallets).toBe(before.myWallets);
    expect(after.currentWallet).toBe(before.currentWallet);
    // The user id now belongs to PHRASE, yet the current wallet is still OTHER's, at index 1 of 2.
    expect(after).toMatchObject({ totalWallets: 2, currentWalletIndex: 1, currentWallet: { name: 'Wallet 2', myRecoveryPhrase: OTHER } });
  });
});
