// The wallet on a name of the user's own over HTTPS, as a phone on the same network opens it: a certificate from an
// authority made for this run, Chromium sending wallet.test and *.dapps.wallet.test to this machine and trusting that authority.
import { mkdirSync } from 'node:fs';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { makeThrowawayCa, type ThrowawayCa } from '../server/throwawayCa.fixture';
import { openApp, ROOT_DRAWN, scanStorageForSecrets, type App } from './harness';
import { testWallet } from './wallets';
import { typePin } from './pinSteps';
import { pairBrowser } from './pairingSteps';

const PIN = '603915';
const WALLET = testWallet();
const SHOTS = '.shots/phone-https';
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const BROWSER = `${SHOWN}[data-scene="WebViewPage"]`;
const FRAME = `${BROWSER} iframe.kestrin-web-view-frame`;

let devnet: Devnet;
let ca: ThrowawayCa;

beforeAll(async () => {
  ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
  devnet = await startDevnet({ walletHosts: ['wallet.test'] });
  await devnet.fund({ Ethereum: WALLET.accounts.Ethereum.account, Tron: WALLET.accounts.Tron.account }, { ETH: '1.5', TRX: '30' });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await devnet?.stop();
  ca?.remove();
});

const scene = (page: Page, key: string) => page.locator(`${SHOWN}[data-scene="${key}"]`);
const frame = (page: Page): FrameLocator => page.frameLocator(FRAME);
const bar = (page: Page) => page.locator(`${BROWSER} .kestrin-browser-address input`);
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

function openOnPhoneName(locale: string): Promise<App> {
  return openApp({
    locale,
    // a server at a name of the network asks for pairing before it draws the wallet
    waitForRoot: false,
    // the test dapps try a service worker, which the gateway refuses
    allowConsoleErrors: [
      /Failed to load resource: .*404/,
      /A bad HTTP response code \(404\) was received when fetching the script/,
      // the page's own requests while the network is off, those the worker passes on failing as ERR_FAILED
      /net::ERR_INTERNET_DISCONNECTED/,
      /net::ERR_FAILED/,
      /Failed to fetch/,
    ],
    settings: { ...devnet.settings, publicOrigin: 'https://wallet.test', dappOriginBase: 'dapps.wallet.test', tlsCert: ca.certFile, tlsKey: ca.keyFile },
    browserArgs: [
      '--host-resolver-rules=MAP wallet.test 127.0.0.1, MAP *.dapps.wallet.test 127.0.0.1',
      `--ignore-certificate-errors-spki-list=${ca.caSpki}`,
    ],
  });
}

async function typeAddress(page: Page, text: string): Promise<void> {
  await bar(page).click();
  await bar(page).fill(text);
  await bar(page).press('Enter');
}

async function frameOrigin(page: Page): Promise<string> {
  const handle = await page.locator(FRAME).elementHandle();
  return new URL((await handle!.contentFrame())!.url()).origin;
}

/** The storage page of a test dapp, its cookies planted on the name all dapps share; gives its report. */
async function storageReport(page: Page, url: string, heading: string): Promise<Record<string, unknown>> {
  await typeAddress(page, `${url}storage?domain=dapps.wallet.test`);
  await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe(heading);
  await expect.poll(() => frame(page).locator('#report').textContent(), { timeout: 15_000 }).not.toBe('');
  return JSON.parse((await frame(page).locator('#report').textContent())!) as Record<string, unknown>;
}

describe('on a phone, over HTTPS', () => {
  it('imports a phrase, chooses the PIN, shows the balances, and opens dapps on their own names, each with its own storage', async () => {
    const app = await openOnPhoneName('en-US');
    const { page, server } = app;
    try {
      expect(page.url()).toBe(`https://wallet.test:${server.port}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await pairBrowser(page, server.pairingCode!);
      await shot(page, 'launch');

      await scene(page, 'LaunchPage').locator('[data-action="import"]').click();
      const importing = scene(page, 'ImportAccountPage');
      await importing.locator('textarea').fill(WALLET.phrase);
      await importing.locator('ion-checkbox').click();
      await importing.locator('.kestrin-progress-button:not([disabled])').click();
      for (const title of ['1 - Enter a PIN Code', '2 - Confirm your PIN Code']) {
        await expect.poll(() => scene(page, 'PinCodePage').locator('.pin-title').textContent(), { timeout: 10_000 }).toBe(title);
        await typePin(page, PIN);
      }
      // the node answers the wallet's own origin: the balance is the chain's
      const eth = scene(page, 'WalletPage').locator('.asset-row[data-key="ETH"] .asset-amount');
      await expect.poll(() => eth.textContent(), { timeout: 20_000 }).toBe('1.5000');
      await shot(page, 'wallet-home');

      await page.evaluate(() => {
        document.cookie = 'walletCookie=1; path=/';
        localStorage.setItem('walletKey', 'w');
      });
      await page.locator('[data-tab="Browser"]').click();
      await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapps');
      await typeAddress(page, devnet.urls.dappA);
      await expect.poll(() => frame(page).locator('#first').textContent(), { timeout: 15_000 }).toBe('our script ran first');
      expect(await frameOrigin(page)).toMatch(new RegExp(`^https://[a-z2-7]{52}\\.dapps\\.wallet\\.test:${server.gateway.port}$`));
      await shot(page, 'dapp-a');

      const a = await storageReport(page, devnet.urls.dappA, 'Dapp A storage');
      expect(a).toMatchObject({ othersInLocalStorage: [], othersInIndexedDB: [], serviceWorker: 'refused' });
      const b = await storageReport(page, devnet.urls.dappB, 'Dapp B storage');
      expect(b).toMatchObject({ othersInLocalStorage: [], othersInIndexedDB: [], serviceWorker: 'refused' });
      // B's cookies stay on its own host whatever Domain they claim, and none of A's or the wallet's reach it
      expect(String(b.cookies).split('; ').sort()).toEqual(['hdrB=1', 'jsB=1', 'storeB=1']);
      expect(devnet.browser.dappB.requests.map((r) => r.headers.cookie ?? '').join('; ')).not.toMatch(/A=1|walletCookie/);
      await shot(page, 'dapp-b-storage');
      const wallet = await page.evaluate(() => ({ keys: Object.keys(localStorage), cookies: document.cookie }));
      expect(wallet).toEqual({ keys: ['walletKey'], cookies: 'walletCookie=1' });
      await scanStorageForSecrets(page, [WALLET.phrase, WALLET.accounts.Ethereum.privateKey, WALLET.accounts.Tron.privateKey, PIN]);

      // the worker installed on the phone's name holds the build: with the network off the app starts, unlocks and shows the wallet
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toMatch(new RegExp(`^https://wallet\\.test:${server.port}/`));
      await app.context.setOffline(true);
      await page.reload();
      await page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
      await typePin(page, PIN);
      await scene(page, 'WalletPage').locator('.wallet-header-total').waitFor({ timeout: 15_000 });
      await page.locator('#kestrin-offline').waitFor();
      expect(await page.locator('#kestrin-offline').textContent()).toMatch(/No network/);
      await shot(page, 'offline-start');
      await app.context.setOffline(false);
    } finally {
      await app.close();
    }
  });
});
