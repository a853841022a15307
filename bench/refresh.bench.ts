// A full balance and price refresh of all 233 tokens against the devnet with 50 ms added to every HTTP answer,
// in Node and in headless Chromium (at most 6 HTTP/1.1 connections per host), beside the two-round-trip bound,
// in the design's forms (explorer V1, one ticker request per token) and in the default ones (explorer V2,
// every price in one request to the wallet's own server, which holds the ticker's key).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { bundlePage } from './chromiumPage';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import type { Settings } from '../src/core/settings';
import { deriveChainAccounts } from '../src/chain/deriveChainAccounts';
import type { ChainAccounts } from '../src/wallet/accountSlice';
import { startAnvil } from '../devnet/anvil/startAnvil';
import { startExplorer } from '../devnet/explorer/startExplorer';
import { startTicker } from '../devnet/ticker/startTicker';
import { catalogueListings } from '../devnet/ticker/catalogueListings';
import { startTronNode } from '../devnet/tron/startTronNode';
import { startServer } from '../server/startServer';
import { publicSettings } from '../server/services/serviceRoutes';
import { coinmarketcapIdOf } from '../src/chain/config/coinmarketcap';
import { TOKEN_INFO_ALL, hasContract } from '../src/chain/tokens/tokenInfo';
import type { measureRefresh } from './refresh.page';
import type { RefreshTimes } from './refresh.page';
import type { Benchmark, BenchResult } from './types';
import { median } from './median';

const LATENCY_MS = 50;
/** the balance, then the price: two answers one after the other */
const BOUND_MS = 2 * LATENCY_MS;
/** Chromium opens at most 6 HTTP/1.1 connections to one host, so the design's price requests queue in waves of 6 */
const BROWSER_CONNECTIONS = 6;
const GOAL_RATIO = 2;
/** the default form in Chromium: within 1.5 × two round trips */
const DEFAULT_BROWSER_RATIO = 1.5;
/** HTTP requests of one full refresh in the default form */
const DEFAULT_REQUEST_GOAL = 10;
const RUNS = 5;
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PRO_KEY = 'bench-ticker-key';
const EXPLORER_KEY = 'BENCHEXPLORERKEY';

async function startDevnet() {
  const anvil = await startAnvil({ latencyMs: LATENCY_MS });
  const explorer = await startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: EXPLORER_KEY, latency: LATENCY_MS });
  const listings = catalogueListings();
  const ticker = await startTicker({ listings, ethUsd: listings[1027].usd, latency: LATENCY_MS, apiKey: PRO_KEY });
  const tron = await startTronNode();
  tron.setLatency(LATENCY_MS);
  const accounts = await deriveChainAccounts(PHRASE);
  await anvil.fundEth(accounts.Ethereum.account, 10n ** 18n);
  for (const key of ['DAI', 'BNT', 'WBTC']) await anvil.fundToken(key, accounts.Ethereum.account, '3');
  tron.fund(accounts.Tron.account, 5_000_000n);
  tron.fundAsset(accounts.Tron.account, '1002000', 2n ** 60n);
  const services: Partial<Settings> = {
    ...anvil.settings,
    etherscanMainnetHost: explorer.url,
    etherscanApiKey: EXPLORER_KEY,
    coinmarketcapHost: ticker.url,
    tronMainnet: tron.url,
    tronMainnetV2: tron.url,
  };
  const dist = mkdtempSync(join(tmpdir(), 'kestrin-refresh-bench-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // served by the wallet server itself, under its page policy, as the app is
  writeFileSync(join(dist, 'refresh-bench.js'), await bundlePage(fileURLToPath(new URL('./refresh.page.ts', import.meta.url)), 'refreshBench'));
  writeFileSync(join(dist, 'refresh-bench.html'), '<!doctype html><script src="/refresh-bench.js"></script>');
  const serverSettings: Settings = { ...DEFAULT_SETTINGS, ...services, coinmarketcapProHost: ticker.url, coinmarketcapApiKey: PRO_KEY };
  const server = await startServer({ port: 0, settings: serverSettings, distDir: dist });
  const origin = new URL(server.localUrl).origin;
  const modes: Record<'design' | 'default', Partial<Settings>> = {
    design: { ...services, etherscanApiVersion: 'v1', tickerMode: 'direct' },
    // what the server hands the page, its routes written out in full for Node (the page reads its own /settings.json)
    default: publicSettings({ ...serverSettings, walletServerHost: origin }),
  };
  // the page gets no keys: a refresh reads addresses only
  const publicAccounts: ChainAccounts = {
    Ethereum: { account: accounts.Ethereum.account, privateKey: '' },
    Tron: { account: accounts.Tron.account, privateKey: '' },
  };
  const stop = async () => {
    await server.close();
    await Promise.all([explorer.stop(), ticker.stop(), tron.stop()]);
    await anvil.stop();
    rmSync(dist, { recursive: true, force: true });
  };
  return { modes, origin, pageUrl: server.url, accounts: publicAccounts, ticker, stop };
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

/**
 * The page runs at the wallet's own origin (`kestrin.localhost`, where the server sends a page opened at its loopback
 * address), as the app does: its routes answer that origin only, and its page policy lets it connect to no other.
 */
async function inChromium(walletUrl: string, settings: Partial<Settings> | 'served', accounts: ChainAccounts): Promise<RefreshTimes> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('refresh-bench.html', walletUrl).href);
    await page.waitForFunction(() => 'refreshBench' in globalThis);
    return await page.evaluate(
      ([s, a, runs]) => (globalThis as unknown as { refreshBench: { measureRefresh: typeof measureRefresh } }).refreshBench.measureRefresh(s, a, runs),
      [settings, accounts, RUNS] as const,
    );
  } finally {
    await browser.close();
  }
}

// a token whose balance cannot be asked (no known contract) asks no price either
const PRICE_REQUESTS = Object.entries(TOKEN_INFO_ALL).filter(
  ([key, info]) => coinmarketcapIdOf(key) !== undefined && (info.type.standard !== 'ERC20' || hasContract(info)),
).length;
/** a full node has no batch: each TRC-20 token's balance is a constant call of its own */
const TRC20_CALLS = Object.values(TOKEN_INFO_ALL).filter((info) => info.type.standard === 'TRC20' && hasContract(info)).length;
/** the design's form: one balance answer, then the price requests six at a time */
const DESIGN_BROWSER_BOUND_MS = LATENCY_MS + Math.ceil(PRICE_REQUESTS / BROWSER_CONNECTIONS) * LATENCY_MS;

const byOrigin = (times: RefreshTimes) => Object.entries(times.requestsByOrigin).map(([origin, n]) => `${new URL(origin).port}: ${n}`).join(', ');

function timeResult(label: string, bound: number, ratio: number, times: RefreshTimes): BenchResult {
  // a figure of a refresh whose reads failed measures the failures
  if (times.unexpected.length || times.unpriced) {
    throw new Error(`${label}: ${times.unexpected.length} balances failed (${times.unexpected.slice(0, 3).join(', ')}) and ${times.unpriced} listed tokens got no price`);
  }
  return {
    label: `full refresh of 233 tokens, ${label}, ${LATENCY_MS} ms per answer, median of ${RUNS}`,
    figure: median(times.runs),
    unit: 'ms',
    goal: bound * ratio,
    bound,
    note: `${median(times.requests)} HTTP requests a run (by port ${byOrigin(times)}); ${times.failures} of ${times.actions} actions failed balances (tokens without a contract)${
      times.failureSample.length ? `: ${times.failureSample[0]}` : ''
    }; ${times.unpriced} listed tokens without a price`,
  };
}

function requestResult(label: string, times: RefreshTimes, goal: number): BenchResult {
  return { label: `HTTP requests per full refresh of 233 tokens, ${label}`, figure: median(times.requests), unit: 'requests', goal, note: `preflights aside; by port ${byOrigin(times)}` };
}

const refresh: Benchmark = {
  name: 'refresh',
  async run() {
    const devnet = await startDevnet();
    try {
      const design = await inNode(devnet.modes.design, devnet.accounts);
      const usual = await inNode(devnet.modes.default, devnet.accounts);
      const designBrowser = await inChromium(devnet.pageUrl, devnet.modes.design, devnet.accounts);
      const usualBrowser = await inChromium(devnet.pageUrl, 'served', devnet.accounts);
      return [
        requestResult("the design's forms (one ticker request per token)", design, PRICE_REQUESTS + DEFAULT_REQUEST_GOAL + TRC20_CALLS),
        requestResult('the default forms (explorer V2, prices through the wallet server)', usual, DEFAULT_REQUEST_GOAL + TRC20_CALLS),
        timeResult("Node, the design's forms", BOUND_MS, GOAL_RATIO, design),
        timeResult('Node, the default forms', BOUND_MS, GOAL_RATIO, usual),
        timeResult(`Chromium, the design's forms (bound: ${BROWSER_CONNECTIONS} connections per host)`, DESIGN_BROWSER_BOUND_MS, GOAL_RATIO, designBrowser),
        timeResult('Chromium, the default forms (bound: two round trips)', BOUND_MS, DEFAULT_BROWSER_RATIO, usualBrowser),
      ];
    } finally {
      await devnet.stop();
    }
  },
};

export default refresh;
