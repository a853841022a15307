// TRC-20 payments in Chromium against the local network: USDT on the home, sent to a friend with its fee shown,
// the stand-in's ledger and TRX afterwards; a transfer the TRX cannot pay the energy of, refused on the form.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { appEn } from '../src/i18n/appEn';
import { appZh } from '../src/i18n/appZh';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { openApp, type App } from './harness';
import { typePin } from './pinSteps';
import { plantWallets, testWallet, type TestWallet } from './wallets';

const PIN = '730461';
/**
 * The contract address serves the node's ledger, while KEY names the same token in the app's state
 * and rows.
 */
const USDT = TOKEN_INFO_ALL.USDT_TRC20.address;
const KEY = 'USDT_TRC20';
/**
 * One sender per locale, so each run starts from an untouched 40 USDT and can expect 27.5 at its
 * end.
 */
const SENDERS = { 'en-US': testWallet(), 'zh-TW': testWallet() };
const FRIEND = testWallet();
/**
 * Both locales can share this wallet because its transfer is refused on the form and nothing is
 * spent.
 */
const POOR = testWallet();
/**
 * Funded like the senders, so it has the TRX for the fee and only the lowered cap stands in the
 * way.
 */
const CAPPED = testWallet();
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
/**
 * Matches only once the PIN screen reports itself ready; every typePin here comes after a wait on
 * it.
 */
const PIN_SCREEN = `${scene('PinCodePage')} .pin-code-screen[data-ready="true"]`;
const SHOTS = '.shots/trc20';
/**
 * The element that shows a scene is usable. A scene not listed here is only checked by its key in
 * expectScene.
 */
const SCREEN_READY: Record<string, string> = { TransferPage: '[data-transfer-next]', ConfirmPage: '[data-confirm-button]', WalletPage: '.wallet-header-total' };
const TEXTS = { 'en-US': { app: appEn, catalogue: en }, 'zh-TW': { app: appZh, catalogue: zh } } as const;
type Locale = keyof typeof TEXTS;

let devnet: Devnet;
/**
 * The app of the running test, set by openWallet so that afterEach can close it even when the test
 * fails halfway.
 */
let opened: App | undefined;

beforeAll(async () => {
  devnet = await startDevnet();
  mkdirSync(SHOTS, { recursive: true });
  for (const wallet of Object.values(SENDERS)) {
    await devnet.fund({ Tron: wallet.accounts.Tron.account }, { TRX: '150' });
    // The ledger counts in millionths, so 40_000_000n is the 40 USDT that the home shows as
    // 40.0000.
    devnet.tron.fundTrc20(wallet.accounts.Tron.account, USDT, 40_000_000n);
  }
  // enough TRX for a transfer's bandwidth, far too little for a TRC-20 call's energy
  await devnet.fund({ Tron: POOR.accounts.Tron.account }, { TRX: '1' });
  devnet.tron.fundTrc20(POOR.accounts.Tron.account, USDT, 40_000_000n);
  await devnet.fund({ Tron: CAPPED.accounts.Tron.account }, { TRX: '150' });
  devnet.tron.fundTrc20(CAPPED.accounts.Tron.account, USDT, 40_000_000n);
});
afterAll(async () => {
  await devnet?.stop();
});
afterEach(async () => {
  const app = opened;
  // Cleared before closing, so a close that throws does not leave a stale app for the next test's
  // cleanup.
  opened = undefined;
  if (app && !app.page.isClosed()) await app.close();
});

async function expectScene(page: Page, key: string): Promise<void> {
  // First the uncovered scene must carry the expected key, then its ready element must appear;
  // each wait has its own 15 seconds.
  await expect.poll(() => page.locator(SHOWN).getAttribute('data-scene'), { timeout: 15_000 }).toBe(key);
  if (SCREEN_READY[key]) await page.locator(`${scene(key)} ${SCREEN_READY[key]}`).waitFor({ timeout: 15_000 });
}
const amountOn = (page: Page, key: string) => page.locator(`${scene('WalletPage')} .asset-row[data-key="${key}"] .asset-amount`).textContent();
const symbolOn = (page: Page, key: string) => page.locator(`${scene('WalletPage')} .asset-row[data-key="${key}"]`).textContent();

/** The wallet planted with USDT shown, a reload, the PIN chosen, and the home with its balances read. */
async function openWallet(wallet: TestWallet, locale: Locale, usdt: string, settings: Record<string, unknown> = {}): Promise<Page> {
  // The test's own settings are spread last and so win over the devnet's, which is how the
  // fee-limit cap is lowered for one test.
  const app = await openApp({ settings: { ...devnet.settings, ...settings }, locale });
  opened = app;
  // The token list is loaded first, because the next line reads this token's entry in myTokens and
  // would throw without it.
  await app.page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
  const shown = await app.page.evaluate((key) => (window.__kestrin!.getState() as { account: { myTokens: Record<string, { isVisible: boolean }> } }).account.myTokens[key].isVisible, KEY);
  // The action carries only the key and not the wanted state, so it is sent only while the token
  // is hidden.
  if (!shown) await app.page.evaluate((key) => window.__kestrin!.dispatch({ type: 'CHANGE_TOKEN_VISIBILITY', payload: key }), KEY);
  await plantWallets(app.page, [wallet]);
  // The app starts again with the planted wallet in place and opens on the PIN screen.
  await app.reload();
  await app.page.locator(PIN_SCREEN).waitFor({ timeout: 15_000 });
  await typePin(app.page, PIN);
  // The confirming step reuses the same screen, so its title is awaited before the PIN is typed a
  // second time.
  await app.page.locator(`${PIN_SCREEN} .pin-title`, { hasText: TEXTS[locale].catalogue.pinCode.titleConfirm }).waitFor();
  await typePin(app.page, PIN);
  await expectScene(app.page, 'WalletPage');
  // Returns only once the home shows the expected balance, so a test begins from a known amount.
  await expect.poll(() => amountOn(app.page, KEY), { timeout: 20_000 }).toBe(usdt);
  return app.page;
}

const field = (page: Page, name: 'amount' | 'destination') => page.locator(`${scene('TransferPage')} [data-transfer-${name}] input`);
const next = (page: Page) => page.locator(`${scene('TransferPage')} [data-transfer-next]`);
const amountMessage = (page: Page) => page.locator(`${scene('TransferPage')} [data-amount-message]`).textContent();

/**
 * Leaves the form filled and Next unpressed, since the refusal tests stop there. It must start
 * from the wallet home.
 */
async function fillTransfer(page: Page, amount: string, destination: string): Promise<void> {
  await page.locator(`${scene('WalletPage')} [data-header="transfer"]`).click();
  await expectScene(page, 'TransferPage');
  await page.locator(`${scene('TransferPage')} .token-selector`).click();
  await page.locator(`[data-token-picker] .token-picker-row[data-key="${KEY}"]`).click();
  await page.locator('[data-token-picker]').waitFor({ state: 'detached' });
  await field(page, 'amount').fill(amount);
  await field(page, 'destination').fill(destination);
}

function confirmRows(page: Page): Promise<string[][]> {
  // Each row starts with its data-confirm-row name, then title and value, and a second line where
  // there is one. Index 2 is thus the value, and rows may differ in length.
  return page.locator(`${scene('ConfirmPage')} [data-confirm-row]`).evaluateAll((rows) =>
    rows.map((row) => [row.getAttribute('data-confirm-row') ?? '', ...[...row.querySelectorAll('.confirm-row-title, .confirm-row-value, .confirm-row-second')].map((e) => e.textContent ?? '')]),
  );
}

/**
 * An address the node has no account for counts as zero sun.
 */
const trx = (address: string) => devnet.tron.account(address)?.balance ?? 0n;
const usdtOf = (address: string) => devnet.tron.trc20.balanceOf(USDT, address);
/** A catalogue text as a whole-line pattern, its placeholders replaced by the patterns given. */
function textPattern(text: string, holes: Record<string, string>): RegExp {
  // The capturing group keeps the placeholders among the parts: '{{fee}} TRX' splits into '',
  // '{{fee}}' and ' TRX'. With fee given as '[\d.]+' the result is ^[\d.]+ TRX$. Fixed text is
  // escaped, the given patterns go in as they are, and a placeholder without one joins as nothing.
  const parts = text.split(/(\{\{\w+\}\})/);
  return new RegExp(`^${parts.map((part) => (/^\{\{\w+\}\}$/.test(part) ? holes[part.slice(2, -2)] : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('')}$`);
}
/**
 * TRX text to sun, a millionth each: '12.5' gives 12500000n. Rounding is needed because BigInt
 * throws on a fraction.
 */
const sun = (text: string) => BigInt(Math.round(Number(text) * 1e6));

describe('USDT on TRON', () => {
  it.each(['en-US', 'zh-TW'] as const)('%s: the home shows the planted USDT; 12.5 USDT to a friend with its fee shown, the PIN, and the chain took what was shown', async (locale) => {
    const { app: t, catalogue } = TEXTS[locale];
    const me = SENDERS[locale].accounts.Tron.account;
    const friend = FRIEND.accounts.Tron.account;
    const page = await openWallet(SENDERS[locale], locale, '40.0000');
    expect(await symbolOn(page, KEY)).toContain('USDT');
    await page.screenshot({ path: `${SHOTS}/home-${locale}.png` });

    await fillTransfer(page, '12.5', friend);
    // Next waits for the fee of this very transfer
    await page.locator(`${scene('TransferPage')} [data-transfer-next]:not([disabled])`).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/transfer-${locale}.png` });
    await next(page).click();
    await expectScene(page, 'ConfirmPage');
    const rows = await confirmRows(page);
    const fee = rows.find((row) => row[0] === 'tronFee')![2];
    // The group in the pattern pulls the bare number out of the translated sentence; it is used
    // again for the total and for the bound on the fee burnt. A text of another shape gives null
    // and fails here.
    const feeTrx = textPattern(t.tronFee.estimate, { fee: '([\\d.]+)' }).exec(fee)![1];
    const limit = rows.find((row) => row[0] === 'feeLimit')!;
    // Fixes names, titles and order only. The checks below that read rows by index rest on this
    // order.
    expect(rows.map((row) => row.slice(0, 2))).toEqual([
      ['amount', catalogue.confirm.amount],
      ['to', catalogue.confirm.to],
      ['tronFee', catalogue.confirm.networkFee],
      ['feeLimit', t.trc20.feeLimit],
      ['total', catalogue.confirm.totalAmount],
    ]);
    // USDT is also an Ethereum token: its symbol carries its standard
    expect(rows[0][2]).toBe('12.5 USDT (TRC-20)');
    expect(rows[1][2]).toBe(friend);
    expect(limit[2]).toMatch(textPattern(t.trc20.feeLimitValue, { fee: '[\\d.]+' }));
    // Two different assets are not summed but joined with a plus, in the value and again in the
    // dollar line beneath it.
    expect(rows[4].slice(2)).toEqual([`12.5 USDT (TRC-20) + ${feeTrx} TRX`, expect.stringMatching(/^\$\d+\.\d{2} USD \+ \$\d+\.\d{2} USD$/)]);
    await page.screenshot({ path: `${SHOTS}/confirm-${locale}.png` });

    // Taken before the confirmation, as the friend is shared by both locales and may already hold
    // the other run's 12.5 USDT.
    const [trxBefore, friendBefore] = [trx(me), usdtOf(friend)];
    await page.locator(`${scene('ConfirmPage')} [data-confirm-button]`).click();
    await page.locator(PIN_SCREEN).waitFor();
    await typePin(page, PIN);
    // Either outcome ends the wait, so a failed payment shows up at once in the comparison below
    // instead of as a timeout.
    const settled = page.locator('[data-result-dialog="succeeded"], [data-result-dialog="failed"]');
    await settled.waitFor({ timeout: 30_000 });
    expect([await settled.getAttribute('data-result-dialog'), await settled.locator('.result-dialog-title').textContent()]).toEqual(['succeeded', catalogue.confirm.succeed]);
    expect(await settled.locator('.result-dialog-message').textContent()).toBe(`12.5 USDT ${catalogue.transaction.TransferSuccess.content}`);
    await page.screenshot({ path: `${SHOTS}/succeed-${locale}.png` });

    const txid = await page.evaluate(() => (window.__kestrin!.getState() as { tx: { txHash: string } }).tx.txHash);
    // A transaction the node has no record of counts as -1, which cannot pass for a fee.
    const burnt = BigInt(String(devnet.tron.transactionInfos.get(txid)?.fee ?? -1));
    expect(usdtOf(friend) - friendBefore).toBe(12_500_000n);
    // The transfer moves no TRX, so the sender's loss is exactly the fee the node recorded.
    expect(trxBefore - trx(me)).toBe(burnt);
    expect(burnt).toBeGreaterThan(0n);
    // The fee shown is an upper bound: the chain may burn less than the estimate, never more.
    expect(burnt).toBeLessThanOrEqual(sun(feeTrx));
    // Done: the home reads the balances the payment moved
    await page.locator('[data-result-done]').click();
    await expectScene(page, 'WalletPage');
    // 40 less 12.5, polled because the balance is read from the node again.
    await expect.poll(() => amountOn(page, KEY), { timeout: 20_000 }).toBe('27.5000');
  });

  it.each(['en-US', 'zh-TW'] as const)('%s: too little TRX for the energy, or energy above the fee-limit cap, is refused on the form with Next off', async (locale) => {
    const { app: t } = TEXTS[locale];
    const page = await openWallet(POOR, locale, '40.0000');
    await fillTransfer(page, '12.5', FRIEND.accounts.Tron.account);
    // The balance named in the message is the wallet's 1 TRX; the fee may be any number.
    const notCovered = textPattern(t.tronFee.notCovered, { fee: '[\\d.]+', balance: '1' });
    await expect.poll(() => amountMessage(page), { timeout: 15_000 }).toMatch(notCovered);
    // getAttribute gives null only when the attribute is absent, so an empty disabled attribute
    // counts as disabled too.
    expect(await next(page).getAttribute('disabled')).not.toBeNull();
    await page.screenshot({ path: `${SHOTS}/poor-${locale}.png` });
  });

  it('a fee-limit cap below the energy of the transfer refuses it on the form', async () => {
    // The wallet holds 150 TRX, so the refusal comes from the cap of 2 TRX, the number the message
    // must name.
    const page = await openWallet(CAPPED, 'en-US', '40.0000', { trc20FeeLimitTrx: 2 });
    await fillTransfer(page, '12.5', FRIEND.accounts.Tron.account);
    const overCap = textPattern(appEn.trc20.overCap, { fee: '[\\d.]+', cap: '2' });
    await expect.poll(() => amountMessage(page), { timeout: 15_000 }).toMatch(overCap);
    expect(await next(page).getAttribute('disabled')).not.toBeNull();
  });
});
