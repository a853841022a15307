// The wallet home's asset list with every catalogue token visible, in the production build in headless Chromium at a phone's
// size: from the FINISH_UPDATE_BALANCE of a balance update (its balance actions dispatched in the same task just
// before it, as the update does) to the list drawn with the new amounts; then the longest frame of a fling end to end.
import type { Page } from 'playwright-core';
import { startServer } from '../server/startServer';
import { withBuiltApp } from './chromiumPage';
import { FRAME_GAPS_SCRIPT, flingToEnd } from './fling';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';
import { DEAD_SERVICE_SETTINGS } from './deadServices';
import { typePin } from '../e2e/pinSteps';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';

const CATALOGUE_SIZE = Object.keys(TOKEN_INFO_ALL).length;

const RUNS = 15;
const DRAW_GOAL_MS = 50;
const FRAME_GOAL_MS = 32;
/** a quick fling: the whole list in about three seconds */
const SCROLL_SPEED_PX_S = 4000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const PIN = '258036';
const WALLET = {
  newPhrase: 'test test test test test test test test test test test junk',
  accounts: {
    Ethereum: { privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', account: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' },
    Tron: { privateKey: '1b38dd8b8b9c6a5d8dbf4bbe4e6e9e2dd1f6d7a1c0e8b7a6f5e4d3c2b1a09f8e', account: 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY' },
  },
};
const WALLET_SCENE = '[data-scene="WalletPage"]:not(.kestrin-covered)';
const PIN_SCREEN = '[data-scene="PinCodePage"]:not(.kestrin-covered) .pin-code-screen[data-ready="true"]';

const SETTINGS = DEAD_SERVICE_SETTINGS;

/** One wallet with every token visible, the PIN chosen, the wallet home shown and its first update over. */
async function walletHomeWithAllTokens(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('#root[data-root-drawn]', { state: 'attached' });
  await page.evaluate(async (wallet) => {
    const hooks = window.__kestrin!;
    hooks.dispatch({ type: 'SET_USER_ID', payload: { account: wallet.accounts.Ethereum.account } });
    hooks.dispatch({ type: 'UPDATE_MYWALLETS', payload: wallet });
    await hooks.flush();
  }, WALLET);
  await page.reload();
  await page.locator(PIN_SCREEN).waitFor();
  await typePin(page, PIN);
  await page.locator(PIN_SCREEN).waitFor();
  await typePin(page, PIN);
  // the wallet home makes the records on its creation; then every one is made visible
  await page.waitForFunction(
    (size) => Object.keys((window.__kestrin!.getState() as { account: { myTokens: object } }).account.myTokens).length === size,
    CATALOGUE_SIZE,
  );
  await page.evaluate(() => {
    const hooks = window.__kestrin!;
    const { myTokens } = (hooks.getState() as { account: { myTokens: Record<string, { isVisible: boolean }> } }).account;
    for (const [key, record] of Object.entries(myTokens)) if (!record.isVisible) hooks.dispatch({ type: 'CHANGE_TOKEN_VISIBILITY', payload: key });
  });
  await page.waitForFunction(
    ([selector, size]) =>
      document.querySelectorAll(`${selector} .asset-row`).length === size &&
      !(window.__kestrin!.getState() as { account: { isInitializingBalance: boolean } }).account.isInitializingBalance,
    [WALLET_SCENE, CATALOGUE_SIZE] as const,
    { timeout: 30_000 },
  );
}

interface DrawTimes {
  fromFinish: number;
  fromFirstAction: number;
}

// page-side helpers as plain script text: the test runner's transform would add helpers of its own to functions
const PAGE_HELPERS = String.raw`
window.__walletListBench = (() => {
  const hooks = window.__kestrin;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return {
    // one update's actions in one task, as the update dispatches them; drawn is the first frame after the new amounts are in
    async drawAfterUpdate(run) {
      const keys = [...document.querySelectorAll(SELECTOR + ' .asset-row')].map((row) => row.dataset.key);
      hooks.dispatch({ type: 'START_UPDATE_BALANCE' });
      await frame();
      const first = performance.now();
      // every token gets a new balance, so that every row has a new amount to draw
      keys.forEach((key, i) => {
        const balance = String((run * 1000 + i + 1) * 1000000);
        hooks.dispatch({ type: 'UPDATE_BALANCE', payload: { key, balance, usdPrice: 1.5, ethPrice: 0.01, usdChange24H: 0 } });
      });
      const finish = performance.now();
      hooks.dispatch({ type: 'FINISH_UPDATE_BALANCE' });
      const lastKey = keys[keys.length - 1];
      const last = document.querySelector(SELECTOR + ' .asset-row[data-key="' + lastKey + '"] .asset-amount');
      const expected = hooks.getState().account.myTokens[lastKey].amount;
      while (last.textContent !== expected) await new Promise((resolve) => setTimeout(resolve, 0));
      await frame();
      const drawn = performance.now();
      return { fromFinish: drawn - finish, fromFirstAction: drawn - first };
    },
  };
})();
`;

interface PageBench {
  drawAfterUpdate(run: number): Promise<DrawTimes>;
}

function bench(page: Page) {
  const call = <K extends keyof PageBench>(name: K, ...args: Parameters<PageBench[K]>) =>
    page.evaluate(({ name, args }) => (window as unknown as { __walletListBench: Record<string, (...a: unknown[]) => unknown> }).__walletListBench[name](...args), {
      name,
      args,
    }) as ReturnType<PageBench[K]>;
  return {
    install: () => page.evaluate(FRAME_GAPS_SCRIPT + PAGE_HELPERS.replaceAll('SELECTOR', JSON.stringify(WALLET_SCENE))),
    drawAfterUpdate: (run: number) => call('drawAfterUpdate', run),
    /** frame gaps while a fling scrolls the list from its top to its end */
    scroll: () => flingToEnd(page, `${WALLET_SCENE} ion-content`, { x: 195, y: 700 }, SCROLL_SPEED_PX_S, FRAME_GOAL_MS),
  };
}

const walletList: Benchmark = {
  name: 'walletList',
  async run(): Promise<BenchResult[]> {
    return withBuiltApp(async (browser, distDir) => {
      const server = await startServer({ port: 0, settings: SETTINGS, distDir });
      try {
        const page = await (await browser.newContext(PHONE)).newPage();
        await walletHomeWithAllTokens(page, server.url);
        const measure = bench(page);
        await measure.install();
        // one warm-up of each
        await measure.drawAfterUpdate(0);
        const draws: DrawTimes[] = [];
        for (let run = 1; run <= RUNS; run++) draws.push(await measure.drawAfterUpdate(run));
        await measure.scroll();
        const scroll = await measure.scroll();
        const fromFinish = draws.map((d) => d.fromFinish);
        return [
          {
            label: `${CATALOGUE_SIZE} visible tokens: FINISH_UPDATE_BALANCE to the list drawn, median of ${RUNS}`,
            figure: median(fromFinish),
            unit: 'ms',
            goal: DRAW_GOAL_MS,
            note: `slowest ${Math.max(...fromFinish).toFixed(1)} ms; from the first balance action ${median(draws.map((d) => d.fromFirstAction)).toFixed(1)} ms`,
          },
          {
            label: `${CATALOGUE_SIZE} visible tokens: longest frame while flung end to end (${scroll.distance} px at ${SCROLL_SPEED_PX_S} px/s)`,
            figure: scroll.longest,
            unit: 'ms',
            goal: FRAME_GOAL_MS,
            note: `${scroll.frames} frames, ${scroll.over} over ${FRAME_GOAL_MS} ms`,
          },
        ];
      } finally {
        await server.close();
      }
    });
  },
};

export default walletList;
