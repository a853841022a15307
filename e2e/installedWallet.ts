// A wallet as a returning user has it: stored, the PIN chosen, the wallet home shown, and the worker holding the build.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, type App, type OpenAppOptions } from './harness';
import { plantWallets, type TestWallet } from './wallets';
import { typePin } from './pinSteps';

export const shownScene = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);
export const HOME_TOTAL = '[data-scene="WalletPage"]:not(.kestrin-covered) .wallet-header-total';

/** Opens the app with `wallet` stored, chooses `pin` twice, and waits for the wallet home and the worker; other origins are out of reach. */
export async function openInstalledWallet(wallet: TestWallet, pin: string, options: OpenAppOptions): Promise<App> {
  const app = await openApp(options);
  const own = new URL(app.server.url).origin;
  await app.context.route((url) => url.origin !== own, (route) => route.abort('namenotresolved'));
  await plantWallets(app.page, [wallet]);
  await app.reload();
  const title = () => shownScene(app.page, 'PinCodePage').locator('.pin-title').textContent();
  await typePin(app.page, pin);
  const choose = await title();
  // the confirming step: the title changes
  await expect.poll(title).not.toBe(choose);
  await typePin(app.page, pin);
  await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  return app;
}
