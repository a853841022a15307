// The request forms the main networks answer today (explorer V2, prices through the wallet's own server),
// beside the design's forms, against the devnet's stand-ins and the wallet's real server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TronWeb } from 'tronweb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, installSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import type { AnyAction, Dispatch } from '../../core/store/action';
import { resetEthereumClientForTests } from '../../chain/ethereum/client';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { startAnvil } from '../../../devnet/anvil/startAnvil';
import type { Anvil } from '../../../devnet/anvil/startAnvil';
import { startExplorer, V1_RETIRED } from '../../../devnet/explorer/startExplorer';
import type { Explorer } from '../../../devnet/explorer/startExplorer';
import { QUOTES_PATH, startTicker } from '../../../devnet/ticker/startTicker';
import type { Ticker } from '../../../devnet/ticker/startTicker';
import { catalogueListings } from '../../../devnet/ticker/catalogueListings';
import { startTronNode } from '../../../devnet/tron/startTronNode';
import type { TronNode } from '../../../devnet/tron/startTronNode';
import { startServer } from '../../../server/startServer';
import type { RunningServer } from '../../../server/startServer';
import { account, initialAccountState } from '../accountSlice';
import type { AccountState, ChainAccounts, TokenRecord } from '../accountSlice';
import { changeCurrentWallet, freshTokenRecord } from '../accountActions';
import { startUpdateBalance } from '../startUpdateBalance';
import { fetchPricesFromServer } from './fetchPrice';
import { startRefreshBalance } from '../startRefreshBalance';

/**
 * The ticker and the wallet server are started with this key, and the app's settings are not given
 * it. The tests search requests and served settings for this exact text, so it must stay long
 * enough not to turn up by chance.
 */
const PRO_KEY = 'PRO-KEY-0123456789';
const EXPLORER_KEY = 'EXPLORERKEY';
/**
 * One table feeds the ticker and the expected prices, keyed by listing id: 1027 is ether, 2308 is
 * DAI's and 1958 is TRX's.
 */
const listings = catalogueListings();

let anvil: Anvil;
let explorer: Explorer;
let retired: Explorer;
let ticker: Ticker;
let tron: TronNode;
let server: RunningServer;
let dist: string;
let walletA: ChainAccounts;
let walletB: ChainAccounts;

/**
 * The seed is repeated to 64 hex digits, a 32-byte private key: 'a1' is repeated 32 times. Its
 * length must divide 64, since `repeat` drops a fraction and the key would come out short.
 */
const tronAddress = (seed: string) => TronWeb.address.fromPrivateKey(seed.repeat(64 / seed.length)) as string;
/**
 * Fresh records for the whole catalogue, with the named keys visible. The records keep the
 * catalogue's key order, not the order of `visible`.
 */
const tokens = (visible: string[]): Record<string, TokenRecord> =>
  Object.fromEntries(Object.keys(TOKEN_INFO_ALL).map((key) => [key, { ...freshTokenRecord(key, TOKEN_INFO_ALL[key]), isVisible: visible.includes(key) }]));

/**
 * Records what a run dispatches without reducing it, so no state changes between actions.
 */
function collect() {
  const seen: AnyAction[] = [];
  const dispatch = ((action: AnyAction) => (seen.push(action), action)) as Dispatch;
  return { seen, dispatch };
}

/**
 * A function, because the service addresses exist only once `beforeAll` has run. Tests spread a
 * form after it, so the form's fields win.
 */
const base = (): Partial<Settings> => ({ ...anvil.settings, etherscanMainnetHost: explorer.url, etherscanApiKey: EXPLORER_KEY, coinmarketcapHost: ticker.url, tronMainnet: tron.url, tronMainnetV2: tron.url });
const DESIGN: Partial<Settings> = { etherscanApiVersion: 'v1', tickerMode: 'direct' };
const today = (): Partial<Settings> => ({ etherscanApiVersion: 'v2', tickerMode: 'server', walletServerHost: server.localUrl });

/** Every request the code under test sends, with its headers. */
function watchFetch() {
  const sent: { url: string; headers: string }[] = [];
  // The wrapper replaces the process-wide `fetch`, so callers restore it in a `finally`; otherwise
  // a failed run would leave later tests going through it.
  const real = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // Noted before the request is passed on, so a request that then fails is listed too.
    sent.push({ url: String(input), headers: JSON.stringify(init?.headers ?? {}) });
    return real(input, init);
  }) as typeof fetch;
  return { sent, restore: () => void (globalThis.fetch = real) };
}

beforeAll(async () => {
  // Anvil comes first because both explorers need its node address, and the wallet server comes
  // after the ticker because its settings hold the ticker's address.
  anvil = await startAnvil();
  [explorer, retired, ticker, tron] = await Promise.all([
    startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: EXPLORER_KEY }),
    startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: EXPLORER_KEY, v1Retired: true }),
    startTicker({ listings, ethUsd: listings[1027].usd, apiKey: PRO_KEY }),
    startTronNode(),
  ]);
  dist = mkdtempSync(join(tmpdir(), 'kestrin-prices-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // A cache life of 900 seconds is far longer than the tests take, which the cache test below
  // depends on.
  const serverSettings: Settings = { ...DEFAULT_SETTINGS, coinmarketcapProHost: ticker.url, coinmarketcapApiKey: PRO_KEY, tickerCacheSeconds: 900 };
  server = await startServer({ port: 0, settings: serverSettings, distDir: dist });
  walletA = { Ethereum: { account: anvil.accounts[5], privateKey: '' }, Tron: { account: tronAddress('a1'), privateKey: '' } };
  walletB = { Ethereum: { account: anvil.accounts[6], privateKey: '' }, Tron: { account: tronAddress('b2'), privateKey: '' } };
  // The two wallets hold different amounts, so a balance of A that lands in B's records shows up:
  // 7 against 1234.5 DAI here, 1 against 9 TRX below.
  await anvil.fundToken('DAI', walletA.Ethereum.account, '7');
  await anvil.fundToken('DAI', walletB.Ethereum.account, '1234.5');
  tron.fund(walletA.Tron.account, 1_000_000n);
  tron.fund(walletB.Tron.account, 9_000_000n);
});
afterAll(async () => {
  // The optional calls let this run after a setup that stopped halfway. Anvil is stopped after the
  // explorers that were started on its node.
  await server?.close();
  await Promise.all([explorer?.stop(), retired?.stop(), ticker?.stop(), tron?.stop()]);
  await anvil?.stop();
  rmSync(dist, { recursive: true, force: true });
});
beforeEach(() => {
  resetEthereumClientForTests();
  // Undoes the delay that the wallet-switch cases set on the shared explorer.
  explorer.setLatency(0);
});

describe("today's forms against the design's", () => {
  // Covers each balance source: the explorer for ETH, contract calls for the ERC-20 tokens, and
  // the TRON account for TRX and the TRC-10 asset.
  const VISIBLE = ['ETH', 'DAI', 'WBTC', 'BNT', 'GOLD', 'TRX', '1002000'];

  it('give the same balances and prices, with one price request that goes only to the wallet server', async () => {
    installSettings({ ...base(), ...DESIGN });
    const design = collect();
    await startUpdateBalance(walletB, tokens(VISIBLE))(design.dispatch);

    installSettings({ ...base(), ...today() });
    const quotesBefore = ticker.quotesAsked().length;
    // Watching starts after the design's run, whose direct ticker requests would otherwise break
    // the checks on price requests.
    const watch = watchFetch();
    const now = collect();
    try {
      await startUpdateBalance(walletB, tokens(VISIBLE))(now.dispatch);
    } finally {
      watch.restore();
    }
    // Compares types, payloads and order at once.
    expect(now.seen).toEqual(design.seen);
    // Two runs whose price lookups both failed would also be equal, with zeros, so one real price
    // is checked.
    expect(now.seen.find((a) => (a.payload as { key?: string })?.key === 'DAI')?.payload).toMatchObject({ usdPrice: listings[2308].usd });
    // the server runs in this process: its own call to the keyed ticker is told apart by its path
    const fromApp = watch.sent.filter((r) => !r.url.includes(QUOTES_PATH));
    const priceRequests = fromApp.filter((r) => r.url.includes('/api/ticker/') || r.url.startsWith(ticker.url));
    // A single origin in the list shows both that one price request was sent and that it went to
    // the wallet server.
    expect(priceRequests.map((r) => new URL(r.url).origin)).toEqual([new URL(server.localUrl).origin]);
    expect(fromApp.some((r) => r.url.includes(PRO_KEY) || r.headers.includes(PRO_KEY))).toBe(false);
    // every explorer call carried the chain id and the key
    expect(watch.sent.filter((r) => r.url.startsWith(explorer.url)).every((r) => /\/v2\/api\?chainid=1&.*apikey=EXPLORERKEY/.test(r.url))).toBe(true);
    // the server asked the keyed ticker once, ether's id always among the ids
    const asked = ticker.quotesAsked().slice(quotesBefore);
    // Each entry holds the ids of one ask, so seven visible tokens still make one entry.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain(1027);
  });

  it('prices two keys of one listing id with one ask for that id: USDT on both chains, TRX and WTRX', async () => {
    installSettings({ ...base(), ...today() });
    const watch = watchFetch();
    let prices: Map<string, { usdPrice: number }>;
    try {
      prices = await fetchPricesFromServer(['USDT', 'USDT_TRC20', 'TRX', 'WTRX_TRC20', 'DAI_MCD']);
    } finally {
      watch.restore();
    }
    const asked = watch.sent.filter((r) => r.url.includes('/api/ticker/')).map((r) => new URL(r.url).searchParams.get('ids'));
    // Five keys become three ids, in the order first met: both USDT keys give 825, TRX and
    // WTRX_TRC20 give 1958, and DAI_MCD gives 4943.
    expect(asked).toEqual(['825,1958,4943']);
    // The result is keyed by token, not by listing, so both keys of a shared id get its price.
    expect(['USDT', 'USDT_TRC20', 'TRX', 'WTRX_TRC20', 'DAI_MCD'].map((key) => prices.get(key)?.usdPrice)).toEqual([1, 1, 0.025, 0.025, 1]);
  });

  it("serves a second run from the server's cache, asking the ticker nothing", async () => {
    installSettings({ ...base(), ...today() });
    // This run only fills the cache. The second one shows the same tokens, so it needs the same
    // listings.
    await startRefreshBalance(walletB, tokens(['DAI', 'TRX']))(collect().dispatch);
    const before = ticker.requests.length;
    const { seen, dispatch } = collect();
    await startRefreshBalance(walletB, tokens(['DAI', 'TRX']))(dispatch);
    expect(ticker.requests.length).toBe(before);
    expect(seen.find((a) => (a.payload as { key?: string })?.key === 'TRX')?.payload).toMatchObject({ key: 'TRX', usdPrice: listings[1958].usd, ethPrice: listings[1958].usd / listings[1027].usd });
  });

  it('keeps the ticker key out of /settings.json and tells the app to use the route', async () => {
    const served = await (await fetch(`${server.localUrl}settings.json`)).json();
    expect(served).toMatchObject({ tickerMode: 'server', coinmarketcapApiKey: '' });
    // Searching the whole text also catches the key under some other field name.
    expect(JSON.stringify(served)).not.toContain(PRO_KEY);
  });
});

describe('explorer refusals are failures, never a balance of 0', () => {
  // The forms are functions because the table is built before `beforeAll` runs, when `retired` has
  // no value yet.
  it.each([
    ['the retired V1 endpoint', () => ({ etherscanApiVersion: 'v1', etherscanMainnetHost: retired.url }), V1_RETIRED],
    ['V2 without a key', () => ({ etherscanApiVersion: 'v2', etherscanApiKey: '' }), 'Missing/Invalid API Key'],
    ['V2 with a wrong key', () => ({ etherscanApiVersion: 'v2', etherscanApiKey: 'WRONG' }), 'Missing/Invalid API Key'],
  ] as const)('%s', async (_, form, text) => {
    installSettings({ ...base(), tickerMode: 'direct', ...form() });
    const { seen, dispatch } = collect();
    await startUpdateBalance(walletA, tokens(['ETH']))(dispatch);
    // The first action is the start, so the outcome is at index 1. The explorer's `result` text
    // must arrive unchanged as the error.
    expect(seen[1]).toMatchObject({ type: 'UPDATE_BALANCE_ERROR', payload: { key: 'ETH', error: text } });
  });
});

describe('a switch of wallet during a refresh', () => {
  /** The store's order of things: a deferred action runs with this dispatch, a plain one goes through the slice. */
  const apply = (state: { now: AccountState }): Dispatch => {
    // Deferred actions get this same dispatch, so what they dispatch later also reaches the slice.
    // State sits in a holder object so the test sees each replacement.
    const dispatch = ((action: AnyAction | ((d: Dispatch) => unknown)) => {
      if (typeof action === 'function') return action(dispatch);
      state.now = account(state.now, action);
      return action;
    }) as Dispatch;
    return dispatch;
  };

  it.each([
    ["the design's forms", DESIGN],
    ["today's forms", { etherscanApiVersion: 'v2', tickerMode: 'server' }],
  ] as const)("in %s, leaves B's records and total as B's run made them", async (_, form) => {
    installSettings({ ...base(), ...form, walletServerHost: server.localUrl });
    const wallet = (myAccounts: ChainAccounts, name: string) => ({ name, myRecoveryPhrase: name, myAccounts, totalUSDBalance: 0 });
    const state = {
      now: { ...initialAccountState, myTokens: tokens(['ETH', 'DAI', 'TRX']), myWallets: [wallet(walletA, 'A'), wallet(walletB, 'B')], totalWallets: 2, currentWalletIndex: 0, currentWallet: wallet(walletA, 'A'), myAccounts: walletA },
    };
    const dispatch = apply(state);
    // A's ether balance answers last
    explorer.setLatency((r) => (r.url.searchParams.get('address') === walletA.Ethereum.account ? 400 : 0));
    // Not awaited: the switch and B's whole refresh happen while A's delayed ether request is
    // still open.
    const slowA = dispatch(startRefreshBalance(walletA, state.now.myTokens));
    dispatch(changeCurrentWallet(1));
    await dispatch(startRefreshBalance(walletB, state.now.myTokens));
    // This snapshot is a reference, so the comparison below relies on the slice returning new
    // state instead of changing the old one.
    const afterB = state.now;
    // A's late actions must have been dispatched before anything is compared, or the test would
    // pass without exercising them.
    await slowA;
    expect(state.now.myTokens).toEqual(afterB.myTokens);
    // Fixed amounts back up the snapshot, which could itself be wrong: 1234.5 DAI, and 9,000,000
    // sun as 9 TRX, both shown with four decimals.
    expect(state.now.myTokens.DAI.amount).toBe('1234.5000');
    expect(state.now.myTokens.TRX.amount).toBe('9.0000');
    expect(state.now.currentWallet.totalUSDBalance).toBe(afterB.currentWallet.totalUSDBalance);
    // A's total started at 0 and stays there, so its overtaken run recorded no total for A either.
    expect(state.now.myWallets[0].totalUSDBalance).toBe(0);
    expect(state.now.isRefreshingBalance).toBe(false);
  });
});
