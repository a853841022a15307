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
