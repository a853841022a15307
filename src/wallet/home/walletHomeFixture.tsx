// Test fixture: the real screens in RootView at a phone's size, over a store that records every plain action.
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import { createNavigator, type Navigator } from '../../core/navigation/navigator';
import { mountRootView, undrawRoot } from '../../core/navigation/rootViewFixture';
import type { ScreenRegistry } from '../../core/navigation/screens';
import type { AnyAction } from '../../core/store/action';
import type { AppStore } from '../../core/store/createAppStore';
import { deferredActions } from '../../core/store/deferredActions';
import { SLICES, type RootState } from '../../core/store/slices';
import { installSettings } from '../../core/settings';
import { setLanguageForTests } from '../../i18n/translate';
import { tronAddressFromPrivateKey } from '../../chain/tron/tronAddress';
import { loadTokenInfo } from '../accountActions';
import { UPDATE_BALANCE, UPDATE_MYWALLETS, SET_USER_ID, type ChainAccounts } from '../accountSlice';

const TRON_KEY = '1b38dd8b8b9c6a5d8dbf4bbe4e6e9e2dd1f6d7a1c0e8b7a6f5e4d3c2b1a09f8e';

/** A wallet's accounts: the well-known first key of "test ... junk" and a TRON key with its own address. */
export const ACCOUNTS: ChainAccounts = {
  Ethereum: { privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', account: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' },
  Tron: { privateKey: TRON_KEY, account: tronAddressFromPrivateKey(TRON_KEY) },
};
export const PHRASE = 'test test test test test test test test test test test junk';

/** Services on a loopback port where nothing listens: every request of a screen fails at once. */
export function installDeadServices(): void {
  const dead = 'http://127.0.0.1:9';
  installSettings({ ethMainnetHost: dead, etherscanMainnetHost: dead, tronMainnet: dead, tronMainnetV2: dead, tronscanHost: dead, coinmarketcapHost: dead });
}

export interface Recorded {
  store: AppStore;
  actions: AnyAction[];
  types(): string[];
}

/** The ten slices behind the deferred-action stage, recording every plain action that reaches them. */
export function recordingStore(setup: AnyAction[] = []): Recorded {
  const actions: AnyAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction);
    return next(action);
  };
  const store = legacy_createStore(combineReducers(SLICES), applyMiddleware(deferredActions, record)) as unknown as AppStore;
  for (const action of setup) store.dispatch(action);
  actions.length = 0;
  return { store, actions, types: () => actions.map((a) => a.type) };
}

/** What onboarding leaves: fresh token records and one wallet, current. */
export function walletActions(accounts: ChainAccounts = ACCOUNTS, phrase = PHRASE): AnyAction[] {
  return [
    { type: SET_USER_ID, payload: { account: accounts.Ethereum.account } },
    loadTokenInfo(),
    { type: UPDATE_MYWALLETS, payload: { newPhrase: phrase, accounts } },
  ];
}

export function balance(key: string, units: string, usdPrice = 0): AnyAction {
  return { type: UPDATE_BALANCE, payload: { key, balance: units, usdPrice, ethPrice: 0, usdChange24H: 0 } };
}

/** RootView at 390 x 844 with the given screens, a fresh navigator and the store. */
export async function drawApp(store: AppStore, screens: ScreenRegistry, nav: Navigator = createNavigator({ initial: 'main' })): Promise<Navigator> {
  setLanguageForTests('en');
  await mountRootView({ store, nav, screens });
  return nav;
}

export function undrawApp(): void {
  undrawRoot();
  setLanguageForTests(undefined);
}

/** The page of the scene the user sees. */
export function shown(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.kestrin-scene[data-scene="${key}"]:not(.kestrin-covered)`);
}

export type { RootState };
