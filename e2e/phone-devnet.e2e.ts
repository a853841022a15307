// The devnet served at a phone's name over HTTPS: the phone reaches nothing of this machine's loopback, so every service
// the app calls goes through the wallet's own origin, and the Ethereum route there takes nothing a dapp frame sends.
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createPublicClient, http, type Hex } from 'viem';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WALLET_DAPP_PEERS } from '../devnet/dapps/browserPeers';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { devnetRoutesFor } from '../devnet/walletServer';
import { DEFAULT_SETTINGS, normaliseSettings } from '../src/core/settings';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { startServer, type RunningServer } from '../server/startServer';
import { makeThrowawayCa, type ThrowawayCa } from '../server/throwawayCa.fixture';
import { BROWSER, confirmRow, confirmWithPin, dappResult, expectScene, frame, tapInDapp } from './bridgeSteps';
import { PHONE, ROOT_DRAWN } from './harness';
import { typePin } from './pinSteps';
import { pairBrowser } from './pairingSteps';
import { plantWallets, testWallet } from './wallets';

const PIN = '418265';
const WALLET = testWallet();
const SHOTS = '.shots/phone-devnet';
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';

let devnet: Devnet;
let ca: ThrowawayCa;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
  // no wallet names for the node front: the phone's wallet must never need it
  devnet = await startDevnet();
  await devnet.fund({ Ethereum: WALLET.accounts.Ethereum.account, Tron: WALLET.accounts.Tron.account }, { ETH: '1.5', DAI: '25', TRX: '30' });
  const settings = normaliseSettings({
    ...DEFAULT_SETTINGS,
    ...devnet.settings,
    publicOrigin: 'https://wallet.test',
    dappOriginBase: 'dapps.wallet.test',
    tlsCert: ca.certFile,
    tlsKey: ca.keyFile,
    testHooks: true,
  });
  server = await startServer({ port: 0, settings, distDir: inject('kestrinDist'), devnetRoutes: devnetRoutesFor(devnet, settings) });
  browser = await chromium.launch({
    executablePath: findChromium()!,
    args: [...chromiumArgs(), '--host-resolver-rules=MAP wallet.test 127.0.0.1, MAP *.dapps.wallet.test 127.0.0.1', `--ignore-certificate-errors-spki-list=${ca.caSpki}`],
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await devnet?.stop();
  ca?.remove();
});

const isLoopback = (url: string) => {
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host.endsWith('.localhost');
};

interface Phone {
  page: Page;
  context: BrowserContext;
  /** every address the phone's browser asked for */
  asked: string[];
  problems: string[];
}

/** A phone: this machine's loopback addresses are out of its reach, as they are for a phone on the network. */
async function openPhone(locale: string): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, locale });
  const asked: string[] = [];
  const problems: string[] = [];
  context.on('request', (request) => void asked.push(request.url()));
  context.on('weberror', (error) => void problems.push(error.error().message));
  await context.route((url) => isLoopback(url.href), (route) => route.abort('addressunreachable'));
  const page = await context.newPage();
  await page.goto(server.url);
  // a server at a phone's name answers only paired browsers: the owner's code once, kept across the reload
  await pairBrowser(page, server.pairingCode!);
  await page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
  await plantWallets(page, [WALLET]);
  await page.reload();
  await page.waitForSelector(ROOT_DRAWN, { state: 'attached' });
  await typePin(page, PIN);
  await typePin(page, PIN);
  await expectScene(page, 'WalletPage');
  return { page, context, asked, problems };
}

const amountOf = (page: Page, key: string) => page.locator(`${SHOWN}[data-scene="WalletPage"] .asset-row[data-key="${key}"] .asset-amount`);

async function typeAddress(page: Page, url: string): Promise<void> {
  const bar = page.locator(`${BROWSER} .kestrin-browser-address input`);
  await bar.click();
  await bar.fill(url);
  await bar.press('Enter');
}

async function openWalletDapp(page: Page): Promise<void> {
  await page.locator('[data-tab="Browser"]').click();
  await expectScene(page, 'WebViewPage');
  await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 20_000 }).toBe('Dapps');
  await typeAddress(page, devnet.browser.urls.walletDapp);
  await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 20_000 }).toMatch(/Dapp$/);
}

const toasts = (page: Page) => page.locator('ion-toast').evaluateAll((list) => list.map((t) => (t as HTMLIonToastElement).message));

/** The node refuses the next broadcast as an unreachable node would: no JSON-RPC answer at all. */
function failNextBroadcast(): void {
  devnet.anvil.intercept((call) => {
    if (call.method !== 'eth_sendRawTransaction') return undefined;
    devnet.anvil.intercept(undefined);
    throw new Error('node unreachable');
  });
}

const node = () => createPublicClient({ transport: http(devnet.anvil.nodeUrl) });

describe('the devnet on a phone’s name', () => {
  it('shows the balances, sends from a dapp through the wallet’s origin, and says so in the wallet when a send fails after the PIN', async () => {
    const { page, context, asked, problems } = await openPhone('en-US');
    try {
      expect(page.url()).toBe(`https://wallet.test:${server.port}/`);
      // the token balances are the node's, read through the wallet's own origin
      for (const [key, amount] of [['ETH', '1.5000'], ['DAI', '25.0000'], ['TRX', '30.0000']]) {
        await expect.poll(() => amountOf(page, key).textContent(), { timeout: 20_000 }).toBe(amount);
      }
      await page.screenshot({ path: `${SHOTS}/wallet-home.png` });

      await openWalletDapp(page);
      const before = await node().getBalance({ address: WALLET_DAPP_PEERS.recipient as Hex });
      await tapInDapp(page, 'send');
      await expectScene(page, 'ConfirmPage');
      // the fee row needs the node's gas price, read through the wallet's origin
      await confirmRow(page, 'fee').waitFor({ timeout: 10_000 });
      expect(await confirmRow(page, 'fee').textContent()).toMatch(/ETH/);
      await page.screenshot({ path: `${SHOTS}/send-confirm.png` });
      await confirmWithPin(page, PIN);
      await expect.poll(async () => JSON.parse(await dappResult(page, 'send')).status, { timeout: 20_000 }).toBe(1);
      expect((await node().getBalance({ address: WALLET_DAPP_PEERS.recipient as Hex })) - before).toBe(10n ** 17n);

      // the dapp's frame is of the same site but not of the wallet's origin: the route takes nothing from it
      const dappFrame = page.frames().find((f) => f.url().includes('.dapps.wallet.test'))!;
      const probe = await dappFrame.evaluate(async (url) => {
        const body = JSON.stringify({ jsonrpc: '2.0', id: 'frame-probe', method: 'eth_chainId', params: [] });
        await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body });
        return fetch(url, { method: 'POST', body }).then((r) => `answered ${r.status}`, (e: Error) => e.name);
      }, `${server.url}devnet/ethereum`);
      expect(probe).toBe('TypeError');
      expect(devnet.anvil.calls.filter((c) => c.id === 'frame-probe')).toEqual([]);

      failNextBroadcast();
      await tapInDapp(page, 'send');
      await expectScene(page, 'ConfirmPage');
      await confirmWithPin(page, PIN);
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/^The page's transaction failed: /));
      await page.screenshot({ path: `${SHOTS}/send-failed.png` });
      expect(await dappResult(page, 'send')).toMatch(/^error /);

      // pages, the IDEX market pages among them, load through the gateway, which fetches them on this machine
      await typeAddress(page, `${devnet.settings.idexSiteHost}/eth/KNC`);
      await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 20_000 }).toBe('KNC/ETH');

      expect(asked.filter(isLoopback)).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in Chinese, says in the wallet that a dapp’s send failed after the PIN', async () => {
    const { page, context, asked } = await openPhone('zh-TW');
    try {
      await openWalletDapp(page);
      failNextBroadcast();
      await tapInDapp(page, 'send');
      await expectScene(page, 'ConfirmPage');
      await confirmWithPin(page, PIN);
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/^網頁的交易失敗：/));
      await page.screenshot({ path: `${SHOTS}/send-failed-zh.png` });
      expect(asked.filter(isLoopback)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
