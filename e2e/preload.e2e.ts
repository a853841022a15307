// What a screen leads to is fetched while the user is on it: the confirmation's code while the transfer form or the
// converter is shown, the receipt's while the history list is, the converter's first rates while the wallet home is;
// none of it at start.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { openApp } from './harness';
import { choosePin } from './pinSteps';
import { plantWallets, testWallet } from './wallets';

const PIN = '390517';
const USER = testWallet();
const PAYEE = testWallet();
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
/**
 * Matches a built file name such as /assets/ConfirmPage-Ab_12.js, whatever its hash, so it stays
 * valid when the code of the screen changes.
 */
const CONFIRM_CHUNK = /\/assets\/ConfirmPage-[\w-]+\.js$/;
const RECEIPT_CHUNK = /\/assets\/TxReceipt-[\w-]+\.js$/;

/**
 * Shared by all tests here. None of them confirms a payment, so the balance is still 2 ETH
 * whenever openWallet waits for it.
 */
let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  await devnet.fund({ Ethereum: USER.accounts.Ethereum.account }, { ETH: '2' });
});

afterAll(async () => {
  await devnet?.stop();
});

/** The funded wallet as onboarding leaves it, a reload, the PIN chosen, the wallet home with its balance; every request noted. */
async function openWallet(): Promise<{ page: Page; requested: (url: RegExp) => boolean; times: (url: RegExp) => number }> {
  const app = await openApp({ settings: devnet.settings, allowConsoleErrors: [/Failed to load resource: the server responded with a status of 40[04]/] });
  const requests: Request[] = [];
  // Attached after openApp has returned, so requests made during that first opening are not in the
  // list; the counts cover what comes after it, the reload included.
  app.context.on('request', (request) => void requests.push(request));
  // Counts requests as they are sent, whether or not they succeed, and reads the list anew on each
  // call, so later requests show up in later calls.
  const times = (url: RegExp) => requests.filter((r) => url.test(r.url())).length;
  const requested = (url: RegExp) => times(url) > 0;
  await app.page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
  await plantWallets(app.page, [USER]);
  await app.reload();
  await choosePin(app.page, PIN);
  // Once the balance shows, the home is up and has heard from the chain, so a check made right
  // after this speaks of a working home and not of a blank page.
  await expect.poll(() => app.page.locator(`${scene('WalletPage')} .asset-row[data-key="ETH"] .asset-amount`).textContent(), { timeout: 20_000 }).toBe('2.0000');
  return { page: app.page, requested, times };
}

const click = (page: Page, selector: string) => page.locator(selector).click();

const KYBER_CONVERT = `${scene('ConvertTokenPage')} [data-dex-list][data-pair="ETH-BNT"] .dex-row[data-dex="Kyber Swap"] [data-dex-button]`;

describe('preloading what a screen leads to', () => {
  // In each case, open goes as far as the screen that should trigger the fetch and stops there;
  // next is the tap that leaves it, and reached is something found only on the screen behind that
  // tap.
  it.each([
    {
      screen: 'the transfer form',
      chunk: CONFIRM_CHUNK,
      module: 'src/tx/confirm/ConfirmPage.tsx',
      async open(page: Page) {
        await click(page, `${scene('WalletPage')} [data-header="transfer"]`);
        const form = page.locator(scene('TransferPage'));
        // The next button is matched only while enabled, so both the amount and the destination
        // are filled in.
        await form.locator('[data-transfer-amount] input').fill('0.01');
        await form.locator('[data-transfer-destination] input').fill(PAYEE.accounts.Ethereum.account);
      },
      next: `${scene('TransferPage')} [data-transfer-next]:not([disabled])`,
      reached: `${scene('ConfirmPage')} [data-confirm-button]`,
    },
    {
      screen: 'the history list',
      chunk: RECEIPT_CHUNK,
      module: 'src/tx/history/TxReceipt.tsx',
      async open(page: Page) {
        await click(page, `${scene('WalletPage')} .asset-row[data-key="ETH"]`);
      },
      next: `${scene('TxHistory')} .history-row >> nth=0`,
      reached: `${scene('TxReceipt')} .receipt-head`,
    },
    {
      screen: 'the converter',
      chunk: CONFIRM_CHUNK,
      module: 'src/tx/confirm/ConfirmPage.tsx',
      async open(page: Page) {
        await click(page, '[data-tab="Convert"]');
        await click(page, KYBER_CONVERT);
        await page.locator('[data-convert-dialog] [data-convert-amount] input').fill('0.1');
      },
      next: '[data-convert-dialog] .kestrin-progress-button:not([disabled])',
      reached: `${scene('ConfirmPage')} [data-confirm-button]`,
    },
  ])('fetches from $screen the code of the screen it leads to, before the tap that opens it', async ({ chunk, module, open, next, reached }) => {
    // Checked besides the network: code bundled into the start would never be requested under the
    // chunk's name, and the check for no request below would then pass for the wrong reason.
    // Module ids can be full paths, so only their ends are compared.
    expect(inject('kestrinStartModules').filter((id) => id.endsWith(module))).toEqual([]);
    const { page, requested } = await openWallet();
    expect(requested(chunk)).toBe(false);
    await open(page);
    await page.locator(next).waitFor({ timeout: 20_000 });
    // Must come before the tap, since opening the screen would fetch its code anyway and prove
    // nothing about preloading.
    await expect.poll(() => requested(chunk), { timeout: 10_000 }).toBe(true);
    await click(page, next);
    await page.locator(reached).waitFor({ timeout: 20_000 });
  });

  it("asks the exchanges for the converter's first pair while the wallet home is shown, so its first opening lists them", async () => {
    const { page, requested, times } = await openWallet();
    const bancorEthBnt = /\/0\.1\/currencies\/BNT\/ticker\?fromCurrencyCode=ETH$/;
    const tokenLists = [/\/api\/tokens\/supported$/, /\/0\.1\/currencies\/convertiblePairs$/];
    await expect.poll(() => requested(bancorEthBnt), { timeout: 10_000 }).toBe(true);
    // One request for each list, made while the home is shown; these are the numbers that must
    // stay the same once the converter has opened.
    await expect.poll(() => tokenLists.map(times), { timeout: 10_000 }).toEqual([1, 1]);
    // Nothing has been tapped yet, so the requests above can't come from the converter being open.
    expect(await page.locator(scene('WalletPage')).count()).toBe(1);
    await click(page, '[data-tab="Convert"]');
    await page.locator(KYBER_CONVERT).waitFor();
    // the lists do not change within a load: the converter opening does not read them again, though it searches afresh
    await expect.poll(() => times(bancorEthBnt), { timeout: 10_000 }).toBe(2);
    // Read once the second rate request has been seen, when the converter's own search is under
    // way; a repeated read of a list would make its count 2.
    expect(tokenLists.map(times)).toEqual([1, 1]);
  });
});
