// The wallet home against the local network: a funded phrase imported, its balances and total, pull to refresh,
// Add Asset and its search, and the back key's exit question.
import { HDNodeWallet } from 'ethers';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COINMARKETCAP_API } from '../src/chain/config/coinmarketcap';
import { DEFAULT_TOKENS_LIST, TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { generateMnemonic } from '../src/chain/ethereum/generateMnemonic';
import { catalogueListings } from '../devnet/ticker/catalogueListings';
import { plantDemoWallet, readDemoBalances, type DemoWallet } from '../devnet/demo';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { checkSecretsAfterEach, openApp, type App } from './harness';
import { secretsOf } from './wallets';
import { pullDown } from './gestures';
import { screenshot } from './screenshots';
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

const watchSecrets = checkSecretsAfterEach();

/** Whole-unit decimal text cut (never rounded) to the four digits the wallet shows. */
function shownAmount(whole: string): string {
  const [int, fraction = ''] = whole.split('.');
  return `${int}.${fraction.padEnd(4, '0').slice(0, 4)}`;
}

/** The ticker's dollar price of a token, 0 for a token it does not list. */
function usdPrice(key: string): number {
  const id = Object.hasOwn(COINMARKETCAP_API.TOKEN_ID, key) ? COINMARKETCAP_API.TOKEN_ID[key] : undefined;
  return id === undefined ? 0 : (catalogueListings()[id]?.usd ?? 0);
}

/** The header's total for the visible tokens: "$ " and the cent-rounded sum of each exact balance at its price (not the four digits shown). */
async function totalText(): Promise<string> {
  const held = await readDemoBalances(devnet, demo);
  const sum = DEFAULT_TOKENS_LIST.reduce((total, key) => total + usdPrice(key) * Number(held[key] ?? '0'), 0);
  return `$ ${Math.round(sum * 100) / 100}`;
}

/** The PIN scene's two titles while a PIN is chosen, by the browser's language. */
const PIN_TITLES: Record<string, readonly [string, string]> = {
  'en-US': ['1 - Enter a PIN Code', '2 - Confirm your PIN Code'],
  'zh-TW': ['設定 PIN 碼', '確認 PIN 碼'],
};

/** A first launch: the phrase imported through the launch scenes, the PIN chosen, the wallet home shown. */
async function importPhrase(phrase = demo.phrase, locale = 'en-US'): Promise<App> {
  const app = await openApp({ settings: devnet.settings, locale });
  watchSecrets(app, secretsOf(phrase, PIN));
  const { page } = app;
  await shownScene(page, 'LaunchPage').locator('[data-action="import"]').click();
  const scene = shownScene(page, 'ImportAccountPage');
  await scene.locator('textarea').fill(phrase);
  await scene.locator('ion-checkbox').click();
  await scene.locator('.kestrin-progress-button:not([disabled])').click();
  for (const title of PIN_TITLES[locale]) {
    await expect.poll(() => shownScene(page, 'PinCodePage').locator('.pin-title').textContent(), { timeout: 10_000 }).toBe(title);
    await typePin(page, PIN);
  }
  // the scene's page is drawn before its lazily loaded screen, whose creation registers the back key's exit question
  await page.locator(`${WALLET} .wallet-header-total`).waitFor({ timeout: 10_000 });
  return app;
}

/** The rows of the asset list: key, symbol and amount. */
function rows(page: Page): Promise<{ key: string; symbol: string; amount: string }[]> {
  return page.locator(`${WALLET} .asset-row`).evaluateAll((list) =>
    list.map((row) => ({
      key: (row as HTMLElement).dataset.key!,
      symbol: row.querySelector('.asset-symbol')!.textContent!,
      amount: row.querySelector('.asset-amount')!.textContent!,
    })),
  );
}

const amounts = async (page: Page) => Object.fromEntries((await rows(page)).map((row) => [row.key, row.amount]));
const total = (page: Page) => page.locator(`${WALLET} .wallet-header-total`).textContent();
const isRefreshing = (page: Page) =>
  page.evaluate(() => (window.__kestrin!.getState() as { account: { isInitializingBalance: boolean; isRefreshingBalance: boolean } }).account);

/** What the list must show for the balances on the chains: every default token, 0.0000 where none is held. */
async function expectedAmounts(): Promise<Record<string, string>> {
  const held = await readDemoBalances(devnet, demo);
  return Object.fromEntries(DEFAULT_TOKENS_LIST.map((key) => [key, shownAmount(held[key] ?? '0')]));
}

describe('the wallet home of an imported, funded phrase', () => {
  it('shows what anvil and the TRON node hold, in record order, and their total in dollars', async () => {
    const app = await importPhrase();
    const expected = await expectedAmounts();
    await expect.poll(() => amounts(app.page), { timeout: 20_000 }).toEqual(expected);
    expect((await rows(app.page)).map((row) => row.symbol)).toEqual(['BTT', 'TRX', 'ETH', 'BAT', 'BNB', 'BNT', 'DAI', 'KNC', 'MANA', 'MITH', 'WBTC', 'ZRX', 'USDT', 'DAI', 'USDT']);
    await expect.poll(() => total(app.page)).toBe(await totalText());
    // a funded demo holds real value: the total is not the empty wallet's
    expect(await total(app.page)).not.toBe('$ 0');
    expect(await app.page.locator(`${WALLET} .wallet-bar-name`).textContent()).toBe('Wallet 1 ');
  });

  it('pulled down after a balance changed on the chain, shows the new amount and total', async () => {
    const app = await importPhrase();
    await expect.poll(() => amounts(app.page), { timeout: 20_000 }).toEqual(await expectedAmounts());
    await expect.poll(async () => (await isRefreshing(app.page)).isInitializingBalance).toBe(false);

    await devnet.fund({ Ethereum: demo.accounts.Ethereum.account, Tron: demo.accounts.Tron.account }, { DAI: '0.5', TRX: '7.25' });
    const after = await expectedAmounts();
    // nothing changes by itself: the wallet home refreshes when pulled
    await app.page.waitForTimeout(500);
    expect(await amounts(app.page)).not.toEqual(after);

    await pullDown(app.page, app.page.locator(`${WALLET} ion-content`));
    await expect.poll(() => amounts(app.page), { timeout: 20_000 }).toEqual(after);
    await expect.poll(() => total(app.page)).toBe(await totalText());
    // the indicator goes once the refresh has finished
    await expect.poll(async () => (await isRefreshing(app.page)).isRefreshingBalance).toBe(false);
    await app.page.locator(`${WALLET} ion-refresher.refresher-active`).waitFor({ state: 'detached', timeout: 5000 });
  });
});

/** A finger on the first row pulls the list down (the list must follow it), goes on past the point of refresh and lets go. */
async function pullWithFinger(page: Page, shot: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const firstRow = page.locator(`${WALLET} .asset-row`).first();
  const before = (await firstRow.boundingBox())!;
  const x = Math.round(before.x + before.width / 2);
  const y = Math.round(before.y + 10);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 3; step++) await touch('touchMove', y + step * 20);
  await expect.poll(async () => (await firstRow.boundingBox())!.y).toBeGreaterThan(before.y + 30);
  await screenshot(page, `${shot}-pulling`);
  for (let step = 4; step <= 9; step++) await touch('touchMove', y + step * 20);
  await touch('touchEnd');
  // the indicator shows, in a colour that stands out on the band the pull opened
  const spinner = page.locator(`${WALLET} ion-refresher.refresher-refreshing .refresher-refreshing ion-spinner`);
  await spinner.waitFor({ state: 'visible', timeout: 2000 });
  expect(await spinner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  await screenshot(page, `${shot}-refreshing`);
  await cdp.detach();
}

/** The scene a tab shows first. */
const TAB_FIRST = { Me: 'UserPage', Browser: 'WebViewPage', Convert: 'ConvertTokenPage' } as const;

/** Over the middle of the element, what a finger would touch is the element itself, not a layer above it. */
const takesTouch = (control: Locator) =>
  control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });

async function toTabAndBack(page: Page, tab: keyof typeof TAB_FIRST): Promise<void> {
  await page.locator(`[data-tab="${tab}"]`).click();
  await shownScene(page, TAB_FIRST[tab]).waitFor();
  await page.locator('[data-tab="Wallet"]').click();
  await page.locator(WALLET).waitFor();
}

describe('the wallet home after the other tabs', () => {
  it.each([
    { locale: 'en-US', shot: 'wallet-home-en' },
    { locale: 'zh-TW', shot: 'wallet-home-zh' },
  ])('in $locale: every control answers a tap after a visit to another tab, and a pull refreshes', async ({ locale, shot }) => {
    const app = await importPhrase(demo.phrase, locale);
    const { page } = app;
    await expect.poll(() => amounts(page), { timeout: 20_000 }).toEqual(await expectedAmounts());
    await expect.poll(async () => (await isRefreshing(page)).isInitializingBalance).toBe(false);
    await screenshot(page, shot);
    for (const tab of ['Me', 'Browser', 'Convert'] as const) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await shownScene(page, TAB_FIRST[tab]).waitFor();
      if (tab === 'Me') await shownScene(page, 'UserPage').locator('ion-item[data-row="account"]').waitFor();
      await screenshot(page, `${shot}-tab-${tab}`);
    }
    await page.locator('[data-tab="Wallet"]').click();
    await page.locator(WALLET).waitFor();

    // `content`: what the scene's screen draws, where this build has a screen for it
    const controls: { control: string; scene: string; via: keyof typeof TAB_FIRST; content?: string }[] = [
      { control: `${WALLET} .asset-row[data-key="ETH"]`, scene: 'TxHistory', via: 'Me' },
      { control: `${WALLET} [data-header="receive"]`, scene: 'ReceivePage', via: 'Browser' },
      { control: `${WALLET} [data-header="transfer"]`, scene: 'TransferPage', via: 'Convert' },
      { control: `${WALLET} [data-add-asset]`, scene: 'AddAssetsPage', via: 'Me', content: '.add-asset-row' },
    ];
    for (const { control, scene, via, content } of controls) {
      await toTabAndBack(page, via);
      expect(await takesTouch(page.locator(control)), control).toBe(true);
      await page.locator(control).click();
      await shownScene(page, scene).waitFor();
      if (content) await shownScene(page, scene).locator(content).first().waitFor();
      await screenshot(page, `${shot}-${scene}`);
      await shownScene(page, scene).locator('[data-bar-button="back"]').click();
      await page.locator(WALLET).waitFor();
    }

    await toTabAndBack(page, 'Browser');
    await devnet.fund({ Ethereum: demo.accounts.Ethereum.account, Tron: demo.accounts.Tron.account }, { DAI: '0.25' });
    const after = await expectedAmounts();
    await pullWithFinger(page, shot);
    await expect.poll(() => amounts(page), { timeout: 20_000 }).toEqual(after);
    await app.page.locator(`${WALLET} ion-refresher.refresher-active`).waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('Add Asset', () => {
  it('a token made visible shows on the wallet home at once; "usd" finds every token with those letters in key, symbol or name', async () => {
    const app = await importPhrase();
    const { page } = app;
    await page.locator(`${WALLET} [data-add-asset]`).click();
    const scene = shownScene(page, 'AddAssetsPage');
    await scene.locator('.add-asset-row').first().waitFor();
    // the tab bar is hidden on this scene
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(false);

    const search = scene.locator('ion-searchbar input');
    await search.fill('usd');
    const wanted = Object.entries(TOKEN_INFO_ALL)
      .filter(([key, info]) => [key, info.symbol, info.name].some((text) => text.toUpperCase().includes('USD')))
      .map(([key]) => key)
      .sort();
    expect(wanted.length).toBeGreaterThan(1);
    await expect.poll(() => scene.locator('.add-asset-row').evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.key))).toEqual(wanted);

    await search.fill('omisego');
    await scene.locator('.add-asset-row[data-key="OMG"] ion-toggle').click();
    await expect.poll(() => scene.locator('.add-asset-row[data-key="OMG"] ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await page.locator('[data-scene="AddAssetsPage"] [data-bar-button="back"]').click();
    await page.locator(WALLET).waitFor();
    await expect.poll(async () => (await rows(page)).find((row) => row.key === 'OMG')).toEqual({ key: 'OMG', symbol: 'OMG', amount: '0.0000' });
  });
});

describe('the back key on the wallet home', () => {
  it('asks whether to leave; Cancel stays on the wallet home, and the question comes again at the next press', async () => {
    const app = await importPhrase();
    const { page } = app;
    const dialog = page.locator('ion-alert.kestrin-exit-alert');
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await dialog.locator('.alert-title').waitFor();
      expect(await dialog.locator('.alert-title').textContent()).toBe('Exit Confirmation');
      expect(await dialog.locator('.alert-message').textContent()).toBe('Are you sure you want to leave Kestrin?');
      await dialog.locator('button', { hasText: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator(WALLET).waitFor();
      expect(page.url()).toBe(app.server.url);
    }
  });
});

// a fresh wallet the devnet never funded lists the same tokens at zero: the amounts above came from the chains
describe('an unfunded phrase', () => {
  it('shows every default token at 0.0000 and a total of "$ 0"', async () => {
    const phrase = generateMnemonic();
    const { page } = await importPhrase(phrase);
    await expect.poll(async () => (await isRefreshing(page)).isInitializingBalance, { timeout: 20_000 }).toBe(false);
    expect(Object.values(await amounts(page))).toEqual(DEFAULT_TOKENS_LIST.map(() => '0.0000'));
    expect(await total(page)).toBe('$ 0');
    expect(await page.evaluate(() => (window.__kestrin!.getState() as { account: { userID: string } }).account.userID)).toBe(HDNodeWallet.fromPhrase(phrase).address);
  });
});
