// A full balance and price refresh of all 233 tokens against the devnet with 50 ms added to every HTTP answer,
// in Node and in headless Chromium (at most 6 HTTP/1.1 connections per host), beside the two-round-trip bound.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bundlePage, withChromiumPage } from './chromiumPage';
import type { Settings } from '../src/core/settings';
import { deriveChainAccounts } from '../src/chain/deriveChainAccounts';
import type { ChainAccounts } from '../src/wallet/accountSlice';
import { startAnvil } from '../devnet/anvil/startAnvil';
import { startExplorer } from '../devnet/explorer/startExplorer';
import { startTicker } from '../devnet/ticker/startTicker';
import { catalogueListings } from '../devnet/ticker/catalogueListings';
import { startTronNode } from '../devnet/tron/startTronNode';
import { coinmarketcapIdOf } from '../src/chain/config/coinmarketcap';
import { TOKEN_INFO_ALL, hasContract } from '../src/chain/tokens/tokenInfo';
import type { measureRefresh } from './refresh.page';
import type { RefreshTimes } from './refresh.page';
import type { Benchmark, BenchResult } from './types';
import { median } from './median';

const LATENCY_MS = 50;
/** the balance, then the price: two answers one after the other */
const BOUND_MS = 2 * LATENCY_MS;
/** Chromium opens at most 6 HTTP/1.1 connections to one host, so the price requests queue in waves of 6 */
const BROWSER_CONNECTIONS = 6;
const GOAL_RATIO = 2;
const RUNS = 5;
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

async function startDevnet() {
  const anvil = await startAnvil({ latencyMs: LATENCY_MS });
  const explorer = await startExplorer({ anvilUrl: anvil.nodeUrl, latency: LATENCY_MS });
  const listings = catalogueListings();
  const ticker = await startTicker({ listings, ethUsd: listings[1027].usd, latency: LATENCY_MS });
  const tron = await startTronNode();
  tron.setLatency(LATENCY_MS);
  const accounts = await deriveChainAccounts(PHRASE);
  await anvil.fundEth(accounts.Ethereum.account, 10n ** 18n);
  for (const key of ['DAI', 'BNT', 'WBTC']) await anvil.fundToken(key, accounts.Ethereum.account, '3');
  tron.fund(accounts.Tron.account, 5_000_000n);
  tron.fundAsset(accounts.Tron.account, '1002000', 2n ** 60n);
  const settings: Partial<Settings> = {
    ...anvil.settings,
    etherscanMainnetHost: explorer.url,
    coinmarketcapHost: ticker.url,
    tronMainnet: tron.url,
    tronMainnetV2: tron.url,
  };
  // the page gets no keys: a refresh reads addresses only
  const publicAccounts: ChainAccounts = {
    Ethereum: { account: accounts.Ethereum.account, privateKey: '' },
    Tron: { account: accounts.Tron.account, privateKey: '' },
  };
  const requests = () => ({ node: anvil.httpRequests(), explorer: explorer.requests.length, ticker: ticker.requests.length, tron: tron.requests.length });
  const stop = async () => {
    await Promise.all([explorer.stop(), ticker.stop(), tron.stop()]);
    await anvil.stop();
  };
  return { settings, accounts: publicAccounts, requests, ticker, stop };
}

/** The Node figure comes from a process of its own: the devnet's servers would otherwise take turns on its one thread. */
function inNode(settings: Partial<Settings>, accounts: ChainAccounts): Promise<RefreshTimes> {
  const child = fileURLToPath(new URL('./refresh.child.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    execFile('npx', ['tsx', child, JSON.stringify({ settings, accounts, runs: RUNS })], { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`${error.message}\n${stderr}`));
      resolve(JSON.parse(stdout) as RefreshTimes);
    });
  });
}

function inChromium(settings: Partial<Settings>, accounts: ChainAccounts): Promise<RefreshTimes> {
  const entry = fileURLToPath(new URL('./refresh.page.ts', import.meta.url));
  return bundlePage(entry, 'refreshBench').then((script) =>
    withChromiumPage(script, (page) =>
      page.evaluate(
        ([s, a, runs]) => (globalThis as unknown as { refreshBench: { measureRefresh: typeof measureRefresh } }).refreshBench.measureRefresh(s, a, runs),
        [settings, accounts, RUNS] as const,
      ),
    ),
  );
}

// a token whose balance cannot be asked (no known contract) asks no price either
const PRICE_REQUESTS = Object.entries(TOKEN_INFO_ALL).filter(
  ([key, info]) => coinmarketcapIdOf(key) !== undefined && (info.type.standard !== 'ERC20' || hasContract(info)),
).length;
/** one balance answer, then the price requests six at a time */
const BROWSER_BOUND_MS = LATENCY_MS + Math.ceil(PRICE_REQUESTS / BROWSER_CONNECTIONS) * LATENCY_MS;

type Counts = ReturnType<Awaited<ReturnType<typeof startDevnet>>['requests']>;

/** HTTP requests of one run, by service: the counts between two readings over the warm-up and measured runs. */
function perRun(before: Counts, after: Counts): string {
  const each = (name: keyof Counts) => `${name} ${Math.round((after[name] - before[name]) / (RUNS + 1))}`;
  const total = (Object.keys(after) as (keyof Counts)[]).reduce((sum, name) => sum + after[name] - before[name], 0);
  return `${Math.round(total / (RUNS + 1))} HTTP requests a run (${each('node')}, ${each('explorer')}, ${each('tron')}, ${each('ticker')})`;
}

function result(where: string, bound: number, times: RefreshTimes, requests: string, extra = ''): BenchResult {
  return {
    label: `full refresh of 233 tokens, ${where}, ${LATENCY_MS} ms per answer, median of ${RUNS}`,
    figure: median(times.runs),
    unit: 'ms',
    goal: bound * GOAL_RATIO,
    bound,
    note: `${requests}${extra}; ${times.failures} of ${times.actions} actions failed balances (tokens without a contract)${
      times.failureSample.length ? `: ${times.failureSample[0]}` : ''
    }`,
  };
}

const refresh: Benchmark = {
  name: 'refresh',
  async run() {
    const devnet = await startDevnet();
    try {
      const before = devnet.requests();
      const node = await inNode(devnet.settings, devnet.accounts);
      const nodeRequests = perRun(before, devnet.requests());
      const connections = devnet.ticker.connections();
      const mid = devnet.requests();
      const browser = await inChromium(devnet.settings, devnet.accounts);
      const browserRequests = perRun(mid, devnet.requests());
      const browserConnections = devnet.ticker.connections() - connections;
      return [
        result('Node', BOUND_MS, node, nodeRequests, `, ${connections} ticker connections`),
        result(`Chromium (bound: ${BROWSER_CONNECTIONS} connections per host; two round trips would be ${BOUND_MS} ms)`, BROWSER_BOUND_MS, browser, browserRequests, `, preflights included, ${browserConnections} ticker connections`),
      ];
    } finally {
      await devnet.stop();
    }
  },
};

export default refresh;
