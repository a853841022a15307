// The wallet home in the forms the main networks answer today (explorer V2 and the keyed ticker, both through
// the wallet's own server) beside the design's forms: the same balances, prices and total; the ticker key never in the page.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/core/settings';
import { plantDemoWallet, type DemoWallet } from '../devnet/demo';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { openApp } from './harness';
import { typePin } from './pinSteps';

const PIN = '480326';
const WALLET = '[data-scene="WalletPage"]:not(.kestrin-covered)';
const shownScene = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);

let devnet: Devnet;
let demo: DemoWallet;

beforeAll(async () => {
  devnet = await startDevnet();
  demo = await plantDemoWallet(devnet);
});
afterAll(async () => {
  await devnet?.stop();
});

interface Seen {
  rows: string[];
  total: string;
  requests: { url: string; headers: string }[];
  serverOrigin: string;
}

/** The demo phrase imported as a user does, then what the wallet home shows once its first update has ended. */
async function homeIn(settings: Partial<Settings>, shot: string): Promise<Seen> {
  const app = await openApp({ settings });
  const requests: Seen['requests'] = [];
  app.context.on('request', (request: Request) => void requests.push({ url: request.url(), headers: JSON.stringify(request.headers()) }));
  try {
    const { page } = app;
    await shownScene(page, 'LaunchPage').locator('[data-action="import"]').click();
    const scene = shownScene(page, 'ImportAccountPage');
    await scene.locator('textarea').fill(demo.phrase);
    await scene.locator('ion-checkbox').click();
    await scene.locator('.kestrin-progress-button:not([disabled])').click();
    for (const title of ['1 - Enter a PIN Code', '2 - Confirm your PIN Code']) {
      await expect.poll(() => shownScene(page, 'PinCodePage').locator('.pin-title').textContent(), { timeout: 10_000 }).toBe(title);
      await typePin(page, PIN);
    }
    const total = page.locator(`${WALLET} .wallet-header-total`);
    await expect.poll(() => total.textContent(), { timeout: 15_000 }).not.toBe('$ 0');
    await expect.poll(() => page.evaluate(() => (window.__kestrin!.getState() as { account: { isInitializingBalance: boolean } }).account.isInitializingBalance)).toBe(false);
    await page.screenshot({ path: `.shots/${shot}.png` });
    const rows = await page.locator(`${WALLET} .asset-row`).evaluateAll((list) => list.map((row) => row.textContent ?? ''));
    return { rows, total: (await total.textContent()) ?? '', requests, serverOrigin: new URL(app.server.url).origin };
  } finally {
    await app.close();
  }
}

describe('on the main networks as they answer today', () => {
  it("shows the same home as the design's forms, its prices asked only of the wallet's server, the key never sent", async () => {
    const design = await homeIn({ ...devnet.settings, etherscanApiVersion: 'v1', explorerMode: 'direct', tickerMode: 'direct' }, 'mainnet-design-forms');
    const today = await homeIn(devnet.settings, 'mainnet-today');
    expect(today.rows).toEqual(design.rows);
    expect(today.total).toBe(design.total);
    expect(today.total).not.toBe('$ 0');

    const tickerOrigin = new URL(devnet.urls.ticker).origin;
    // the design's form asks the ticker itself, once per token
    expect(design.requests.filter((r) => r.url.startsWith(tickerOrigin)).length).toBeGreaterThan(3);
    const prices = today.requests.filter((r) => r.url.includes('/api/ticker/') || r.url.startsWith(tickerOrigin));
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every((r) => r.url.startsWith(`${today.serverOrigin}/api/ticker/`))).toBe(true);
    const key = devnet.settings.coinmarketcapApiKey;
    expect(today.requests.filter((r) => r.url.includes(key) || r.headers.includes(key))).toEqual([]);
    // the explorer key stays on the server too: the page calls the server's explorer route
    const explorerOrigin = new URL(devnet.urls.etherscan).origin;
    expect(today.requests.filter((r) => r.url.startsWith(explorerOrigin))).toEqual([]);
    expect(today.requests.some((r) => r.url.startsWith(`${today.serverOrigin}/svc/etherscan/v2/api?chainid=1&`))).toBe(true);
    expect(today.requests.filter((r) => r.url.includes(devnet.settings.etherscanApiKey))).toEqual([]);
  });
});
