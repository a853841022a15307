// Start-up of the production build in headless Chromium: navigation start to the root view drawn over a
// rehydrated record holding one wallet; with service workers blocked, and served by the worker's warm cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeUpdateBuilds } from '../devnet/updateBuilds';
import { newSigningKey } from '../scripts/releaseManifest';
import { startServer } from '../server/startServer';
import { ROOT_DRAWN_MARK } from '../src/core/boot/rootDrawn';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import type { Benchmark } from './types';
import { withBuiltApp } from './chromiumPage';
import { median } from './median';

const RUNS = Number(process.env.KESTRIN_BENCH_RUNS ?? 10);
const GOAL_MS = 400;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const WALLET = {
  newPhrase: 'test test test test test test test test test test test junk',
  accounts: {
    Ethereum: { privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', account: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' },
    Tron: { privateKey: '1b38dd8b8b9c6a5d8dbf4bbe4e6e9e2dd1f6d7a1c0e8b7a6f5e4d3c2b1a09f8e', account: 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY' },
  },
};

async function drawnAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForSelector('#root[data-root-drawn]', { state: 'attached' });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, ROOT_DRAWN_MARK);
}

async function walletsAtFirstDraw(page: Page, url: string): Promise<number> {
  await drawnAt(page, url);
  return page.evaluate(() => (window.__kestrin?.firstDrawnState as { account: { myWallets: unknown[] } }).account.myWallets.length);
}

type Serve = (port: number, testHooks: boolean) => ReturnType<typeof startServer>;

/** A wallet stored on the origin of `port`, through the test hooks of a first visit. */
async function storeWallet(page: Page, serve: Serve, serviceWorkers: 'allow' | 'block'): Promise<number> {
  const server = await serve(0, true);
  await drawnAt(page, server.url);
  await page.evaluate(async (wallet) => {
    window.__kestrin!.dispatch({ type: 'UPDATE_MYWALLETS', payload: wallet });
    await window.__kestrin!.flush();
  }, WALLET);
  // the worker, where one is allowed, holds the build once it controls the page
  if (serviceWorkers === 'allow') {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  }
  await server.close();
  return server.port;
}

interface Measured {
  warm: number[];
  cold: number[];
  /** requests for the update manifest made by the page while it starts to its first scene */
  manifestBeforeDraw: number;
}

interface Profile {
  page: Page;
  url: string;
  measured: Measured;
  finish(): Promise<void>;
}

/** A phone profile with the wallet stored, served without the test hooks (they add a request of their own). */
async function profile(browser: Browser, distDir: string, serviceWorkers: 'allow' | 'block'): Promise<Profile> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  const page = await context.newPage();
  // one port throughout: the stored record belongs to the origin
  const serve: Serve = (port, testHooks) => startServer({ port, settings: { ...DEFAULT_SETTINGS, testHooks } as Settings, distDir });
  const port = await storeWallet(page, serve, serviceWorkers);
  const server = await serve(port, false);
  const measured: Measured = { warm: [], cold: [], manifestBeforeDraw: 0 };
  page.on('request', (r) => {
    if (r.frame() === page.mainFrame() && r.url().endsWith('/release.json')) measured.manifestBeforeDraw++;
  });
  return {
    page,
    url: server.url,
    measured,
    async finish() {
      await server.close();
      const check = await serve(port, true);
      const wallets = await walletsAtFirstDraw(page, check.url);
      await check.close();
      await context.close();
      if (wallets !== 1) throw new Error(`the root view was drawn with ${wallets} wallets, not the stored one`);
    },
  };
}

/** Runs the profiles in turn, start after start, so that the machine's noise falls on each alike. */
async function measureSideBySide(profiles: Profile[]): Promise<void> {
  for (let i = 0; i < RUNS; i++) for (const p of profiles) p.measured.warm.push(await drawnAt(p.page, p.url));
  // clearing the HTTP cache leaves a worker's caches as they are
  const sessions = await Promise.all(profiles.map((p) => p.page.context().newCDPSession(p.page)));
  for (let i = 0; i < RUNS; i++) {
    for (const [n, p] of profiles.entries()) {
      await sessions[n].send('Network.clearBrowserCache');
      p.measured.cold.push(await drawnAt(p.page, p.url));
    }
  }
}

const startup: Benchmark = {
  name: 'startup',
  async run() {
    return withBuiltApp(async (browser, distDir) => {
      // the same build signed, so that its update check is armed
      const work = mkdtempSync(join(tmpdir(), 'kestrin-bench-signed-'));
      const signed = makeUpdateBuilds(distDir, work, newSigningKey().privateKey, 1).dirs.current;
      try {
        const profiles = [await profile(browser, distDir, 'block'), await profile(browser, distDir, 'allow'), await profile(browser, signed, 'allow')];
        await measureSideBySide(profiles);
        for (const p of profiles) await p.finish();
        const [blocked, worker, armed] = profiles.map((p) => p.measured);
        const runs = (times: number[]) => `runs ${times.map((t) => t.toFixed(0)).join(' ')}`;
        const result = (label: string, times: number[], bound?: number[]) => ({
          label: `start-up to root view drawn, ${label}, median of ${RUNS}`,
          figure: median(times),
          unit: 'ms',
          goal: GOAL_MS,
          ...(bound && { bound: median(bound) }),
          note: runs(times),
        });
        const noSlower = (label: string, times: number[], against: number[]) => ({
          label: `${label} against service workers blocked, files cached (medians)`,
          figure: median(times) / median(against),
          unit: 'x',
          // within the noise of a shared machine: no slower
          goal: 1.1,
          note: `${median(times).toFixed(0)} ms against ${median(against).toFixed(0)} ms`,
        });
        return [
          result('service workers blocked, files cached (a returning user)', blocked.warm),
          result('service workers blocked, HTTP cache cleared', blocked.cold),
          result("served by the worker's warm cache", worker.warm, blocked.warm),
          result("served by the worker's warm cache, HTTP cache cleared", worker.cold, blocked.warm),
          noSlower('worker start-up', worker.warm, blocked.warm),
          result('signed build, update check armed, worker cache warm', armed.warm, worker.warm),
          {
            label: `update manifest requests by the page while starting to the first scene (signed build, ${2 * RUNS} starts)`,
            figure: armed.manifestBeforeDraw,
            unit: 'requests',
            goal: 0,
          },
        ];
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    });
  },
};

export default startup;
