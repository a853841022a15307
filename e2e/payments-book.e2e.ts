// Destinations from elsewhere in Chromium against the local network: a QR code filmed by a fake camera fills the
// transfer screen, Next saves the destination in the book as "User 1", and a pick from the book pays it again.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { parseEther } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { PIN, SHOWN, bookState, cameraTracks, expectScene, openBookFromMe, passPin, rowTexts, transferAccount, watchCameraStreams } from './addressbookSteps';
import { openApp, scanStorageForSecrets } from './harness';
import { fakeCameraArgs, y4mFrame } from './scannerCamera';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

const PAYER = testWallet();
/**
 * Only the address is kept: the payee receives and doesn't sign anything here.
 */
const PAYEE = testWallet().accounts.Ethereum.account;
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
const field = (page: Page, name: 'amount' | 'destination') => page.locator(`${scene('TransferPage')} [data-transfer-${name}] input`);

let devnet: Devnet;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-pay-camera-'));
  // The frame has to be on disk before the browser starts, because its path is handed over as a
  // launch argument in the test.
  writeFileSync(join(dir, 'link.y4m'), y4mFrame(`ethereum:${PAYEE}`));
  devnet = await startDevnet();
  // Enough for both payments of the test: 0.5 ETH and 4.25 DAI, with the gas for each paid in ETH.
  await devnet.fund({ Ethereum: PAYER.accounts.Ethereum.account }, { ETH: '2', DAI: '30' });
});

afterAll(async () => {
  // If the setup failed halfway, `devnet` or `dir` may be unset; what was created before the
  // failure is still cleared up.
  await devnet?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openTransfer(page: Page): Promise<void> {
  await page.locator(`${scene('WalletPage')} [data-header="transfer"]`).click();
  await page.locator(`${scene('TransferPage')} [data-transfer-next]`).waitFor();
}

async function chooseToken(page: Page, key: string): Promise<void> {
  await page.locator(`${scene('TransferPage')} .token-selector`).click();
  await page.locator(`[data-token-picker] .token-picker-row[data-key="${key}"]`).click();
  // Waits until the picker has left the DOM, so the next input goes to the transfer screen and not
  // to the overlay.
  await page.locator('[data-token-picker]').waitFor({ state: 'detached' });
}

/** Next, Confirm, the PIN, and the success line; Done back home. */
async function payFromTransfer(page: Page): Promise<string> {
  await page.locator(`${scene('TransferPage')} [data-transfer-next]:not([disabled])`).click();
  await page.locator(`${scene('ConfirmPage')} [data-confirm-button]`).click();
  await typePin(page, PIN);
  const done = page.locator('[data-result-dialog="succeeded"]');
  // Only the succeeded state matches, so a payment that fails ends in this timeout.
  await done.waitFor({ timeout: 20_000 });
  // Read before Done, which closes the dialog and takes the text with it.
  const line = (await done.locator('.result-dialog-message').textContent())!;
  await page.locator('[data-result-done]').click();
  await expectScene(page, 'WalletPage');
  return line;
}

describe('destinations from the scanner and the book', () => {
  it('a scanned "ethereum:" link fills the field with the bare address; Next saves it as "User 1"; a pick from the book pays it again', async () => {
    const app = await openApp({ settings: devnet.settings, browserArgs: fakeCameraArgs(join(dir, 'link.y4m')) });
    const { page } = app;
    // The action is built in Node and handed to the page as plain data, then dispatched on the
    // store there.
    await page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
    await plantWallets(page, [PAYER]);
    await app.reload();
    await passPin(page, true);
    // The funded balance on the home row shows that the wallet was loaded and the network answered
    // before the transfer begins.
    await expect.poll(() => page.locator(`${scene('WalletPage')} .asset-row[data-key="ETH"] .asset-amount`).textContent(), { timeout: 20_000 }).toBe('2.0000');
    // Has to come before the scanner opens, or its stream would go unrecorded and the check for
    // ended tracks would find none.
    await watchCameraStreams(page);

    // the scan button at the top of the transfer screen
    await openTransfer(page);
    // Filled before the scan to show below that the trip to the scanner and back keeps the amount.
    await field(page, 'amount').fill('0.5');
    await page.locator(`${scene('TransferPage')} [data-bar-button="scan"]`).click();
    await expectScene(page, 'QrcodeScanner');
    await page.screenshot({ path: '.shots/payments-scanning.png' });
    // Nothing is tapped in between: the scanner returns by itself once it has read the code.
    await expectScene(page, 'TransferPage');
    // The link held "ethereum:" and the address; just the address reaches the field.
    await expect.poll(() => field(page, 'destination').inputValue()).toBe(PAYEE);
    expect(await field(page, 'amount').inputValue()).toBe('0.5');
    expect(await page.locator(`${scene('TransferPage')} [data-destination-message]`).textContent()).toBe('');
    // One stream with one track, and that track ended: the camera was opened once and let go after
    // the scan.
    await expect.poll(() => cameraTracks(page)).toEqual([['ended']]);
    await page.screenshot({ path: '.shots/payments-scanned.png' });
    expect(await payFromTransfer(page)).toBe('0.5 ETH is sent');
    // Exact to the wei, since gas is charged to the sender and not to the receiver.
    expect(await devnet.anvil.ethBalance(PAYEE)).toBe(parseEther('0.5'));
    expect((await bookState(page)).addressList).toEqual([{ key: '0', name: 'User 1', address: PAYEE }]);

    // a new opening starts empty; the people button opens the book, and a tap on the row fills the field
    await openTransfer(page);
    // The first payment's destination must not linger in the reopened form, or the pick from the
    // book below would prove nothing.
    expect(await field(page, 'destination').inputValue()).toBe('');
    expect(await transferAccount(page)).toBe('');
    await chooseToken(page, 'DAI');
    await field(page, 'amount').fill('4.25');
    await page.locator(`${scene('TransferPage')} [data-transfer-book]`).click();
    await expectScene(page, 'AccountBookPage');
    await expect.poll(() => rowTexts(page)).toEqual([`User 1 ${PAYEE}`]);
    await page.screenshot({ path: '.shots/payments-book-pick.png' });
    await page.locator(`${SHOWN} [data-book-row="0"] ion-item`).click();
    await expectScene(page, 'TransferPage');
    await expect.poll(() => field(page, 'destination').inputValue()).toBe(PAYEE);
    expect(await payFromTransfer(page)).toBe('4.25 DAI is sent');
    // `parseEther` scales by 18 decimals, which DAI shares with ETH, so it serves for the token
    // amount too.
    expect(await devnet.anvil.tokenBalance('DAI', PAYEE)).toBe(parseEther('4.25'));
    // a destination already in the book is not added twice
    expect((await bookState(page)).totalAddresses).toBe(1);

    // the same entry on the Me tab's book, where a tap copies instead
    await openBookFromMe(page);
    await expect.poll(() => rowTexts(page)).toEqual([`User 1 ${PAYEE}`]);

    await scanStorageForSecrets(page, [PIN, PAYER.phrase]);
    // The Ethereum key is searched without its 0x, so it is found whether or not a line prints the
    // prefix.
    const secrets = [PAYER.phrase, PAYER.accounts.Ethereum.privateKey.slice(2), PAYER.accounts.Tron.privateKey];
    expect((await app.consoleText()).filter((line) => secrets.some((secret) => line.toLowerCase().includes(secret.toLowerCase())))).toEqual([]);
  });
});
