// The bridge in Chromium: the round trip of eth_requestAccounts from a page in the browser tab through the wallet
// and back; what our script adds to a page's load, from navigation to the page's first own script, against the same
// page through the gateway without it (the bundles cached after the first page); the bundles' sizes gzipped.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import { pageScriptBundle, tronWebBundle } from '../server/gateway/pageScriptBundle';
import { NAVIGATION_PARAM, navigationTokensOf } from '../server/gateway/navigationTokens';
import { startGateway } from '../server/gateway/startGateway';
import { startServer } from '../server/startServer';
import { testWallet } from '../e2e/wallets';
import { withBuiltApp } from './chromiumPage';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';

/**
 * Counts only the timed calls; roundTrip makes 30 untimed ones before them. The number is handed
 * to the frame as an argument, because code evaluated there cannot see this module's constants.
 */
const ROUND_TRIPS = 300;
/**
 * Loads per variant: 30 with the script and 30 without, so each of the two orders in loadCost
 * comes up 15 times.
 */
const LOADS = 30;
const ROUND_TRIP_GOAL_MS = 2;
/**
 * An allowance on top of the plain load measured in the same run, not an absolute limit: a plain
 * median of 40 ms makes the goal 70 ms.
 */
const ADDED_LOAD_GOAL_MS = 30;
const PIN = '582914';

// the page's first own script says when it ran, counted from the frame's navigation
const BENCH_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Bench Dapp</title>
<script>window.firstOwnScript = performance.now(); if (parent !== window) parent.postMessage('first:' + window.firstOwnScript, '*');</script>
</head><body><h1>Bench Dapp</h1></body></html>`;

/**
 * Port 0 lets the system pick a free port, so the port can be read only once the server listens;
 * before that address() gives null.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/**
 * Answers every path and query alike, so the navigation token in the URL makes no difference here.
 * With no-store the page itself is fetched on each load, which leaves the bundle as the part that
 * caching can spare.
 */
const pageServer = () => createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(BENCH_PAGE));

/**
 * Needs a PIN screen that is shown or about to be: it waits up to 20 s for one that is uncovered
 * and marked ready, then presses one key per digit.
 */
async function typePin(page: Page): Promise<void> {
  const screen = page.locator('.kestrin-scene:not(.kestrin-covered)[data-scene="PinCodePage"] .pin-code-screen[data-ready="true"]');
  await screen.waitFor({ timeout: 20_000 });
  for (const digit of PIN) {
    // The anchors make the key's whole text equal the digit; a plain string would match any key
    // that merely contains it.
    const key = screen.locator('.pin-key', { hasText: new RegExp(`^${digit}$`) });
    await key.and(page.locator(':enabled')).waitFor();
    await key.click();
  }
}

/** The wallet with one wallet, its PIN chosen, the browser tab on the bench page; the round trips measured in the frame. */
async function roundTrip(browser: Browser, distDir: string, pagePort: number): Promise<number[]> {
  // The bench page sits on a loopback port chosen at run time, so that port has to be named to the
  // gateway. testHooks goes with window.__kestrin, which the set-up below drives.
  const settings = { ...DEFAULT_SETTINGS, testHooks: true, gatewayLoopbackPorts: String(pagePort) } as Settings;
  const server = await startServer({ port: 0, settings, distDir });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => Boolean(window.__kestrin));
    const { phrase, accounts } = testWallet();
    // The callback is serialised into the page, so phrase and accounts travel as its argument. The
    // wallet is added before index 0 is made current, and returning flush() lets evaluate wait for
    // its result before the reload.
    await page.evaluate(({ phrase, accounts }) => {
      const hooks = window.__kestrin!;
      hooks.dispatch({ type: 'UPDATE_MYWALLETS', payload: { newPhrase: phrase, accounts } });
      hooks.dispatch({ type: 'CHANGE_CURRENT_WALLET', payload: 0 });
      hooks.dispatch({ type: 'SET_USER_ID', payload: { account: accounts.Ethereum.account } });
      return hooks.flush();
    }, { phrase, accounts });
    // Starts the app afresh from the state flushed above, which brings up the PIN screens.
    await page.reload();
    await typePin(page);
    // The same PIN a second time, to confirm the choice; typePin waits again for a ready screen.
    await typePin(page);
    await page.locator('[data-tab="Browser"]').click();
    const bar = page.locator('.kestrin-browser-address input');
    await bar.click();
    await bar.fill(`http://bench-dapp.localhost:${pagePort}/`);
    await bar.press('Enter');
    const frame = page.frameLocator('iframe.kestrin-web-view-frame');
    // Being in the DOM is enough here; the default would also wait for the heading to be visible.
    await frame.locator('h1', { hasText: 'Bench Dapp' }).waitFor({ state: 'attached', timeout: 20_000 });
    // Runs inside the dapp's frame, where window.ethereum is the provider under test. The clock is
    // read there too, so Playwright's own messaging is not part of the figures.
    return await frame.locator('body').evaluate(async (_body, runs) => {
      const ethereum = (window as unknown as { ethereum: { request(a: { method: string }): Promise<unknown> } }).ethereum;
      // Untimed warm-up. Here and below each request is awaited before the next, so a time covers
      // one call and no queueing.
      for (let i = 0; i < 30; i++) await ethereum.request({ method: 'eth_requestAccounts' });
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await ethereum.request({ method: 'eth_requestAccounts' });
        times.push(performance.now() - start);
      }
      return times;
    }, ROUND_TRIPS);
  } finally {
    await context.close();
    await server.close();
  }
}

/** The same page through a gateway with our script and one without, in frames of a wallet stand-in, side by side. */
async function loadCost(browser: Browser, pagePort: number): Promise<{ withScript: number[]; without: number[] }> {
  const parent = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>wallet</title><body></body>'));
  const parentPort = await listen(parent);
  const walletOrigin = `http://kestrin.localhost:${parentPort}`;
  // The gateways differ only in injectScript, so the gap between their figures is the script's
  // cost and not the gateway's.
  const [injecting, plain] = await Promise.all([
    startGateway({ port: 0, walletOrigin, allowedLoopbackPorts: [pagePort] }),
    startGateway({ port: 0, walletOrigin, allowedLoopbackPorts: [pagePort], injectScript: false }),
  ]);
  injecting.setPrelude({ defaultAddress: '0x00000000000000000000000000000000000000aa', netVersion: '1', tronDefaultAddress: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' });
  // every frame load is the wallet's own, with its one-time token, as the web view makes them
  const loadOf = (gateway: typeof injecting) => {
    // Registered once per gateway, so all its loads share one origin. The result is taken as
    // present because pagePort is among the allowed ports.
    const { gatewayOrigin, id } = gateway.registry.register(`http://127.0.0.1:${pagePort}/`)!;
    // Issues a token on each call, so the URL has to be built anew for every load and never kept
    // for a second one.
    return () => `${gatewayOrigin}/?${NAVIGATION_PARAM}=${navigationTokensOf(gateway.registry).issue(id)}`;
  };
  const withUrl = loadOf(injecting);
  const withoutUrl = loadOf(plain);
  // A context of its own starts with an empty HTTP cache, which the warm-up loads below then fill.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${walletOrigin}/`);
    // written as text: the runner's transform would name inner functions with a helper the page lacks
    const firstScript = (src: string) =>
      page.evaluate<number>(`new Promise((resolve) => {
        const frame = document.createElement('iframe');
        addEventListener('message', function listen(event) {
          if (event.source !== frame.contentWindow || typeof event.data !== 'string' || !event.data.startsWith('first:')) return;
          removeEventListener('message', listen);
          frame.remove();
          resolve(Number(event.data.slice(6)));
        });
        frame.src = ${JSON.stringify(src)};
        document.body.append(frame);
      })`);
    // the first pages fetch and cache the bundle; the figure is that of every page after
    for (let i = 0; i < 3; i++) await Promise.all([firstScript(withUrl()), firstScript(withoutUrl())]);
    const withScript: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      // Even rounds load the plain page first, odd rounds the injected one, so drift in the
      // machine's load and any gain from going second fall on both.
      if (i % 2) {
        withScript.push(await firstScript(withUrl()));
        without.push(await firstScript(withoutUrl()));
      } else {
        without.push(await firstScript(withoutUrl()));
        withScript.push(await firstScript(withUrl()));
      }
    }
    return { withScript, without };
  } finally {
    await context.close();
    await Promise.all([injecting.close(), plain.close()]);
    parent.close();
  }
}

const benchmark: Benchmark = {
  name: 'bridge',
  async run(): Promise<BenchResult[]> {
    // Both bundles are ready before a server or browser starts, so preparing them cannot overlap
    // with the timings.
    const [bundle, tronWeb] = await Promise.all([pageScriptBundle(), tronWebBundle()]);
    const pages = pageServer();
    const pagePort = await listen(pages);
    try {
      return await withBuiltApp(async (browser, distDir) => {
        // The two measurements run one after the other, as each would otherwise slow the other's
        // page.
        const trips = await roundTrip(browser, distDir, pagePort);
        const { withScript, without } = await loadCost(browser, pagePort);
        // Used twice below, as the bound and as the base of the goal.
        const plainMs = median(without);
        return [
          {
            label: `eth_requestAccounts from the page through the bridge and back (median of ${ROUND_TRIPS})`,
            figure: median(trips),
            unit: 'ms',
            goal: ROUND_TRIP_GOAL_MS,
          },
          {
            label: `navigation to the page's first own script with our script, bundle cached (median of ${LOADS})`,
            figure: median(withScript),
            unit: 'ms',
            goal: plainMs + ADDED_LOAD_GOAL_MS,
            bound: plainMs,
            note: `bound: the same page through the gateway without our script; goal: at most ${ADDED_LOAD_GOAL_MS} ms more`,
          },
          {
            label: 'provider bundle (page script, prelude reader, EIP-1193 and TRON providers), gzipped',
            figure: gzipSync(bundle.code).length / 1024,
            unit: 'KB',
            goal: 10,
            note: `${(bundle.code.length / 1024).toFixed(1)} KB before compression`,
          },
          {
            label: 'TronWeb for the pages, loaded after the page has loaded, gzipped',
            figure: gzipSync(tronWeb.code).length / 1024,
            unit: 'KB',
            goal: 300,
            note: `${(tronWeb.code.length / 1024).toFixed(0)} KB before compression`,
          },
        ];
      });
    } finally {
      // Runs on failure too, and only after withBuiltApp has ended, since both measurements load
      // their page from this server.
      pages.close();
    }
  },
};

export default benchmark;
