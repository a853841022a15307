/*
 * Checks that the app keeps its navigation out of the browser: the address stays at the root path
 * and `history.state` stays null, whatever scene is on show. `where` takes scenes, entries,
 * address and state in a single snapshot, which the tests compare after loads, reloads and the
 * browser's back. The last tests leave through the exit question and start the app again from the
 * closed screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { screenshot } from './screenshots';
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

/**
 * Compared with `toEqual`, so a second scene or a leftover entry fails the check.
 */
const AT_SPLASH = { scenes: ['SplashPage'], entries: ['SplashPage'], path: '/', state: null };

describe('every load starts at the splash scene', () => {
  it('on a first launch, after the app has moved on, and with a wallet stored: nothing of the navigation survives a reload', async () => {
    const app = await openApp();
    expect(await where(app.page)).toEqual(AT_SPLASH);

    // whatever the splash decides, the address and the history state stay as they were
    await app.page.waitForTimeout(1500);
    expect(await where(app.page)).toMatchObject({ path: '/', state: null });

    await plantWallets(app.page, [testWallet()]);
    // The second pass reloads an app that has itself started with the stored wallet.
    for (let i = 0; i < 2; i++) {
      await app.reload();
      expect(await where(app.page)).toEqual(AT_SPLASH);
    }
  });

  it("keeps the app on the browser's back", async () => {
    const app = await openApp();
    const before = await where(app.page);
    await app.page.goBack();
    // Back should change nothing, so there is no event to wait for; the pause gives an unwanted
    // navigation time to show.
    await app.page.waitForTimeout(200);
    expect(app.page.url()).toBe(app.server.url);
    expect(await where(app.page)).toMatchObject({ path: before.path, state: null });
    expect(await app.page.locator('#root[data-root-drawn]').count()).toBe(1);
  });
});

describe('leaving from the exit question', () => {
  it.each([
    { locale: 'en-US', confirm: 'Confirm', texts: ['Kestrin is closed', 'You can close this tab now.', 'Open Kestrin again'] },
    { locale: 'zh-TW', confirm: '確認', texts: ['Kestrin 已關閉', '您現在可以關閉這個分頁。', '重新開啟 Kestrin'] },
  ])('in $locale: Confirm leaves a screen that says the app is closed, and its button starts the app again', async ({ locale, confirm, texts }) => {
    const app = await openApp({ locale });
    const { page } = app;
    await page.locator('[data-scene="LaunchPage"]:not(.kestrin-covered) [data-action="create"]').waitFor();
    // On the launch page, back raises the exit question instead of leaving.
    await page.goBack();
    const dialog = page.locator('ion-alert.kestrin-exit-alert');
    await dialog.locator('button', { hasText: confirm }).click();

    const closed = page.locator('[data-app-closed]');
    await closed.waitFor();
    expect([await closed.locator('h1').textContent(), await closed.locator('p').textContent(), await closed.locator('button').textContent()]).toEqual(texts);
    // The app's root element must be removed, not just hidden behind the closed screen.
    expect(await page.locator('#root').count()).toBe(0);
    await screenshot(page, `closed-${locale}`);

    await closed.locator('button').click();
    await app.waitForRoot();
    await page.locator('[data-scene="LaunchPage"]:not(.kestrin-covered) [data-action="create"]').waitFor();
  });
});
