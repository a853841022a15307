// The PIN as a user types it: a tap on each digit's key of the PIN screen on top, once that key takes taps.
import type { Page } from 'playwright-core';

export async function typePin(page: Page, pin: string): Promise<void> {
  const screen = page.locator('[data-scene="PinCodePage"]:not(.kestrin-covered) .pin-code-screen[data-ready="true"]');
  for (const digit of pin) {
    const key = screen.locator('.pin-key', { hasText: new RegExp(`^${digit}$`) });
    await key.and(page.locator(':enabled')).waitFor();
    await key.click();
  }
}

/** Chooses a PIN as a new user does: types it once the PIN screen is up, then again once the confirming round is. */
export async function choosePin(page: Page, pin: string): Promise<void> {
  const title = page.locator('[data-scene="PinCodePage"]:not(.kestrin-covered) .pin-code-screen[data-ready="true"] .pin-title');
  await title.waitFor({ timeout: 15_000 });
  const choose = await title.textContent();
  await typePin(page, pin);
  // the confirming round has a title of its own, in either language
  await title.filter({ hasNotText: choose ?? '' }).waitFor({ timeout: 10_000 });
  await typePin(page, pin);
}

/** The confirmation's Confirm, the PIN, and the outcome the result dialog settles on: its state, title and message. */
export async function payWithPin(page: Page, pin: string): Promise<{ state: string; title: string; message: string }> {
  await page.locator('.kestrin-scene:not(.kestrin-covered)[data-scene="ConfirmPage"] [data-confirm-button]').click();
  await typePin(page, pin);
  const settled = page.locator('[data-result-dialog="succeeded"], [data-result-dialog="failed"]');
  await settled.waitFor({ timeout: 20_000 });
  return {
    state: (await settled.getAttribute('data-result-dialog'))!,
    title: (await settled.locator('.result-dialog-title').textContent())!,
    message: (await settled.locator('.result-dialog-message').textContent())!,
  };
}
