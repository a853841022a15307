// USDT on TRON: its history from TronGrid's lists on the devnet's node, both ways and the call that ran out of energy,
// and its receipt's energy and fee from the node, in English and Chinese.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { installSettings } from '../src/core/settings';
import { tronClient } from '../src/chain/tron/tronClient';
import { formatUnits } from '../src/chain/format/decimalUnits';
import { plantDemoWallet, type DemoWallet } from '../devnet/demo';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { energyReceipt, sendContract } from '../devnet/tron/tronActivity';
import { openApp, type App } from './harness';
import { screenshot } from './screenshots';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

const PIN = '591737';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const TRANSFER = 'ddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const shownScene = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);
const hex = (a: string) => (TronWeb.address.toHex(a) as string).toLowerCase();

let devnet: Devnet;
let demo: DemoWallet;
const usdt: { in: string; out: string; failed: string } = { in: '', out: '', failed: '' };

/** A USDT transfer call on the node whose info carries the Transfer log it emitted, or none when it ran out of energy. */
async function usdtCall(key: string, to: string, units: bigint, result = 'SUCCESS'): Promise<string> {
  const from = TronWeb.address.fromPrivateKey(key) as string;
  const word = (value: string) => value.padStart(64, '0');
  const data = `a9059cbb${word(hex(to).slice(2))}${word(units.toString(16))}`;
  const txid = await sendContract(devnet.tron, key, 'TriggerSmartContract', { contract_address: hex(USDT), data });
  const info = devnet.tron.transactionInfos.get(txid)!;
  const use = result === 'SUCCESS' ? { energyFee: 6_384_000, energyUsageTotal: 15_200 } : { energyFee: 2_900_000, energyUsageTotal: 6_904 };
  const log = result === 'SUCCESS' ? [{ address: hex(USDT).slice(2), topics: [TRANSFER, word(hex(from).slice(2)), word(hex(to).slice(2))], data: word(units.toString(16)) }] : [];
  const fee = BigInt(String(info.fee ?? 0)) + BigInt(use.energyFee);
  devnet.tron.setTransactionInfo(txid, { ...info, fee, receipt: energyReceipt(use, (info.receipt ?? {}) as Record<string, unknown>, result), log });
  return txid;
}

beforeAll(async () => {
  devnet = await startDevnet();
  demo = await plantDemoWallet(devnet);
  const payer = '7'.repeat(64);
  await devnet.fund({ Tron: TronWeb.address.fromPrivateKey(payer) as string }, { TRX: '50' });
  usdt.in = await usdtCall(payer, demo.accounts.Tron.account, 100_000_000n);
  usdt.out = await usdtCall(demo.accounts.Tron.privateKey, demo.friend.Tron, 12_500_000n);
  usdt.failed = await usdtCall(demo.accounts.Tron.privateKey, demo.friend.Tron, 20_000_000n, 'OUT_OF_ENERGY');
});

afterAll(async () => {
  await devnet?.stop();
});

async function openDemo(locale = 'en-US'): Promise<App> {
  const app = await openApp({ settings: devnet.settings, locale });
  await plantWallets(app.page, [testWallet(demo.phrase)]);
  await app.reload();
  for (let i = 0; i < 2; i++) {
    await shownScene(app.page, 'PinCodePage').locator('.pin-code-screen[data-ready="true"]').waitFor({ timeout: 15_000 });
    await typePin(app.page, PIN);
  }
  await shownScene(app.page, 'WalletPage').locator('.wallet-header-total').waitFor({ timeout: 15_000 });
  return app;
}

async function openUsdt(page: Page): Promise<Locator> {
  const shown = await page.evaluate(() => (window.__kestrin!.getState() as { account: { myTokens: Record<string, { isVisible: boolean }> } }).account.myTokens.USDT_TRC20?.isVisible);
  if (!shown) await page.evaluate(() => window.__kestrin!.dispatch({ type: 'CHANGE_TOKEN_VISIBILITY', payload: 'USDT_TRC20' }));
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
    // the three share one block of the devnet's chain: their order within it is no list's to tell
    const byHash = async () => (await rowsOf(history)).sort((a, b) => a.hash.localeCompare(b.hash));
    const expected = [
      { hash: usdt.failed, status: 'failed', value: '20 USDT' },
      { hash: usdt.out, status: 'out', value: '12.5 USDT' },
      { hash: usdt.in, status: 'in', value: '100 USDT' },
    ];
    await expect.poll(byHash, { timeout: 20_000 }).toEqual(expected.sort((a, b) => a.hash.localeCompare(b.hash)));
    expect(await history.locator(`.history-row[data-hash="${usdt.out}"] .history-row-title`).textContent()).toBe(transfer);
    await screenshot(page, `usdt-history-${locale}`);

    installSettings(devnet.settings);
    const info = await tronClient.getTransactionInfo(usdt.failed);
    const receipt = await openReceipt(page, history, usdt.failed);
    expect(await receipt.locator('.receipt-status').textContent()).toBe(failed);
    await expect.poll(() => field(receipt, 'result')).toBe('OUT_OF_ENERGY');
    expect(await field(receipt, 'energyUsed')).toBe(String((info.receipt as { energy_usage_total: number }).energy_usage_total));
    expect(await field(receipt, 'fee')).toBe(`${formatUnits(BigInt(String(info.fee)), 6)} TRX`);
    expect(await field(receipt, 'block')).toBe(String(info.blockNumber));
    expect(await receipt.locator('[data-field="energyUsed"] .receipt-label').textContent()).toBe(energy);
    await screenshot(page, `usdt-receipt-failed-${locale}`);
  });
});
