// Start-up of the production build in headless Chromium: navigation start to the root view drawn over a
// rehydrated record holding one wallet.
import type { Page } from 'playwright-core';
import { startServer } from '../server/startServer';
import { ROOT_DRAWN_MARK } from '../src/core/boot/rootDrawn';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import type { Benchmark } from './types';
import { withBuiltApp } from './chromiumPage';
import { median } from './median';

const RUNS = 10;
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

const startup: Benchmark = {
  name: 'startup',
  async run() {
    return withBuiltApp(async (browser, distDir) => {
      const page = await (await browser.newContext(PHONE)).newPage();
      // one port throughout: the stored record belongs to the origin
      const serve = (port: number, testHooks: boolean) => startServer({ port, settings: { ...DEFAULT_SETTINGS, testHooks } as Settings, distDir });

      let server = await serve(0, true);
      const port = server.port;
      await drawnAt(page, server.url);
      await page.evaluate(async (wallet) => {
        window.__kestrin!.dispatch({ type: 'UPDATE_MYWALLETS', payload: wallet });
        await window.__kestrin!.flush();
      }, WALLET);
      await server.close();

      // measured without the test hooks, which add a request of their own
      server = await serve(port, false);
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) warm.push(await drawnAt(page, server.url));
      const cdp = await page.context().newCDPSession(page);
      const cold: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Network.clearBrowserCache');
        cold.push(await drawnAt(page, server.url));
      }
      await server.close();

      server = await serve(port, true);
      const wallets = await walletsAtFirstDraw(page, server.url);
      await server.close();
      if (wallets !== 1) throw new Error(`the root view was drawn with ${wallets} wallets, not the stored one`);

      const result = (label: string, times: number[]) => ({
        label: `start-up to root view drawn, ${label}, median of ${RUNS}`,
        figure: median(times),
        unit: 'ms',
        goal: GOAL_MS,
        note: `runs ${times.map((t) => t.toFixed(0)).join(' ')}`,
      });
      return [result('files cached (a returning user)', warm), result('HTTP cache cleared', cold)];
    });
  },
};

export default startup;
