// Steps of the bridge journeys: the wallet's screens as a user walks them, and what the dapp in the frame shows.
import { expect } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import type { App } from './harness';
import { typePin } from './pinSteps';
import { plantWallets, type TestWallet } from './wallets';

export const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
export const BROWSER = `${SHOWN}[data-scene="WebViewPage"]`;
export const CONFIRM = `${SHOWN}[data-scene="ConfirmPage"]`;
const FRAME = `${BROWSER} iframe.kestrin-web-view-frame`;

/** Records every text that reaches a framed page, across its reloads, into the list it returns. */
export async function recordFrameMessages(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding('__kestrinRecord', (_source, text: string) => void seen.push(text));
  await context.addInitScript(() => {
    if (window.parent === window) return;
    addEventListener('message', (event) => {
      const record = (window as unknown as { __kestrinRecord?: (text: string) => void }).__kestrinRecord;
      record?.(typeof event.data === 'string' ? event.data : JSON.stringify(event.data));
    }, true);
  });
  return seen;
}

export const shownScene = (page: Page) => page.locator(SHOWN).getAttribute('data-scene');
export const expectScene = (page: Page, key: string) => expect.poll(() => shownScene(page), { timeout: 15_000 }).toBe(key);
export const frame = (page: Page): FrameLocator => page.frameLocator(FRAME);

/** Taps a button of the dapp where it is seen, and waits for the confirmation page when one should open. */
export async function tapInDapp(page: Page, id: string): Promise<void> {
  const button = frame(page).locator(`#${id}`);
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

/** What the dapp shows for a button, once it no longer waits. */
export async function dappResult(page: Page, id: string, timeout = 20_000): Promise<string> {
  const box = frame(page).locator(`#${id}-out`);
  await expect.poll(async () => ((await box.textContent()) ?? '').replace(/^\.\.\.$/, ''), { timeout }).not.toBe('');
  return (await box.textContent()) ?? '';
}

export const confirmRow = (page: Page, id: string) => page.locator(`${CONFIRM} [data-confirm-row="${id}"]`);

/** Confirm, the PIN, and back in the browser; `next` when another confirmation follows at once instead. */
export async function confirmWithPin(page: Page, pin: string, next?: 'ConfirmPage'): Promise<void> {
  await page.locator(`${CONFIRM} [data-confirm-button]`).click();
  await typePin(page, pin);
  if (!next) await expectScene(page, 'WebViewPage');
}

export async function backFromConfirm(page: Page): Promise<void> {
  await page.locator(`${CONFIRM} [data-bar-button="back"]`).click();
  await expectScene(page, 'WebViewPage');
}


/** The planted wallets after a reload, the PIN chosen, and the browser tab on its home page. */
export async function unlockToBrowser(app: App, wallets: TestWallet[], pin: string): Promise<void> {
  await plantWallets(app.page, wallets);
  await app.reload();
  await typePin(app.page, pin);
  await typePin(app.page, pin);
  await expectScene(app.page, 'WalletPage');
  await app.page.locator('[data-tab="Browser"]').click();
  await expectScene(app.page, 'WebViewPage');
  await expect.poll(() => frame(app.page).locator('h1').textContent(), { timeout: 20_000 }).toBe('Dapps');
}

/** Types an address into the browser's bar and waits for the page's heading. */
export async function visit(page: Page, url: string, heading: string | RegExp): Promise<void> {
  const bar = page.locator(`${BROWSER} .kestrin-browser-address input`);
  await bar.click();
  await bar.fill(url);
  await bar.press('Enter');
  const read = expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 20_000 });
  await (typeof heading === 'string' ? read.toBe(heading) : read.toMatch(heading));
}
