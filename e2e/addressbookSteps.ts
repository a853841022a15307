// Steps of the address-book and scanner journeys: a wallet behind a chosen PIN, the Me tab, the book.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Devnet } from '../devnet/startAll';
import { openApp, type App, type OpenAppOptions } from './harness';
import { plantWallets, type TestWallet } from './wallets';
import { typePin } from './pinSteps';

export const PIN = '582914';
export const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const PIN_SCREEN = `${SHOWN}[data-scene="PinCodePage"] .pin-code-screen[data-ready="true"]`;

export const shownScene = (page: Page) => page.locator(SHOWN).getAttribute('data-scene');

export async function expectScene(page: Page, key: string): Promise<void> {
  await expect.poll(() => shownScene(page), { timeout: 15_000 }).toBe(key);
}

/** The PIN of a returning user: chosen and confirmed on the first start, entered after a reload. */
export async function passPin(page: Page, choose: boolean): Promise<void> {
  const title = page.locator(`${PIN_SCREEN} .pin-title`);
  await title.waitFor({ timeout: 15_000 });
  await typePin(page, PIN);
  if (choose) {
    const first = await title.textContent();
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).not.toBe(first);
    await typePin(page, PIN);
  }
  await expectScene(page, 'WalletPage');
}

/** The wallet planted as onboarding leaves it, a reload, the PIN chosen: the wallet tab shows. */
export async function openWithWallet(devnet: Devnet, wallet: TestWallet, options: OpenAppOptions = {}): Promise<App> {
  const app = await openApp({ ...options, settings: { ...devnet.settings, ...options.settings } });
  await plantWallets(app.page, [wallet]);
  await app.reload();
  await passPin(app.page, true);
  return app;
}

/** Me tab, then its Account Book row. */
export async function openBookFromMe(page: Page): Promise<void> {
  await page.locator('[data-tab="Me"]').click();
  await expectScene(page, 'UserPage');
  await page.locator(`${SHOWN} ion-item[data-row="accountBook"]`).click();
  await expectScene(page, 'AccountBookPage');
  await page.locator(`${SHOWN} .book-search`).waitFor();
}

export interface BookEntry {
  key: string | number;
  name: string;
  address: string;
}

export const bookState = (page: Page) =>
  page.evaluate(() => (window.__kestrin!.getState() as { accountBook: { addressList: BookEntry[]; totalAddresses: number } }).accountBook);

export const transferAccount = (page: Page) =>
  page.evaluate(() => (window.__kestrin!.getState() as { scanner: { transferAccount: string } }).scanner.transferAccount);

export const rowTexts = (page: Page) =>
  page.locator(`${SHOWN} [data-book-row]`).evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('.book-row-name')!.textContent} ${row.querySelector('.book-row-address')!.textContent}`),
  );

/** The book's plus button, the form filled as typed, Add. */
export async function addThroughForm(page: Page, name: string, address: string): Promise<void> {
  await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
  await expectScene(page, 'AddAccountPage');
  await page.locator(`${SHOWN} [data-field="name"]`).fill(name);
  await page.locator(`${SHOWN} [data-field="address"]`).fill(address);
  await page.locator(`${SHOWN} [data-book-add]:enabled`).click();
  await expectScene(page, 'AccountBookPage');
}

/** Records every camera stream the page opens, to see later that each of its tracks was stopped. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.evaluate(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** Per stream opened so far, the state of each of its tracks ("live" or "ended"). */
export const cameraTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.map((s) => s.getTracks().map((t) => t.readyState)));
