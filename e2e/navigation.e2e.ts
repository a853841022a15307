import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { plantWallets, testWallet } from './wallets';

/** The scene the user sees, and what the page's address and history hold. */
function where(page: Page) {
  return page.evaluate(() => ({
    scenes: [...document.querySelectorAll<HTMLElement>('.kestrin-scene:not(.kestrin-covered)')].map((s) => s.dataset.scene),
    entries: [...document.querySelectorAll<HTMLElement>('[data-entry]')].map((e) => e.dataset.entry),
    path: location.pathname + location.search + location.hash,
    state: history.state as unknown,
  }));
}

const AT_SPLASH = { scenes: ['SplashPage'], entries: ['SplashPage'], path: '/', state: null };

describe('every load starts at the splash scene', () => {
  it('on a first launch, after the app has moved on, and with a wallet stored: nothing of the navigation survives a reload', async () => {
    const app = await openApp();
    expect(await where(app.page)).toEqual(AT_SPLASH);

    // whatever the splash decides, the address and the history state stay as they were
    await app.page.waitForTimeout(1500);
    expect(await where(app.page)).toMatchObject({ path: '/', state: null });

    await plantWallets(app.page, [testWallet()]);
    for (let i = 0; i < 2; i++) {
      await app.reload();
      expect(await where(app.page)).toEqual(AT_SPLASH);
    }
  });

  it("keeps the app on the browser's back", async () => {
    const app = await openApp();
    const before = await where(app.page);
    await app.page.goBack();
    await app.page.waitForTimeout(200);
    expect(app.page.url()).toBe(app.server.url);
    expect(await where(app.page)).toMatchObject({ path: before.path, state: null });
    expect(await app.page.locator('#root[data-root-drawn]').count()).toBe(1);
  });
});
