// The converter's rate search against the devnet's exchanges and Uniswap's real contracts: the four queries run at once, so a
// search takes about as long as the slowest one; a minute of the tab's 5-second refresh with one exchange answering after
// 7 s and one never; Uniswap's quote over every route in its node round trips; a Uniswap conversion against viem alone.
import { newFundedUser } from '../devnet/anvil/fundedUser.fixture';
import { startAnvil } from '../devnet/anvil/startAnvil';
import { startExchanges } from '../devnet/exchanges/startExchanges';
import type { ServiceRequest } from '../devnet/explorer/httpService';
import { resetEthereumClientForTests } from '../src/chain/ethereum/client';
import { createRateRefresh, searchChosenPair } from '../src/convert/rateRefresh';
import { fetchTokenRates, queryBancorRate, queryIdexRate, queryKyberRate, queryUniswapRate } from '../src/convert/searchTokenRate';
import { createPublicClient, createWalletClient, http } from 'viem';
import type { Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { mainnet } from 'viem/chains';
import type { Anvil } from '../devnet/anvil/startAnvil';
import { getAddress } from 'viem';
import { prepareConversion } from '../src/convert/conversionOffer';
import { RECEIPT_WATCH } from '../src/chain/pollUntil';
import { startConvertToken } from '../src/convert/startConvertToken';
import { deployUniswap } from '../devnet/uniswap/deployUniswap';
import { forgetUniswapCodeForTests, quoteUniswap } from '../src/convert/uniswapQuote';
import { uniswapContracts } from '../src/convert/uniswapQuote';
import { uniswapTransactions } from '../src/convert/uniswapTrade';
import type { AnyAction } from '../src/core/store/action';
import { installSettings } from '../src/core/settings';
import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import type { Dispatch } from '../src/core/store/action';
import { deferredActions } from '../src/core/store/deferredActions';
import { SLICES, type RootState } from '../src/core/store/slices';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';

const LATENCY_MS = 100;
const RUNS = 9;
const GOAL_RATIO = 1.2;
const TAB_MS = 60_000;
const SLOW_MS = 7_000;
const NEVER_MS = 2 ** 31 - 1;
// pairs with ether wait for IDEX's time-out; the others only for Bancor, so a newer search can end before an older one
const PAIRS = [['ETH', 'KNC'], ['KNC', 'DAI'], ['ETH', 'BNT'], ['DAI', 'BNT']] as const;
const CHANGE_MS = 7_000;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Whole searches and each query alone, taken in turns so that load on the machine falls on both alike. */
async function searchVsSlowest(): Promise<{ search: number; slowest: number }> {
  const search: number[] = [];
  const slowest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    search.push(await timed(() => fetchTokenRates('ETH', 'KNC')));
    const alone = [
      await timed(() => queryKyberRate('ETH', 'KNC')),
      await timed(() => queryBancorRate('ETH', 'KNC')),
      await timed(() => queryIdexRate('ETH', 'KNC')),
      await timed(() => queryUniswapRate('ETH', 'KNC')),
    ];
    slowest.push(Math.max(...alone));
  }
  return { search: median(search), slowest: median(slowest) };
}

interface TabFigures {
  maxInFlight: number;
  busyMisses: number;
  stalePairs: number;
  searches: number;
}

/** Counts the converter's requests in flight, at the client, by wrapping fetch. */
function countFetches() {
  const original = globalThis.fetch;
  let inFlight = 0;
  let max = 0;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    inFlight++;
    max = Math.max(max, inFlight);
    try {
      return await original(...args);
    } finally {
      inFlight--;
    }
  }) as typeof fetch;
  return { max: () => max, restore: () => void (globalThis.fetch = original) };
}

/** The store without the debug log, which would print every state of the minute. */
function quietStore() {
  const store = legacy_createStore(combineReducers(SLICES), applyMiddleware(deferredActions));
  return { getState: () => store.getState() as RootState, dispatch: store.dispatch as unknown as Dispatch, subscribe: store.subscribe };
}

/**
 * A minute of the tab: every 7 s the user picks the next pair and presses Search Price. The list shows a stale pair when it
 * goes back to the pair of an earlier choice after it has shown a later one.
 */
async function aMinuteOfTheTab(): Promise<TabFigures> {
  const store = quietStore();
  let epoch = 0;
  const source = { pair: () => ({ from: PAIRS[epoch % PAIRS.length][0], to: PAIRS[epoch % PAIRS.length][1] }), address: () => '' };
  const refresh = createRateRefresh(store.dispatch, source);
  // the latest choice with the shown pair: searches end within 10 s, long before the same pair comes round again
  const epochOf = (from: string, to: string) => {
    for (let e = epoch; e >= 0; e--) if (PAIRS[e % PAIRS.length][0] === from && PAIRS[e % PAIRS.length][1] === to) return e;
    return -1;
  };
  let shownEpoch = -1;
  let stalePairs = 0;
  let busyMisses = 0;
  let lastWritten = 0;
  const unsubscribe = store.subscribe(() => {
    const price = store.getState().tokenPrice;
    if (price.lastSearchWritten === lastWritten) return;
    lastWritten = price.lastSearchWritten;
    const shown = epochOf(price.tokenData.fromToken, price.tokenData.toToken);
    if (shown < shownEpoch) stalePairs++;
    shownEpoch = Math.max(shownEpoch, shown);
  });
  const sampler = setInterval(() => {
    const price = store.getState().tokenPrice;
    if (price.lastSearchStarted > price.lastSearchWritten && !price.isFetchingRate) busyMisses++;
  }, 50);
  const changer = setInterval(() => {
    epoch++;
    searchChosenPair(store.dispatch, source);
  }, CHANGE_MS);
  const fetches = countFetches();
  refresh.start();
  await new Promise((resolve) => setTimeout(resolve, TAB_MS));
  refresh.stop();
  clearInterval(changer);
  clearInterval(sampler);
  unsubscribe();
  fetches.restore();
  return { maxInFlight: fetches.max(), busyMisses, stalePairs, searches: store.getState().tokenPrice.lastSearchStarted };
}

/** Node round trips of one quote of a pair with every tier and WETH path to ask, the contracts' code read first. */
async function quoteRoundTrips(anvil: Anvil): Promise<number> {
  forgetUniswapCodeForTests();
  const before = anvil.httpRequests();
  const quote = await quoteUniswap('KNC', 'DAI', 10n ** 20n);
  if (!quote || quote.route.fees.length !== 2) throw new Error('KNC to DAI found no route through WETH');
  return anvil.httpRequests() - before;
}

/**
 * DAI to ETH with its approval, from Confirm to the result: the wallet's conversion, and viem sending the same two
 * transactions and waiting for the same receipt at the wallet's polling interval, in turns.
 */
async function conversionVsViem(anvil: Anvil): Promise<{ wallet: number; viem: number }> {
  const chain = { ...mainnet, rpcUrls: { default: { http: [anvil.rpcUrl] } } };
  const pub = createPublicClient({ chain, transport: http(anvil.rpcUrl) });
  const wallet: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ours = await newFundedUser(anvil, { DAI: '1000' });
    const offer = await prepareConversion('DAI', 'ETH', '100', ours.address, 'Uniswap');
    const actions: AnyAction[] = [];
    const dispatch = ((a: unknown) => (typeof a === 'function' ? a(dispatch) : (actions.push(a as AnyAction), a))) as Dispatch;
    wallet.push(await timed(() => startConvertToken('DAI', 'ETH', '100', ours.address, ours.key, 'Uniswap', dispatch, offer.fee.gasPrice, offer)!));
    if (actions.at(-1)?.type !== 'SEND_TX_SUCCESS') throw new Error(`the conversion did not succeed: ${JSON.stringify(actions.at(-1))}`);

    const theirs = await newFundedUser(anvil, { DAI: '1000' });
    const same = await prepareConversion('DAI', 'ETH', '100', theirs.address, 'Uniswap');
    const set = uniswapTransactions(same, uniswapContracts(), theirs.address, BigInt(same.fee.gasPrice), BigInt(Math.floor(Date.now() / 1000) + 1200));
    const client = createWalletClient({ chain, transport: http(anvil.rpcUrl), account: privateKeyToAccount(theirs.key) });
    alone.push(
      await timed(async () => {
        const nonce = await pub.getTransactionCount({ address: theirs.address, blockTag: 'pending' });
        let last: Hex | undefined;
        for (const [n, tx] of set.entries()) last = await client.sendTransaction({ to: getAddress(tx.to), data: tx.data, value: tx.value, gas: tx.gasLimit, gasPrice: tx.gasPrice, nonce: nonce + n, type: 'legacy' });
        const receipt = await pub.waitForTransactionReceipt({ hash: last!, pollingInterval: RECEIPT_WATCH.intervalMs });
        if (receipt.status !== 'success') throw new Error('viem: the swap reverted');
      }),
    );
  }
  return { wallet: median(wallet), viem: median(alone) };
}

const bench: Benchmark = {
  name: 'convert',
  async run(): Promise<BenchResult[]> {
    const anvil = await startAnvil({ latencyMs: LATENCY_MS });
    const exchanges = await startExchanges(anvil, { latency: LATENCY_MS });
    // Uniswap's pools at the ticker's prices (ETH $200, KNC $0.18, DAI $1), so that KNC to DAI goes through WETH
    const uni = await deployUniswap(anvil, [
      { token: 'KNC', fee: 3000, ether: 200n },
      { token: 'DAI', fee: 3000, ether: 200n },
      { token: 'DAI', fee: 500, ether: 50n },
    ]);
    installSettings({ ...anvil.settings, ...exchanges.settings, ...uni.settings });
    resetEthereumClientForTests();
    forgetUniswapCodeForTests();
    try {
      const { search, slowest } = await searchVsSlowest();
      const roundTrips = await quoteRoundTrips(anvil);
      const conversion = await conversionVsViem(anvil);
      const isTicker = (r: ServiceRequest) => r.url.pathname.includes('/ticker');
      exchanges.bancor.setLatency((r) => (isTicker(r) ? SLOW_MS : LATENCY_MS));
      exchanges.idex.setLatency(NEVER_MS);
      anvil.setLatency(LATENCY_MS);
      const tab = await aMinuteOfTheTab();
      // a query lives at most 10 s (the time-out); in any 10 s, searches start at 3 ticks and 2 choices at most,
      // each with two HTTP queries: unanswered queries must not pile up beyond that
      const inFlightGoal = (3 + 2) * 2;
      return [
        { label: 'rate search with the Uniswap row, each exchange 100 ms away', figure: search, unit: 'ms', goal: slowest * GOAL_RATIO, bound: slowest, note: `median of ${RUNS}, against the slowest query alone` },
        { label: 'Uniswap quote of one pair over 4 tiers and 16 WETH paths', figure: roundTrips, unit: 'round trips', goal: 2, note: "the contracts' code read first, then one batch" },
        { label: 'Uniswap conversion DAI to ETH with its approval, Confirm to result', figure: conversion.wallet, unit: 'ms', goal: conversion.viem * GOAL_RATIO, bound: conversion.viem, note: `median of ${RUNS}, against viem sending the same transactions` },
        { label: 'converter tab for 60 s: requests in flight at most', figure: tab.maxInFlight, unit: 'requests', goal: inFlightGoal, note: `${tab.searches} searches, Bancor 7 s, IDEX never, a new pair every 7 s` },
        { label: 'converter tab for 60 s: samples not busy while the newest search runs', figure: tab.busyMisses, unit: 'samples', goal: 0 },
        { label: 'converter tab for 60 s: stale pairs shown', figure: tab.stalePairs, unit: 'times', goal: 0 },
      ];
    } finally {
      await exchanges.stop();
      await anvil.stop();
    }
  },
};

export default bench;
