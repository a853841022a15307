// The converter as the user reaches and works it: the wallet planted, the PIN chosen, the Convert tab, the token pickers.
import type { Page } from 'playwright-core';
import { openApp, type App, type OpenAppOptions } from './harness';
import { choosePin } from './pinSteps';
import { plantWallets, type TestWallet } from './wallets';

const SHOWN = '.kestrin-scene:not(.kestrin-covered)';

export const converter = (page: Page) => page.locator(`${SHOWN}[data-scene="ConvertTokenPage"]`);
export const convertDialog = (page: Page) => page.locator('[data-convert-dialog]');

/** The wallet as onboarding leaves it, the PIN chosen, the wallet tab drawn (it makes the token records), then the converter tab. */
export async function openConverter(options: { settings: OpenAppOptions['settings']; wallet: TestWallet; pin: string; locale: string }): Promise<App> {
  // the exchanges answer pairs they lack and refused conversions with a failing status, as the real ones do
  const opened = await openApp({ settings: options.settings, locale: options.locale, allowConsoleErrors: [/Failed to load resource: the server responded with a status of 40[04]/] });
  await plantWallets(opened.page, [options.wallet]);
  await opened.reload();
  await choosePin(opened.page, options.pin);
  await opened.page.locator(`${SHOWN}[data-scene="WalletPage"]`).waitFor({ timeout: 15_000 });
  await opened.page.locator(`${SHOWN} .asset-row[data-key="KNC"]`).waitFor({ timeout: 15_000 });
  await opened.page.locator('[data-tab="Convert"]').click();
  await converter(opened.page).waitFor({ timeout: 15_000 });
  return opened;
}

/** One side's token chosen through its picker, searched by `query`. */
export async function pick(page: Page, side: 'from' | 'to', query: string, key: string): Promise<void> {
  await converter(page).locator(`[data-convert-${side}] .token-selector`).click();
  const picker = page.locator('[data-token-picker]');
  await picker.locator('ion-searchbar input').fill(query);
  await picker.locator(`button.token-picker-row[data-key="${key}"]`).click();
  await picker.waitFor({ state: 'detached' });
}

/** Both tokens picked by their first three letters, then the search, until the pair's list shows. */
export async function searchPair(page: Page, from: string, to: string): Promise<void> {
  await pick(page, 'from', from.toLowerCase().slice(0, 3), from);
  await pick(page, 'to', to.toLowerCase().slice(0, 3), to);
  await converter(page).locator('[data-convert-search]').click();
  await converter(page).locator(`[data-dex-list][data-pair="${from}-${to}"]`).waitFor({ timeout: 15_000 });
}
