// A page under the wallet's parent name fills the browser's cookies for it: the wallet still starts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT_DRAWN, openApp, type App } from './harness';
import { HOME_TOTAL, openInstalledWallet, shownScene } from './installedWallet';
import { typePin } from './pinSteps';
import { testWallet } from './wallets';

const PIN = '381604';
const UNREACHABLE = [/net::ERR_NAME_NOT_RESOLVED/, /Failed to fetch/];
/** Six cookies of about 3.9 KB: 23 KB that the browser sends with every request to kestrin.localhost and its subdomains. */
const BOMB = { count: 6, size: 3900 };

/** Opens a page at a dapp-like name under kestrin.localhost and sets the cookies there for the parent name, for a year. */
async function plantCookieBomb(app: App): Promise<void> {
  const planter = `http://planter.kestrin.localhost:${app.server.gateway.port}/`;
  await app.context.route(planter, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>planter</title><p>planter</p>' }));
  const page = await app.context.newPage();
  await page.goto(planter);
  await page.evaluate(({ count, size }) => {
    for (let i = 0; i < count; i++) document.cookie = `bomb${i}=${'x'.repeat(size)}; domain=kestrin.localhost; path=/; max-age=31536000`;
  }, BOMB);
  await page.close();
}

const cookieLength = (page: Page) => page.evaluate(() => document.cookie.length);

describe('cookies planted for the parent name', () => {
  it('an installed wallet starts, unlocks and shows the wallet home', async () => {
    const app = await openInstalledWallet(testWallet(), PIN, { allowConsoleErrors: UNREACHABLE });
    await plantCookieBomb(app);
    expect(await cookieLength(app.page)).toBeGreaterThan(23_000);
    await app.page.reload();
    await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
    await typePin(app.page, PIN);
    await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
  });

  it('a browser without the installed build opens the wallet on its launch page', async () => {
    const app = await openApp({ allowConsoleErrors: UNREACHABLE });
    // what the server itself answers: no worker in between
    await app.page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    await plantCookieBomb(app);
    // one wallet tab at a time
    await app.page.close();
    const page = await app.context.newPage();
    const settings = page.waitForResponse((r) => r.url().endsWith('/settings.json'));
    await page.goto(app.server.url);
    const answered = await settings;
    expect([answered.status(), answered.fromServiceWorker()]).toEqual([200, false]);
    await shownScene(page, 'LaunchPage').locator('[data-action="create"]').waitFor({ timeout: 15_000 });
    expect(await cookieLength(page)).toBeGreaterThan(23_000);
  });
});
