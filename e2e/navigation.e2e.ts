import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

const PHRASE = 'test test test test test test test test test test test junk';
const ACCOUNTS = {
  Ethereum: { privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80', account: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' },
  Tron: { privateKey: '1b38dd8b8b9c6a5d8dbf4bbe4e6e9e2dd1f6d7a1c0e8b7a6f5e4d3c2b1a09f8e', account: 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY' },
};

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

    await app.page.evaluate(
      ({ phrase, accounts }) => {
        const hooks = window.__kestrin!;
        hooks.dispatch({ type: 'UPDATE_MYWALLETS', payload: { newPhrase: phrase, accounts } });
        hooks.dispatch({ type: 'SET_USER_ID', payload: { account: accounts.Ethereum.account } });
        return hooks.flush();
      },
      { phrase: PHRASE, accounts: ACCOUNTS },
    );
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
