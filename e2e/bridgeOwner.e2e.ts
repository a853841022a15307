// One confirmation, one owner: a dapp's request never takes over a payment's result, a reply reaches only the
// document that asked, and a confirmation whose document is gone closes without signing or sending.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, http, verifyMessage, type Hex } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { zh } from '../src/i18n/zh';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { openApp } from './harness';
import { BROWSER, CONFIRM, SHOWN, confirmRow, confirmWithPin, dappResult, expectScene, frame, recordFrameMessages, tapInDapp, unlockToBrowser, visit } from './bridgeSteps';
import { typePin } from './pinSteps';
import { testWallet } from './wallets';

const PIN = '582914';
const WALLET = testWallet();
const SHOTS = '.shots/bridge-owner';
const PAYEE = '0x1111111111111111111111111111111111111111';

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  mkdirSync(SHOTS, { recursive: true });
  await devnet.fund({ Ethereum: WALLET.accounts.Ethereum.account, Tron: WALLET.accounts.Tron.account }, { ETH: '2' });
});

afterAll(async () => {
  await devnet?.stop();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
const node = () => createPublicClient({ transport: http(devnet.anvil.nodeUrl) });
const address = WALLET.accounts.Ethereum.account as Hex;

/** The wallet with its PIN chosen, on the browser tab with the wallet dapp shown. */
async function openDapp(locale?: string) {
  const app = await openApp({ settings: devnet.settings, locale });
  const seen = await recordFrameMessages(app.context);
  // onboarding loads the token records before the wallet home first fetches their balances
  await app.page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
  await unlockToBrowser(app, [WALLET], PIN);
  await visit(app.page, devnet.browser.urls.walletDapp, /^Wallet Dapp$/);
  const dapp = (await (await app.page.locator(`${BROWSER} iframe.kestrin-web-view-frame`).elementHandle())!.contentFrame())!;
  return { app, page: app.page, dapp, seen };
}

/**
 * The page asks for a signature through its provider, whatever screen the wallet shows; returns once the wallet has
 * taken the request in (a later question of the same page has its answer). The outcome lands in `window.signed`.
 */
async function askSignature(dapp: Frame, text: string): Promise<void> {
  await dapp.evaluate(async (message) => {
    const w = window as unknown as { ethereum: { request(a: { method: string; params?: unknown[] }): Promise<unknown> }; signed?: string };
    const hex = '0x' + Array.from(new TextEncoder().encode(message), (b) => b.toString(16).padStart(2, '0')).join('');
    w.signed = '';
    w.ethereum.request({ method: 'personal_sign', params: [hex, '0x0000000000000000000000000000000000000000'] }).then(
      (signature) => (w.signed = String(signature)),
      (error: { code?: number }) => (w.signed = `error ${error.code}`),
    );
    await w.ethereum.request({ method: 'eth_accounts' });
  }, text);
}
const signed = (dapp: Frame) => dapp.evaluate(() => (window as unknown as { signed?: string }).signed ?? '');

describe("a dapp's request during a payment", () => {
  it('waits for the payment\'s "Succeed!" and its Done, then opens over the browser tab and is answered; the transfer is not armed again', async () => {
    const { page, dapp } = await openDapp();
    await page.locator('[data-tab="Wallet"]').click();
    await expectScene(page, 'WalletPage');
    await expect.poll(() => page.locator(`${scene('WalletPage')} .asset-row[data-key="ETH"] .asset-amount`).textContent(), { timeout: 20_000 }).toMatch(/^2\.0/);
    await page.locator(`${scene('WalletPage')} [data-header="transfer"]`).click();
    await expectScene(page, 'TransferPage');
    await page.locator(`${scene('TransferPage')} [data-transfer-amount] input`).fill('0.01');
    await page.locator(`${scene('TransferPage')} [data-transfer-destination] input`).fill(PAYEE);
    await page.locator(`${scene('TransferPage')} [data-transfer-next]:not([disabled])`).click();
    await expectScene(page, 'ConfirmPage');
    await page.locator(`${CONFIRM} [data-confirm-button]`).click();
    await typePin(page, PIN);
    const result = page.locator('[data-result-dialog="succeeded"]');
    await result.waitFor({ timeout: 20_000 });
    const paid = await node().getBalance({ address: PAYEE });
    expect(paid).toBe(10n ** 16n);

    await askSignature(dapp, 'Sign while paying');
    // the payment's result keeps its page; no signature page comes over it
    expect(await page.locator('[data-result-dialog]').count()).toBe(1);
    expect(await page.locator(`${CONFIRM} [data-confirm-row="amount"]`).textContent()).toContain('0.01');
    expect(await signed(dapp)).toBe('');
    await shot(page, 'result-kept');

    await result.locator('[data-result-done]').click();
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe('Sign while paying');
    expect(await page.locator('[data-result-dialog]').count()).toBe(0);
    // the browser tab is the one under it
    expect(await page.locator('[data-tab-stack="Browser"]').getAttribute('class')).not.toContain('hidden');
    await shot(page, 'sign-after-done');
    await confirmWithPin(page, PIN);
    await expect.poll(() => signed(dapp), { timeout: 15_000 }).toMatch(/^0x/);
    expect(await verifyMessage({ address, message: 'Sign while paying', signature: (await signed(dapp)) as Hex })).toBe(true);

    // the wallet tab is back at its home: no filled transfer whose Next would pay again
    await page.locator('[data-tab="Wallet"]').click();
    await expectScene(page, 'WalletPage');
    expect(await node().getBalance({ address: PAYEE })).toBe(paid);
  });


  it('waits as long for a conversion\'s result, then opens over the browser tab, not over the converter', async () => {
    const { page, dapp } = await openDapp();
    await page.locator('[data-tab="Wallet"]').click();
    await expect.poll(() => page.locator(`${scene('WalletPage')} .asset-row[data-key="ETH"] .asset-amount`).textContent(), { timeout: 20_000 }).toMatch(/^\d/);
    await page.locator('[data-tab="Convert"]').click();
    const converter = page.locator(scene('ConvertTokenPage'));
    await converter.waitFor({ timeout: 15_000 });
    for (const [side, key] of [['from', 'ETH'], ['to', 'KNC']]) {
      await converter.locator(`[data-convert-${side}] .token-selector`).click();
      await page.locator('[data-token-picker] ion-searchbar input').fill(key.toLowerCase());
      await page.locator(`[data-token-picker] button.token-picker-row[data-key="${key}"]`).click();
      await page.locator('[data-token-picker]').waitFor({ state: 'detached' });
    }
    await converter.locator('[data-convert-search]').click();
    await converter.locator('.dex-row[data-dex="Kyber Swap"] [data-dex-button]').click();
    await page.locator('[data-convert-dialog] [data-convert-amount] input').fill('0.05');
    await page.locator('[data-convert-dialog] .kestrin-progress-button:not([disabled])').click();
    await expectScene(page, 'ConfirmPage');
    await page.locator(`${CONFIRM} [data-confirm-button]`).click();
    await typePin(page, PIN);
    await page.locator('[data-result-dialog]').waitFor({ timeout: 20_000 });
    await askSignature(dapp, 'Sign while converting');
    const result = page.locator('[data-result-dialog="succeeded"]');
    await result.waitFor({ timeout: 30_000 });
    expect(await page.locator(`${CONFIRM} [data-confirm-row="data"]`).count()).toBe(0);
    expect(await signed(dapp)).toBe('');
    await result.locator('[data-result-done]').click();
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe('Sign while converting');
    expect(await page.locator('[data-tab-stack="Browser"]').getAttribute('class')).not.toContain('hidden');
    await confirmWithPin(page, PIN);
    await expect.poll(() => signed(dapp), { timeout: 15_000 }).toMatch(/^0x/);
    expect(await verifyMessage({ address, message: 'Sign while converting', signature: (await signed(dapp)) as Hex })).toBe(true);
  });
});

describe('a confirmation belongs to the document that asked', () => {
  it("dapp A's send pending when dapp B opens: B's replies are B's own and A's receipt never reaches B", async () => {
    const { page, seen } = await openDapp();
    await devnet.anvil.rpc('evm_setAutomine', [false]);
    try {
      await tapInDapp(page, 'send');
      await expectScene(page, 'ConfirmPage');
      await confirmWithPin(page, PIN);
      const hashOfA = JSON.parse(await dappResult(page, 'send')).hash as string;
      expect(hashOfA).toMatch(/^0x[0-9a-f]{64}$/);

      const other = `http://other-dapp.localhost:${devnet.browser.walletDapp.port}/`;
      await visit(page, other, /^Wallet Dapp$/);
      const fromB = seen.length;
      await tapInDapp(page, 'send');
      await expectScene(page, 'ConfirmPage');
      // A's transaction is mined while B's confirmation is up
      await devnet.anvil.rpc('evm_mine');
      await expect.poll(async () => (await node().getTransactionReceipt({ hash: hashOfA as Hex })).status).toBe('success');
      await confirmWithPin(page, PIN);
      const sentB = JSON.parse(await dappResult(page, 'send'));
      expect(sentB.hash).toMatch(/^0x[0-9a-f]{64}$/);
      expect(sentB.hash).not.toBe(hashOfA);
      await devnet.anvil.rpc('evm_mine');
      await expect.poll(async () => JSON.parse(await dappResult(page, 'send')).status, { timeout: 20_000 }).toBe(1);
      expect((await node().getTransaction({ hash: sentB.hash })).from.toLowerCase()).toBe(address.toLowerCase());
      expect(seen.slice(fromB).filter((text) => text.includes(hashOfA))).toEqual([]);
    } finally {
      await devnet.anvil.rpc('evm_setAutomine', [true]);
    }
  });

  it('a page that navigates away closes its confirmation and its PIN, and nothing is broadcast', async () => {
    const { page, dapp } = await openDapp();
    const nonce = await node().getTransactionCount({ address });
    await tapInDapp(page, 'send');
    await expectScene(page, 'ConfirmPage');
    await page.locator(`${CONFIRM} [data-confirm-button]`).click();
    await expectScene(page, 'PinCodePage');
    await dapp.evaluate(() => void (location.href = '/strict'));
    await expectScene(page, 'WebViewPage');
    await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 20_000 }).toBe('Strict Dapp');
    expect(await page.locator('[data-scene="PinCodePage"], [data-scene="ConfirmPage"]').count()).toBe(0);
    await shot(page, 'left-page');
    // the page's new document is served as its own
    await tapInDapp(page, 'connect');
    expect(JSON.parse(await dappResult(page, 'connect')).account).toBe(WALLET.accounts.Ethereum.account);
    expect(await node().getTransactionCount({ address })).toBe(nonce);
  });

  it('in Chinese: a page reloading under its confirmation frees the queue, and the back key answers "Cancelled" (4001)', async () => {
    const { page, dapp } = await openDapp('zh-TW');
    await tapInDapp(page, 'sign-raw');
    await expectScene(page, 'ConfirmPage');
    expect(await page.locator(`${CONFIRM} [data-confirm-button]`).textContent()).toBe(zh.confirm.button);
    await dapp.evaluate(() => location.reload());
    await expectScene(page, 'WebViewPage');
    await expect.poll(() => frame(page).locator('#sign-raw-out').textContent(), { timeout: 20_000 }).toBe('');
    // the reloaded page asks again: its own confirmation opens
    await tapInDapp(page, 'sign-raw');
    await expectScene(page, 'ConfirmPage');
    await shot(page, 'after-reload-zh');
    await page.goBack();
    await expectScene(page, 'WebViewPage');
    expect(await dappResult(page, 'sign-raw')).toMatch(/^error 4001 /);
  });
});
