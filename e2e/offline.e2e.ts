// The installed app without the network: after one visit it starts, unlocks and shows the wallet, saying it is offline.
import { createServer, type Server } from 'node:http';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { startServer } from '../server/startServer';
import { ROOT_DRAWN, scanStorageForSecrets, type App } from './harness';
import { HOME_TOTAL, openInstalledWallet, shownScene } from './installedWallet';
import { typePin } from './pinSteps';
import { testWallet } from './wallets';

const PIN = '640213';
const WALLET = testWallet();
const MOVED_HOST = 'https://moved-node.example';
// the page's own requests that fail while offline, and the main-network services it never reaches
const OFFLINE_ERRORS = [/net::ERR_INTERNET_DISCONNECTED/, /net::ERR_NAME_NOT_RESOLVED/, /Failed to fetch/];


/** One visit: the wallet made, the PIN chosen, and the worker holding the build. */
async function visitOnce(locale: string, allowConsoleErrors: RegExp[] = []): Promise<App> {
  return openInstalledWallet(WALLET, PIN, { locale, allowConsoleErrors: [...OFFLINE_ERRORS, ...allowConsoleErrors] });
}

/** Stands in for the wallet's server on its port, answering every request with `status`. */
async function answerEverythingWith(port: number, status: number): Promise<Server> {
  const server = createServer((_req, res) => res.writeHead(status, { 'Content-Type': 'text/plain' }).end(`status ${status}`));
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
  return server;
}

describe('offline start', () => {
  it.each(['en-US', 'zh-TW'])('after one visit the app starts, unlocks and shows the wallet with the network off (%s)', async (locale) => {
    const app = await visitOnce(locale);
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
    const banner = app.page.locator('#kestrin-offline');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(locale === 'en-US' ? /No network/ : /沒有網路連線/);
    expect(await app.page.locator('[data-scene="WalletPage"] .wallet-bar-name').first().textContent()).toBe(locale === 'en-US' ? 'Wallet 1 ' : '錢包 1 ');
    await app.page.screenshot({ path: `.shots/offline-${locale}.png` });

    // the Me tab and back still answer
    await app.page.locator('[data-tab="Me"]').click();
    await shownScene(app.page, 'UserPage').waitFor();
    await app.page.locator('[data-tab="Wallet"]').click();
    await app.page.locator(HOME_TOTAL).waitFor();

    await app.context.setOffline(false);
    await expect.poll(() => banner.isVisible()).toBe(false);
    await scanStorageForSecrets(app.page, [WALLET.phrase, WALLET.accounts.Ethereum.privateKey, WALLET.accounts.Tron.privateKey, PIN]);
  });

  it.each([
    { locale: 'en-US', text: "The wallet's server cannot be reached: balances, prices and history may not be current." },
    { locale: 'zh-TW', text: '無法連線到錢包的伺服器：餘額、價格與交易紀錄可能不是最新的。' },
  ])('started from its cache with the server stopped, it says the server cannot be reached, over no row, until the server is back ($locale)', async ({ locale, text }) => {
    const app = await visitOnce(locale, [/net::ERR_CONNECTION_REFUSED/]);
    const banner = app.page.locator('#kestrin-offline');
    expect(await banner.isVisible()).toBe(false);
    await app.server.close();
    await app.page.reload();
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
    await banner.waitFor({ timeout: 15_000 });
    expect(await banner.textContent()).toBe(text);
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(true);
    // the strip stands above the app, which gives it its room: no row and no header lies under it
    const covered = await app.page.evaluate(() => {
      const strip = document.getElementById('kestrin-offline')!.getBoundingClientRect();
      const under = [...document.querySelectorAll('[data-scene="WalletPage"] .asset-row, [data-scene="WalletPage"] .wallet-header-total, ion-tab-bar, .kestrin-tab-bar')];
      return under.map((el) => el.getBoundingClientRect()).filter((r) => r.height > 0 && r.top < strip.bottom && r.bottom > strip.top).length;
    });
    expect(covered).toBe(0);
    expect(await app.page.locator('[data-scene="WalletPage"] .asset-row').count()).toBeGreaterThan(0);
    await app.page.screenshot({ path: `.shots/server-unreachable-${locale}.png` });

    // the server back on its port: the next probe of the settings finds it, and the strip goes
    const back = await startServer({ port: app.server.port, settings: app.settings, distDir: inject('kestrinDist') });
    onTestFinished(() => back.close());
    const answered = app.page.waitForResponse((r) => r.url().endsWith('/settings.json') && r.status() === 200 && !r.headers()['x-kestrin-stored-copy'], { timeout: 10_000 });
    await answered;
    await expect.poll(() => banner.isVisible(), { timeout: 2_000 }).toBe(false);
    expect(await app.page.evaluate(() => document.querySelector<HTMLElement>('ion-app')!.getBoundingClientRect().top)).toBe(0);
    app.takeProblems();
  });

  it('serves the settings of the last visit when the server is gone', async () => {
    const app = await visitOnce('en-US');
    await app.server.close();
    await app.page.reload();
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
  });

  it.each([431, 502])('serves the settings of the last visit when the server answers %i', async (status) => {
    const app = await visitOnce('en-US', [new RegExp(`status of ${status}`)]);
    await app.server.close();
    await answerEverythingWith(app.server.port, status);
    const answered = app.page.waitForResponse((r) => r.url().endsWith('/settings.json'));
    await app.page.reload();
    expect((await answered).status()).toBe(200);
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
  });

  it('a launch the server cannot answer keeps the page policy it sent last, also once the worker has restarted', async () => {
    const app = await visitOnce('en-US');
    const policyOfLaunch = async () => {
      const response = await app.page.reload();
      await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
      return response?.headers()['content-security-policy'] ?? '';
    };
    // the server comes back naming another service host: its policy differs from the one the build was installed with
    await app.server.close();
    const moved = await startServer({ port: app.server.port, settings: { ...app.settings, ethMainnetHost: MOVED_HOST }, distDir: inject('kestrinDist') });
    // a slow answer still leaves its policy behind for the next launch
    await expect.poll(policyOfLaunch, { timeout: 15_000 }).toContain(MOVED_HOST);
    await moved.close();
    // the worker that saw the server holds the policy; a fresh one reads the copy it stored
    expect(await policyOfLaunch()).toContain(MOVED_HOST);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    expect(await policyOfLaunch()).toContain(MOVED_HOST);
    await typePin(app.page, PIN);
    await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
  });
});
