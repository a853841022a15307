// USDT on TRON: its history from TronGrid's lists on the devnet's node, both ways and the call that ran out of energy,
// a payment of its own at the top after a send, and its receipt's energy and fee from the node, in English and Chinese.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSettings } from '../src/core/settings';
import { tronClient } from '../src/chain/tron/tronClient';
import { formatUnits } from '../src/chain/format/decimalUnits';
import { plantDemoWallet, type DemoWallet } from '../devnet/demo';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { openApp, type App } from './harness';
import { screenshot } from './screenshots';
import { plantWallets, testWallet } from './wallets';
import { choosePin, typePin } from './pinSteps';

const PIN = '591737';
const shownScene = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);

let devnet: Devnet;
let demo: DemoWallet;

/** Payments this file's journeys made, each 12.5 USDT to the friend. */
const paidHere: string[] = [];

/** The story's USDT moves and this file's payments as the list shows them, the one that ran out of energy failed. */
const usdtRows = () => [
  ...demo.history
    .filter((move) => move.key === 'USDT_TRC20')
    .map((move) => ({ hash: move.hash, status: move.outOfEnergy ? 'failed' : move.direction, value: `${move.amount} USDT` })),
  ...paidHere.map((hash) => ({ hash, status: 'out', value: '12.5 USDT' })),
];

beforeAll(async () => {
  devnet = await startDevnet();
  demo = await plantDemoWallet(devnet);
});

afterAll(async () => {
  await devnet?.stop();
});

async function openDemo(locale = 'en-US'): Promise<App> {
  const app = await openApp({ settings: devnet.settings, locale });
  await plantWallets(app.page, [testWallet(demo.phrase)]);
  await app.reload();
  await choosePin(app.page, PIN);
  await shownScene(app.page, 'WalletPage').locator('.wallet-header-total').waitFor({ timeout: 15_000 });
  return app;
}

async function openUsdt(page: Page): Promise<Locator> {
  await shownScene(page, 'WalletPage').locator('.asset-row[data-key="USDT_TRC20"]').click();
  const history = shownScene(page, 'TxHistory');
  await history.locator('.history-row, .history-empty').first().waitFor({ timeout: 20_000 });
  return history;
}

const rowsOf = (history: Locator) =>
  history.locator('.history-row').evaluateAll((rows) =>
    rows.map((r) => ({ hash: (r as HTMLElement).dataset.hash!, status: (r as HTMLElement).dataset.status!, value: r.querySelector('.history-row-value')!.textContent })),
  );
const field = (receipt: Locator, name: string) => receipt.locator(`[data-field="${name}"] .receipt-value`).textContent();

/** Sends USDT from the wallet home through the transfer screen, the confirmation and the PIN; gives the txid once it succeeded. */
async function payUsdt(page: Page, amount: string, destination: string): Promise<string> {
  const transfer = shownScene(page, 'TransferPage');
  await shownScene(page, 'WalletPage').locator('[data-header="transfer"]').click();
  await transfer.locator('.token-selector').click();
  await page.locator('[data-token-picker] .token-picker-row[data-key="USDT_TRC20"]').click();
  await page.locator('[data-token-picker]').waitFor({ state: 'detached' });
  await transfer.locator('[data-transfer-amount] input').fill(amount);
  await transfer.locator('[data-transfer-destination] input').fill(destination);
  await transfer.locator('[data-transfer-next]:not([disabled])').click({ timeout: 15_000 });
  await shownScene(page, 'ConfirmPage').locator('[data-confirm-button]').click();
  await shownScene(page, 'PinCodePage').locator('.pin-code-screen[data-ready="true"]').waitFor();
  await typePin(page, PIN);
  await page.locator('[data-result-dialog="succeeded"]').waitFor({ timeout: 30_000 });
  const txid = await page.evaluate(() => (window.__kestrin!.getState() as { tx: { txHash: string } }).tx.txHash);
  await page.locator('[data-result-done]').click();
  await shownScene(page, 'WalletPage').locator('.wallet-header-total').waitFor();
  return txid;
}

async function openReceipt(page: Page, history: Locator, hash: string): Promise<Locator> {
  await history.locator(`.history-row[data-hash="${hash}"]`).click();
  const receipt = shownScene(page, 'TxReceipt');
  await receipt.locator('.receipt-head').waitFor();
  return receipt;
}

describe("USDT's history on TRON", () => {
  it.each([
    { locale: 'en-US', failed: 'Failed', energy: 'Energy used', transfer: 'Transfer' },
    { locale: 'zh-TW', failed: '失敗', energy: '已用能量', transfer: '轉帳' },
  ])('lists the transfers both ways and the call that ran out of energy, failed, whose receipt shows energy and fee ($locale)', async ({ locale, failed, energy, transfer }) => {
    const { page } = await openDemo(locale);
    const history = await openUsdt(page);
    // the story runs within one block of the devnet's chain: the lists give no order inside a block, so rows are compared by hash
    const byHash = <T extends { hash: string }>(rows: T[]) => [...rows].sort((a, b) => a.hash.localeCompare(b.hash));
    await expect.poll(async () => byHash(await rowsOf(history)), { timeout: 20_000 }).toEqual(byHash(usdtRows()));
    expect(await history.locator(`.history-row[data-hash="${demo.history.find((m) => m.key === 'USDT_TRC20' && m.direction === 'out')!.hash}"] .history-row-title`).textContent()).toBe(transfer);
    await screenshot(page, `usdt-history-${locale}`);

    installSettings(devnet.settings);
    const failedHash = demo.history.find((m) => m.outOfEnergy)!.hash;
    const info = await tronClient.getTransactionInfo(failedHash);
    const receipt = await openReceipt(page, history, failedHash);
    expect(await receipt.locator('.receipt-status').textContent()).toBe(failed);
    await expect.poll(() => field(receipt, 'result')).toBe('OUT_OF_ENERGY');
    expect(await field(receipt, 'energyUsed')).toBe(String((info.receipt as { energy_usage_total: number }).energy_usage_total));
    expect(await field(receipt, 'fee')).toBe(`${formatUnits(BigInt(String(info.fee)), 6)} TRX`);
    expect(await field(receipt, 'block')).toBe(String(info.blockNumber));
    expect(await receipt.locator('[data-field="energyUsed"] .receipt-label').textContent()).toBe(energy);
    await screenshot(page, `usdt-receipt-failed-${locale}`);

    // a payment of the wallet's own shows at the top once the history opens again
    for (const [from, to] of [['TxReceipt', 'TxHistory'], ['TxHistory', 'WalletPage']]) {
      await shownScene(page, from).locator('[data-bar-button="back"]').click();
      await shownScene(page, to).waitFor();
    }
    const sent = await payUsdt(page, '12.5', demo.friend.Tron);
    paidHere.push(sent);
    const again = await openUsdt(page);
    await expect.poll(async () => (await rowsOf(again))[0], { timeout: 20_000 }).toEqual({ hash: sent, status: 'out', value: '12.5 USDT' });
    const newest = await openReceipt(page, again, sent);
    const paid = await tronClient.getTransactionInfo(sent);
    await expect.poll(() => field(newest, 'result')).toBe('SUCCESS');
    expect(await field(newest, 'fee')).toBe(`${formatUnits(BigInt(String(paid.fee)), 6)} TRX`);
    expect(await field(newest, 'energyUsed')).toBe(String((paid.receipt as { energy_usage_total: number }).energy_usage_total));
    expect(await newest.locator('.receipt-status').getAttribute('data-status')).toBe('confirmed');
    await screenshot(page, `usdt-receipt-sent-${locale}`);
  });
});
