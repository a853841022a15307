// Pairing a browser with a server reachable beyond this machine, as its owner does once per browser.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT_DRAWN } from './harness';

export const PAIRING_SCREEN = 'main.kestrin-pairing';

/** Types a code on the pairing screen as the user does; gives the screen's message once it has answered. */
export async function enterPairingCode(page: Page, code: string): Promise<void> {
  const screen = page.locator(PAIRING_SCREEN);
  await screen.locator('input').fill(code);
  await screen.locator('button[type="submit"]').click();
}

/** Waits for the pairing screen, pairs with the code, and waits for the wallet to draw. */
export async function pairBrowser(page: Page, code: string): Promise<void> {
  await page.locator(PAIRING_SCREEN).waitFor({ timeout: 15_000 });
  await enterPairingCode(page, code);
  await page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
  expect(await page.locator(PAIRING_SCREEN).count()).toBe(0);
}
