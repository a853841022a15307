/*
 * Runs the wallet home's start sequence against real Redux slices and checks what it leaves in the
 * store, the signers and the analytics transport. Each test builds a store, takes a start value
 * from its state, dispatches the deferred start and reads the recorded plain actions. The balance
 * update runs on after that dispatch returns, so tests that look at its outcome wait for its
 * finishing action first. Signers, settings and transport are shared by the whole module, which is
 * why they are set up again around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import { getEthereumClient, resetEthereumClientForTests } from '../../chain/ethereum/client';
import { tronAddressFromPrivateKey } from '../../chain/tron/tronAddress';
import { tronClient } from '../../chain/tron/tronClient';
import { analyticsIdle, resetAnalyticsForTests } from '../../core/analytics/analytics';
import { captureDebugLog } from '../../core/debugLog';
import { installSettings } from '../../core/settings';
import type { AnyAction } from '../../core/store/action';
import type { AppStore } from '../../core/store/createAppStore';
import { deferredActions } from '../../core/store/deferredActions';
import { SLICES } from '../../core/store/slices';
import { installAnalyticsTransport, memoryAnalyticsTransport } from '../../platform/analytics';
import { installKeyValueStore, memoryKeyValueStore } from '../../platform/keyValueStore';
import { loadTokenInfo } from '../accountActions';
import type { ChainAccounts } from '../accountSlice';
import { startWalletHome, walletHomeStartOf } from './startWalletHome';
import { TODAYS_TOKEN_KEYS } from '../../chain/tokens/todayContracts';
import { recordBeforeTodaysTokens } from '../../core/persist/olderRecords.fixture';
import { ROOT_KEY } from '../../core/persist/persistedRecord';
import { rehydrate } from '../../core/persist/rehydrate';
import { plantedAccount } from '../../core/store/plantedSecrets.fixture';
import { memorySealer } from '../../platform/sealing';

const TRON_KEY = '5f1c1bbbb20f3b8b73a1d5e3e27a6e3ad1e8b7d3e0f9a4c2b6d8e0f1a3c5e7d9';
const ACCOUNTS: ChainAccounts = {
  Ethereum: { privateKey: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d', account: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' },
  Tron: { privateKey: TRON_KEY, account: tronAddressFromPrivateKey(TRON_KEY) },
};
/**
 * Every service host points at this loopback port, so balance and price requests fail without
 * leaving the machine and the update still runs to its end.
 */
const DEAD = 'http://127.0.0.1:9';

/**
 * The recorder sits behind the deferred-action stage, so the list holds plain actions in the order
 * they reach the reducers, not the deferred functions that sent them.
 */
function storeFrom(preloaded: object | undefined) {
  const actions: AnyAction[] = [];
  const record: Middleware = () => (next) => (action) => (actions.push(action as AnyAction), next(action));
  const reducer = combineReducers(SLICES);
  const s = legacy_createStore(reducer, preloaded as Parameters<typeof reducer>[0], applyMiddleware(deferredActions, record)) as unknown as AppStore;
  return { s, actions };
}

/**
 * Setup actions go through the same recorder, so they are dropped before the store is handed over
 * and index 0 is the first action of the code under test.
 */
function store(setup: AnyAction[]) {
  const { s, actions } = storeFrom(undefined);
  setup.forEach((a) => s.dispatch(a));
  // Emptied in place because the middleware holds this very array; a new array would never receive
  // an action.
  actions.length = 0;
  return { s, actions };
}

/**
 * Order matters to the bad-key test, which keeps the first two entries and replaces the last with
 * a wallet of its own.
 */
const withWallet: AnyAction[] = [
  { type: 'SET_USER_ID', payload: { account: ACCOUNTS.Ethereum.account } },
  loadTokenInfo(),
  { type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'legal winner thank year wave sausage worth useful legal winner thank yellow', accounts: ACCOUNTS } },
];

let transport: ReturnType<typeof memoryAnalyticsTransport>;

beforeEach(() => {
  installSettings({ etherscanMainnetHost: DEAD, ethMainnetHost: DEAD, tronMainnet: DEAD, tronMainnetV2: DEAD, coinmarketcapHost: DEAD, amplitudeApiKey: 'f'.repeat(32) });
  transport = memoryAnalyticsTransport();
  installAnalyticsTransport(transport);
  installKeyValueStore(memoryKeyValueStore());
  resetAnalyticsForTests();
  resetEthereumClientForTests();
});

afterEach(() => {
  resetAnalyticsForTests();
  installAnalyticsTransport(undefined);
  installSettings();
});

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. It returns quietly when the action
 * never comes, so the expectations after it are what fail.
 */
async function finished(actions: AnyAction[]) {
  for (let i = 0; i < 200 && !actions.some((a) => a.type === 'FINISH_UPDATE_BALANCE'); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('what the wallet home does when it is created', () => {
  it('starts the update, adds missing records and history lists, in that order, and the update finishes', async () => {
    // a record map that lacks one catalogue token, as an older record would
    const { s, actions } = store([...withWallet, { type: 'LOAD_TOKEN_INFO', payload: (({ AE: _ae, ...rest }) => rest)(loadTokenInfo().payload) }]);
    s.dispatch(startWalletHome(walletHomeStartOf(s.getState())));
    expect(actions.slice(0, 3).map((a) => a.type)).toEqual(['START_UPDATE_BALANCE', 'UPDATE_TOKEN_INFO', 'UPDATE_TOKENS_TX']);
    // The setup removed only AE from the records, so the added payload must hold that key and no
    // other.
    expect(Object.keys(actions[1].payload as object)).toEqual(['AE']);
    // No setup action creates history lists, so all 252 catalogue tokens lack one here, whereas
    // only one record was missing.
    expect(Object.keys(actions[2].payload as object)).toHaveLength(252);
    await finished(actions);
    // every default token was asked for, USDT on TRON included; the services are down, so each failed and kept its amount
    expect(actions.filter((a) => a.type === 'UPDATE_BALANCE_ERROR')).toHaveLength(15);
    expect(s.getState().account.isInitializingBalance).toBe(false);
    expect(Object.keys(s.getState().txHistory.tokenTxs)).toHaveLength(252);
  });

  it("loads a record stored before today's tokens: they get records and lists, and the default ones are read at once", async () => {
    const stored = recordBeforeTodaysTokens(plantedAccount() as unknown as Record<string, unknown>);
    // The old record sits in a key-value store of its own, and its rehydrated state becomes the
    // preloaded state, as at a launch with stored data.
    const { state } = await rehydrate({ keyValueStore: memoryKeyValueStore({ [ROOT_KEY]: stored }), sealer: memorySealer() });
    const { s, actions } = storeFrom(state);
    s.dispatch(startWalletHome(walletHomeStartOf(s.getState())));
    // Comparing key arrays also pins the order in which the new tokens are added; index 1 relies
    // on the update's start action being recorded first.
    expect(Object.keys(actions[1].payload as object)).toEqual([...TODAYS_TOKEN_KEYS]);
    expect(Object.keys(actions[2].payload as object)).toEqual([...TODAYS_TOKEN_KEYS]);
    await finished(actions);
    // With the services down, each read that was tried reports its key in an error action, so the
    // errors show which tokens were asked for.
    const asked = actions.filter((a) => a.type === 'UPDATE_BALANCE_ERROR').map((a) => (a.payload as { key: string }).key);
    // the user's own choices stand: OMG shown, DAI hidden; today's USDT and DAI are shown and read in the same run
    expect(asked).toEqual(expect.arrayContaining(['ETH', 'OMG', 'USDT', 'DAI_MCD']));
    expect(asked).not.toContain('DAI');
    const { account, txHistory } = s.getState();
    expect(Object.keys(account.myTokens)).toHaveLength(252);
    expect(['USDT', 'DAI_MCD', 'USDT_TRC20', 'UNI', 'DAI', 'OMG'].map((key) => account.myTokens[key].isVisible)).toEqual([true, true, true, false, false, true]);
    // ETH was among the failed reads, so this shows that a failure leaves the stored amount alone.
    expect(account.myTokens.ETH.amount).toBe('0.5000');
    expect(Object.keys(txHistory.tokenTxs)).toHaveLength(252);
    expect(txHistory.tokenTxs.ETH).toEqual([{ hash: '0x01' }]);
    expect(txHistory.tokenTxs.USDT).toEqual([]);
  });

  it("makes the current wallet's keys the signing keys and names the analytics user", async () => {
    const { s } = store(withWallet);
    s.dispatch(startWalletHome(walletHomeStartOf(s.getState())));
    expect(tronClient.defaultAddress).toBe(ACCOUNTS.Tron.account);
    // The client's key list is looked up by lower-case address, so the mixed-case account is
    // lowered before comparing.
    expect([...getEthereumClient().keyList.keys()]).toContain(ACCOUNTS.Ethereum.account.toLowerCase());
    // Analytics events are sent asynchronously; without this wait the transport could still be
    // empty.
    await analyticsIdle();
    expect(transport.events.map((e) => [e.event_type, e.user_id, e.user_properties])).toEqual([
      ['$identify', ACCOUNTS.Ethereum.account, { $set: { ethereumAccount: ACCOUNTS.Ethereum.account, tronAccount: ACCOUNTS.Tron.account } }],
    ]);
  });

  it('a key that cannot be used stops nothing else, and no key reaches the log', async () => {
    // Right length and prefix, but not hexadecimal digits, so only the use of the key can fail.
    const badKey = '0x' + 'zz'.repeat(32);
    const broken = { ...ACCOUNTS, Ethereum: { ...ACCOUNTS.Ethereum, privateKey: badKey } };
    const { s } = store([...withWallet.slice(0, 2), { type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'another phrase', accounts: broken } }]);
    // The TRON client outlives a single test and may already hold this wallet's key. Another key
    // is set first, so the later address check proves that this run replaced it.
    tronClient.setDefaultPrivateKey('1'.repeat(64));
    const log = captureDebugLog();
    try {
      expect(() => s.dispatch(startWalletHome(walletHomeStartOf(s.getState())))).not.toThrow();
    } finally {
      log.restore();
    }
    expect(tronClient.defaultAddress).toBe(ACCOUNTS.Tron.account);
    await analyticsIdle();
    expect(transport.events.map((e) => e.event_type)).toEqual(['$identify']);
    const logged = JSON.stringify(log.lines);
    expect(logged).toContain('Ethereum key not set');
    // Searched without the 0x prefix, so the key would be found in the log with or without it.
    expect(logged).not.toContain('zz'.repeat(32));
    expect(logged).not.toContain(TRON_KEY);
  });

  it('without a wallet only adds records and lists: nothing to fetch, sign with or name', async () => {
    const { s, actions } = store([loadTokenInfo()]);
    s.dispatch(startWalletHome(walletHomeStartOf(s.getState())));
    // The whole list is compared, not a slice, so a balance update started without a wallet would
    // fail here. Both catalogue actions are dispatched regardless of a wallet.
    expect(actions.map((a) => a.type)).toEqual(['UPDATE_TOKEN_INFO', 'UPDATE_TOKENS_TX']);
    await analyticsIdle();
    expect(transport.events).toEqual([]);
  });
});
