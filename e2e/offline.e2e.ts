// The installed app without the network: after one visit it starts, unlocks and shows the wallet, saying it is offline.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, ROOT_DRAWN, scanStorageForSecrets, type App } from './harness';
import { plantWallets, testWallet } from './wallets';

const PIN = '640213';
const WALLET = testWallet();
const shown = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);
const HOME = '[data-scene="WalletPage"]:not(.kestrin-covered) .wallet-header-total';
// the page's own requests that fail while offline, and the main-network services it never reaches
const OFFLINE_ERRORS = [/net::ERR_INTERNET_DISCONNECTED/, /net::ERR_NAME_NOT_RESOLVED/, /Failed to fetch/];

async function typePin(page: Page, pin: string): Promise<void> {
  const screen = shown(page, 'PinCodePage').locator('.pin-code-screen[data-ready="true"]');
  await screen.waitFor({ timeout: 15_000 });
  for (const digit of pin) {
    const key = screen.locator('.pin-key', { hasText: new RegExp(`^${digit}$`) });
    await key.and(page.locator(':enabled')).waitFor();
    await key.click();
  }
}

/** One visit: the wallet made, the PIN chosen, and the worker holding the build. */
async function visitOnce(locale: string): Promise<App> {
  const app = await openApp({ locale, allowConsoleErrors: OFFLINE_ERRORS });
  const own = new URL(app.server.url).origin;
  await app.context.route((url) => url.origin !== own, (route) => route.abort('namenotresolved'));
  await plantWallets(app.page, [WALLET]);
  await app.reload();
  const title = () => shown(app.page, 'PinCodePage').locator('.pin-title').textContent();
  await typePin(app.page, PIN);
  const choose = await title();
  await expect.poll(title).not.toBe(choose);
  await typePin(app.page, PIN);
  await app.page.locator(HOME).waitFor({ timeout: 15_000 });
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  return app;
}

describe('offline start', () => {
  it.each(['en-US', 'zh-TW'])('after one visit the app starts, unlocks and shows the wallet with the network off (%s)', async (locale) => {
    const app = await visitOnce(locale);
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME).waitFor({ timeout: 15_000 });
    const banner = app.page.locator('#kestrin-offline');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(locale === 'en-US' ? /No network/ : /沒有網路連線/);
    expect(await app.page.locator('[data-scene="WalletPage"] .wallet-bar-name').first().textContent()).toBe(locale === 'en-US' ? 'Wallet 1 ' : '錢包 1 ');
    await app.page.screenshot({ path: `.shots/offline-${locale}.png` });

    // the Me tab and back still answer
    await app.page.locator('[data-tab="Me"]').click();
    await shown(app.page, 'UserPage').waitFor();
    await app.page.locator('[data-tab="Wallet"]').click();
    await app.page.locator(HOME).waitFor();

    await app.context.setOffline(false);
    await expect.poll(() => banner.isVisible()).toBe(false);
    await scanStorageForSecrets(app.page, [WALLET.phrase, WALLET.accounts.Ethereum.privateKey, WALLET.accounts.Tron.privateKey, PIN]);
  });

  it('serves the settings of the last visit when the server is gone', async () => {
    const app = await visitOnce('en-US');
    await app.server.close();
    await app.page.reload();
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME).waitFor({ timeout: 15_000 });
  });
});
