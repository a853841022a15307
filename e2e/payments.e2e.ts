// Payments in Chromium against the local network: the four kinds of coin paid to a second wallet, the gas sheet,
// a payment the node refuses, the receive screen's code, and the same road in Traditional Chinese.
import { mkdirSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { createPublicClient, createWalletClient, erc20Abi, formatEther, formatUnits, http, keccak256, parseEther, parseGwei, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { appEn } from '../src/i18n/appEn';
import { appZh } from '../src/i18n/appZh';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { openApp, scanStorageForSecrets, type App } from './harness';
import { plantWallets, testWallet, type TestWallet } from './wallets';
import { payWithPin, typePin } from './pinSteps';

const PIN = '615290';
/**
 * The key by which BTT is funded, picked and found in the rows. The screens show the symbol
 * instead.
 */
const BTT = '1002000';
/**
 * The wallets are shared by the whole file, and so are their balances on the chains. A test that
 * pays from PAYER changes what the later ones find there.
 */
const PAYER = testWallet();
const PAYEE = testWallet();
/**
 * Keeps exactly 1 ETH and 5 TRX through the file: its payments are refused by the form or the
 * node, and later tests wait for those very balances.
 */
const SPENDER = testWallet();
// holds balances finer than the four digits shown, and pays to what the chain turns down
const PRECISE = testWallet();
const REVERTER = testWallet();
/**
 * PAYEE is left out because no test opens that wallet in the app; it is used for its addresses.
 */
const SECRETS = [
  PIN,
  PAYER.phrase,
  SPENDER.phrase,
  PRECISE.phrase,
  REVERTER.phrase,
  PAYER.accounts.Ethereum.privateKey,
  PAYER.accounts.Tron.privateKey,
  SPENDER.accounts.Ethereum.privateKey,
  PRECISE.accounts.Ethereum.privateKey,
  REVERTER.accounts.Ethereum.privateKey,
];
// ether at $200 on the local network: 0.019499999999999999 ETH is $3.90, its four digits 0.0194 only $3.88
const PRECISE_ETH = '0.019499999999999999';
/**
 * Twenty significant digits, more than a JavaScript number can hold. If the amount passed through
 * a number on its way, the payment would not empty the balance.
 */
const PRECISE_DAI = '12.345678901234567891';
/**
 * Below the smallest amount four decimals can show, so the wallet home reads 0.0000 although there
 * is something to send.
 */
const TINY_BAT = '0.00005';

/**
 * Covered scenes remain in the document, so selectors start from the one that is not covered.
 * Otherwise a row or button of the screen beneath could match as well.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
/**
 * Waits for the screen to mark itself ready, as digits typed before that might be lost.
 */
const PIN_SCREEN = `${scene('PinCodePage')} .pin-code-screen[data-ready="true"]`;
const SHOTS = '.shots';

/**
 * One local network for the whole file. It lives from beforeAll to afterAll, so its call lists
 * keep growing and the tests compare counts before and after.
 */
let devnet: Devnet;
let viem: ReturnType<typeof createPublicClient>;
let opened: App | undefined;

beforeAll(async () => {
  devnet = await startDevnet();
  // Reads the chain directly, so that receipts and mined prices are checked without going through
  // the app.
  viem = createPublicClient({ transport: http(devnet.anvil.nodeUrl) });
  mkdirSync(SHOTS, { recursive: true });
  await devnet.fund({ Ethereum: PAYER.accounts.Ethereum.account, Tron: PAYER.accounts.Tron.account }, { ETH: '3', DAI: '40', TRX: '150', [BTT]: '900' });
  // holds exactly one ETH: paying all of it leaves nothing for the fee
  await devnet.fund({ Ethereum: SPENDER.accounts.Ethereum.account, Tron: SPENDER.accounts.Tron.account }, { ETH: '1', TRX: '5' });
  await devnet.fund({ Ethereum: PRECISE.accounts.Ethereum.account }, { ETH: PRECISE_ETH, DAI: PRECISE_DAI, BAT: TINY_BAT });
  await devnet.fund({ Ethereum: REVERTER.accounts.Ethereum.account }, { ETH: '1', DAI: '30' });
});

afterAll(async () => {
  // Stays undefined if the network failed to start; the question mark keeps that first error from
  // being hidden by a second one.
  await devnet?.stop();
});

afterEach(async () => {
  const app = opened;
  // Cleared before the checks, so that a failing one does not leave this app for the next test's
  // cleanup.
  opened = undefined;
  if (!app || app.page.isClosed()) return;
  await scanStorageForSecrets(app.page, [PIN, PAYER.phrase, SPENDER.phrase, PRECISE.phrase, REVERTER.phrase]);
  // Searched without "0x" and in lower case, so a key printed in another form of hex is still
  // found.
  expect((await app.consoleText()).filter((line) => SECRETS.some((secret) => line.toLowerCase().includes(secret.replace(/^0x/, '').toLowerCase())))).toEqual([]);
});

/**
 * The locator must match one element: Playwright throws when two uncovered scenes stand in the
 * document at once.
 */
const shownKey = (page: Page) => page.locator(SHOWN).getAttribute('data-scene');
// the scene's page shows before its lazily loaded screen: wait for what the user reads on it
const SCREEN_READY: Record<string, string> = {
  TransferPage: '[data-transfer-next]',
  ConfirmPage: '[data-confirm-button]',
  ReceivePage: '[data-qr-code]',
  WalletPage: '.wallet-header-total',
};

async function expectScene(page: Page, key: string): Promise<void> {
  await expect.poll(() => shownKey(page), { timeout: 15_000 }).toBe(key);
  // A scene without an entry, such as UserPage, counts as ready once its key is on top.
  if (SCREEN_READY[key]) await page.locator(`${scene(key)} ${SCREEN_READY[key]}`).waitFor({ timeout: 15_000 });
}

const amountOn = (page: Page, key: string) => page.locator(`${scene('WalletPage')} .asset-row[data-key="${key}"] .asset-amount`).textContent();

/** The wallet as onboarding leaves it, a reload, the PIN chosen, and the wallet home with its balances read. */
async function openWallet(
  wallet: TestWallet,
  locale = 'en-US',
  ready: Record<string, string | RegExp> = { ETH: '3.0000' },
  options: { clock?: boolean } = {},
): Promise<Page> {
  const app = await openApp({ settings: devnet.settings, locale });
  opened = app;
  // onboarding loads the token records before the wallet home first fetches their balances
  await app.page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
  // Planted before the reload, so the app starts with this wallet and asks for a new PIN.
  await plantWallets(app.page, [wallet]);
  // a clock the journey can move ahead, ticking on its own meanwhile
  if (options.clock) await app.page.clock.install();
  await app.reload();
  await app.page.locator(PIN_SCREEN).waitFor({ timeout: 15_000 });
  await typePin(app.page, PIN);
  // The confirming title must be there before the second entry. Typed too early, the digits could
  // still fall into the first step.
  await app.page.locator(`${PIN_SCREEN} .pin-title`, { hasText: locale.startsWith('zh') ? zh.pinCode.titleConfirm : en.pinCode.titleConfirm }).waitFor();
  await typePin(app.page, PIN);
  await expectScene(app.page, 'WalletPage');
  // A plain amount becomes an exact pattern with its dot escaped: 3.0000 turns into ^3\.0000$.
  // Tests whose wallet has already paid pass a looser pattern, and an empty object skips the wait.
  for (const [key, amount] of Object.entries(ready)) await expect.poll(() => amountOn(app.page, key), { timeout: 20_000 }).toMatch(amount instanceof RegExp ? amount : new RegExp(`^${amount.replace('.', '\\.')}$`));
  return app.page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/payments-${name}.png` });
}

const field = (page: Page, name: 'amount' | 'destination') => page.locator(`${scene('TransferPage')} [data-transfer-${name}] input`);

/** From the wallet home: Transfer, the token from the picker when it is not ETH, the amount and the destination, Next. */
async function fillTransfer(page: Page, token: string, amount: string, destination: string): Promise<void> {
  await page.locator(`${scene('WalletPage')} [data-header="transfer"]`).click();
  await expectScene(page, 'TransferPage');
  // The form opens with ETH chosen, so the picker is needed for the other tokens alone.
  if (token !== 'ETH') await pickToken(page, token);
  await field(page, 'amount').fill(amount);
  // The form is left filled and pressNext goes on from here, so a test can first read the messages
  // under the fields.
  await field(page, 'destination').fill(destination);
}

async function pickToken(page: Page, token: string): Promise<void> {
  await page.locator(`${scene('TransferPage')} .token-selector`).click();
  await page.locator(`[data-token-picker] .token-picker-row[data-key="${token}"]`).click();
  // The picker has to be gone from the page before the fields behind it are filled.
  await page.locator('[data-token-picker]').waitFor({ state: 'detached' });
}

const destinationMessage = (page: Page) => page.locator(`${scene('TransferPage')} [data-destination-message]`).textContent();
const amountMessage = (page: Page) => page.locator(`${scene('TransferPage')} [data-amount-message]`).textContent();
/**
 * An attribute that is present may have an empty value, so it is compared with null and not tested
 * for truth.
 */
const nextIsOff = async (page: Page) => (await page.locator(`${scene('TransferPage')} [data-transfer-next]`).getAttribute('disabled')) !== null;

async function pressNext(page: Page): Promise<void> {
  // Matches the button once it is enabled, so the click waits until the form has accepted the
  // amount and the destination.
  await page.locator(`${scene('TransferPage')} [data-transfer-next]:not([disabled])`).click();
  await expectScene(page, 'ConfirmPage');
}

/** The rows as the user reads them: title, value and the second line where there is one. */
function confirmRows(page: Page): Promise<string[][]> {
  // A row without a second line gives two texts instead of three, so comparing whole rows also
  // proves that no such line is there.
  return page.locator(`${scene('ConfirmPage')} [data-confirm-row]`).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.confirm-row-title, .confirm-row-value, .confirm-row-second')].map((e) => e.textContent ?? '')),
  );
}

/** The gas sheet's price in wei, as its formula line shows it in Gwei. */
async function sheetPrice(page: Page): Promise<bigint> {
  const formula = (await page.locator('[data-gas-sheet] [data-gas-formula]').textContent())!;
  // Parsed from the text straight into wei, without a floating-point step: "7 Gwei" becomes
  // 7000000000n. The pattern is the English formula line and finds nothing in the Chinese one.
  return parseGwei(/Gas Price\(([\d.]+) Gwei\)/.exec(formula)![1]);
}

/** A tap on the gas slider where a stop stands; `indexOf` gets the node's price that the sheet opened with. */
async function tapStop(page: Page, indexOf: (network: bigint) => number): Promise<void> {
  const sheet = page.locator('[data-gas-sheet]');
  // Read before the tap, while the sheet still shows the price it opened with.
  const network = await sheetPrice(page);
  // The stops are numbered from 0 to this value and spaced evenly.
  const last = await sheet.locator('ion-range').evaluate((range) => Number((range as HTMLIonRangeElement).max));
  const bar = (await sheet.locator('.gas-sheet-slider .range-slider').boundingBox())!;
  // Index 6 with a last stop of 24 lies a quarter of the bar's width from its left end. The mouse
  // is used because the bar has no element for a single stop to click on.
  await page.mouse.click(bar.x + (bar.width * indexOf(network)) / last, bar.y + bar.height / 2);
}

async function pressDone(page: Page): Promise<void> {
  await page.locator('[data-result-done]').click();
  await expectScene(page, 'WalletPage');
}

const txHash = (page: Page) => page.evaluate(() => (window.__kestrin!.getState() as { tx: { txHash: string } }).tx.txHash);

/**
 * What the payment cost its sender beyond the amount, in wei. Taken from the receipt, because the
 * price actually paid is settled when the block is mined.
 */
async function ethCost(hash: string): Promise<bigint> {
  const receipt = await viem.waitForTransactionReceipt({ hash: hash as Hex });
  return receipt.gasUsed * receipt.effectiveGasPrice;
}

/**
 * Balances are in sun, a millionth of a TRX. An account the chain does not know counts as 0, so a
 * payee can be read before its first payment.
 */
const tronBalance = (address: string) => devnet.tron.account(address)?.balance ?? 0n;
const tronAsset = (address: string, id: string) => devnet.tron.account(address)?.assets.get(id) ?? 0n;
/**
 * A transaction with no recorded fee counts as 0.
 */
const tronFee = (txid: string) => BigInt(String(devnet.tron.transactionInfos.get(txid)?.fee ?? 0));

/** 0.01 ETH to the payee up to its confirmation, and the gas sheet opened by a tap on the fee row. */
async function openGasSheet() {
  // Accepts any amount with four decimals, as earlier tests have spent from this wallet.
  const page = await openWallet(PAYER, 'en-US', { ETH: /^\d+\.\d{4}$/ });
  await fillTransfer(page, 'ETH', '0.01', PAYEE.accounts.Ethereum.account);
  await pressNext(page);
  // Read before the sheet opens, so a test can tell which rows changed through it and which did
  // not.
  const before = await confirmRows(page);
  await page.locator(`${scene('ConfirmPage')} [data-confirm-row="fee"]`).click();
  const sheet = page.locator('[data-gas-sheet]');
  await sheet.locator('.gas-sheet-slider .range-slider').waitFor();
  return { page, before, sheet };
}

describe('paying a second wallet', () => {
  it('ETH, DAI, TRX and BTT: the rows and totals, the PIN, "Succeed!" with the line, and both sides on the chains', async () => {
    // This test needs the balances as funded and a payee that holds nothing yet, so it has to stay
    // ahead of the others that pay from PAYER.
    const page = await openWallet(PAYER, 'en-US', { ETH: '3.0000', DAI: '40.0000', TRX: '150.0000', [BTT]: '900.0000' });
    const eth = PAYEE.accounts.Ethereum.account;
    const tron = PAYEE.accounts.Tron.account;
    const me = PAYER.accounts;

    // ETH
    const ethBefore = await devnet.anvil.ethBalance(me.Ethereum.account);
    await fillTransfer(page, 'ETH', '0.25', eth);
    await shot(page, 'transfer');
    await pressNext(page);
    const ethRows = await confirmRows(page);
    expect(await page.locator(`${scene('ConfirmPage')} ion-title`).textContent()).toBe('Transfer ETH');
    expect(ethRows.map((row) => row[0])).toEqual(['Amount', 'To', 'Network Fee', 'Total Amount']);
    expect(ethRows.slice(0, 2)).toEqual([['Amount', '0.25 ETH'], ['To', eth]]);
    const fee = ethRows[2][1].replace(/ ETH$/, '');
    // Added up in wei and formatted again. Adding the decimals as numbers could give a last digit
    // that the screen rightly does not show.
    expect(ethRows[3][1]).toBe(`${formatEther(parseEther('0.25') + parseEther(fee))} ETH`);
    expect(ethRows[3][2]).toMatch(/^\$\d+\.\d{2} USD$/);
    await shot(page, 'confirm-eth');
    const ethOutcome = await payWithPin(page, PIN);
    await shot(page, 'succeeded');
    expect(ethOutcome).toEqual({ state: 'succeeded', title: 'Succeed!', message: '0.25 ETH is sent' });
    const ethHash = await txHash(page);
    await pressDone(page);
    // The exact amount, not a difference: the payee had no ether before this payment.
    expect(await devnet.anvil.ethBalance(eth)).toBe(parseEther('0.25'));
    // The payer lost the amount plus the fee from the receipt and nothing else. The comparison is
    // exact to the wei.
    expect(ethBefore - (await devnet.anvil.ethBalance(me.Ethereum.account))).toBe(parseEther('0.25') + (await ethCost(ethHash)));

    // DAI: the total holds the token and the fee, two dollar figures joined by " + "
    await fillTransfer(page, 'DAI', '12.5', eth);
    await pressNext(page);
    const daiRows = await confirmRows(page);
    // the catalogue's DAI is the old one: its mark tells it from today's
    expect(daiRows.slice(0, 2)).toEqual([['Amount', '12.5 DAI (Sai)'], ['To', eth]]);
    expect(daiRows[2][1]).toMatch(/^0\.\d+ ETH$/);
    // Two currencies cannot be summed, so the total names both, and the fee in it must be the text
    // of the row above.
    expect(daiRows[3][1]).toBe(`12.5 DAI (Sai) + ${daiRows[2][1]}`);
    expect(daiRows[3][2]).toMatch(/^\$\d+\.\d{2} USD \+ \$\d+\.\d{2} USD$/);
    await shot(page, 'confirm-dai');
    expect(await payWithPin(page, PIN)).toEqual({ state: 'succeeded', title: 'Succeed!', message: '12.5 DAI is sent' });
    await pressDone(page);
    // parseEther fits here because this token has 18 decimals like ether. The payer keeps 40 -
    // 12.5 = 27.5.
    expect(await devnet.anvil.tokenBalance('DAI', eth)).toBe(parseEther('12.5'));
    expect(await devnet.anvil.tokenBalance('DAI', me.Ethereum.account)).toBe(parseEther('27.5'));

    // TRX to an account the chain does not know yet: the creation fees, which free bandwidth never pays
    const trxBefore = tronBalance(me.Tron.account);
    await fillTransfer(page, 'TRX', '10', tron);
    await pressNext(page);
    // The 1.1 TRX is added to the amount, giving 11.1. These whole rows also fix that just the
    // total has a line in dollars.
    expect(await confirmRows(page)).toEqual([
      ['Amount', '10 TRX'],
      ['To', tron],
      ['Network Fee', '1.1 TRX (estimate)'],
      ['Total Amount', '11.1 TRX', expect.stringMatching(/^\$\d+\.\d{2} USD$/)],
    ]);
    // the fee row is no control: a tap opens no gas sheet
    await page.locator(`${scene('ConfirmPage')} [data-confirm-row="tronFee"]`).click();
    expect(await page.locator('[data-gas-sheet]').count()).toBe(0);
    await shot(page, 'confirm-trx');
    expect(await payWithPin(page, PIN)).toEqual({ state: 'succeeded', title: 'Succeed!', message: '10 TRX is sent' });
    const trxId = await txHash(page);
    await pressDone(page);
    // 10 TRX are 10,000,000 sun. The payer below loses 11,100,000, the difference being the 1.1
    // TRX the node recorded as the fee.
    expect(tronBalance(tron)).toBe(10_000_000n);
    expect(trxBefore - tronBalance(me.Tron.account)).toBe(11_100_000n);
    expect(tronFee(trxId)).toBe(1_100_000n);

    // 3 TRX to the account that now exists, with the day's free bandwidth spent: the whole size is burnt
    devnet.tron.setResources(me.Tron.account, { freeNetUsed: 600 });
    // Taken after the change of resources, so the difference below holds the 3 TRX and the burnt
    // 0.268 and no more.
    const threeBefore = tronBalance(me.Tron.account);
    await fillTransfer(page, 'TRX', '3', tron);
    await pressNext(page);
    const threeRows = await confirmRows(page);
    expect(threeRows.slice(2).map((row) => row.slice(0, 2))).toEqual([['Network Fee', '0.268 TRX (estimate)'], ['Total Amount', '3.268 TRX']]);
    expect(await payWithPin(page, PIN)).toEqual({ state: 'succeeded', title: 'Succeed!', message: '3 TRX is sent' });
    await pressDone(page);
    // 3 + 0.268 = 3.268 TRX, so here the estimate on the screen is exactly what the chain took.
    expect(threeBefore - tronBalance(me.Tron.account)).toBe(3_268_000n);

    // BTT, a TRC-10 asset, named by its symbol; its fee is TRX beside it
    const bttBefore = tronBalance(me.Tron.account);
    await fillTransfer(page, BTT, '120.5', tron);
    await pressNext(page);
    expect(await page.locator(`${scene('ConfirmPage')} ion-title`).textContent()).toBe('Transfer BTT');
    const bttRows = await confirmRows(page);
    // The row key is a number, yet the user reads the symbol and the kind of asset. The fee is in
    // TRX, so the total joins the two instead of adding them.
    expect(bttRows.map((row) => row.slice(0, 2))).toEqual([['Amount', '120.5 BTT (TRC-10)'], ['To', tron], ['Network Fee', '0.282 TRX (estimate)'], ['Total Amount', '120.5 BTT (TRC-10) + 0.282 TRX']]);
    expect(bttRows[3][2]).toMatch(/^\$\d+\.\d{2} USD \+ \$\d+\.\d{2} USD$/);
    await shot(page, 'confirm-btt');
    expect(await payWithPin(page, PIN)).toEqual({ state: 'succeeded', title: 'Succeed!', message: '120.5 BTT is sent' });
    await pressDone(page);
    // Amounts of this asset have six decimals: 120.5 is 120,500,000 units, and 900 - 120.5 leaves
    // 779,500,000.
    expect(tronAsset(tron, BTT)).toBe(120_500_000n);
    expect(tronAsset(me.Tron.account, BTT)).toBe(779_500_000n);
    // Just the fee leaves the TRX balance, because the asset is held apart from it.
    expect(bttBefore - tronBalance(me.Tron.account)).toBe(282_000n);

    // each Done brought the wallet home back with what the chains hold now, without a pull
    await expect.poll(() => amountOn(page, 'DAI'), { timeout: 20_000 }).toBe('27.5000');
    await expect.poll(() => amountOn(page, BTT), { timeout: 20_000 }).toBe('779.5000');
  });

  it('the gas sheet moved to 7 Gwei and closed with the back key: fee and total follow, and anvil mines at 7 Gwei', async () => {
    const { page, before, sheet } = await openGasSheet();
    await shot(page, 'gas-sheet');
    expect(await sheet.locator('.gas-sheet-title, .gas-sheet-ends span, [data-gas-done]').allTextContents()).toEqual(['Set Network Fee', 'Slow', 'Fast', 'Done']);
    // a tap on the slider where 7 of 1 to 25 stands, after the node's price where that lies below 7 between whole Gwei
    await tapStop(page, (network) => 6 + (network < parseGwei('7') && network % parseGwei('1') !== 0n ? 1 : 0));
    // Seven is at index 6 among whole prices counted from 1, and one further when the node's own
    // price has a stop before it. The formula line shows whether the tap landed there.
    await expect.poll(() => sheet.locator('[data-gas-formula]').textContent()).toBe('Gas (21000) * Gas Price(7 Gwei) =');
    // 21000 gas at 7 Gwei is 147,000 Gwei, or 0.000147 ETH.
    expect(await sheet.locator('[data-gas-fee]').textContent()).toBe('0.000147 ETH');
    // Must close the sheet alone and leave the confirmation under it, with the chosen price kept
    // although Done was not pressed.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    const after = await confirmRows(page);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after[2]).toEqual(['Network Fee', '0.000147 ETH']);
    // 0.01 + 0.000147 = 0.010147. Amount and receiver stay as they were before the sheet opened.
    expect(after[3].slice(0, 2)).toEqual(['Total Amount', '0.010147 ETH']);
    expect(await payWithPin(page, PIN)).toMatchObject({ state: 'succeeded', message: '0.01 ETH is sent' });
    const mined = await viem.getTransaction({ hash: (await txHash(page)) as Hex });
    // The price on the mined transaction, which proves that the choice reached the signature and
    // not just the screen.
    expect(mined.gasPrice).toBe(parseGwei('7'));
    await pressDone(page);
  });

  it("the gas sheet's network price, picked again after a move, pays the node's price exactly", async () => {
    const { page, before, sheet } = await openGasSheet();
    // The sheet opens on the node's price, so this is the value to come back to.
    const network = await sheetPrice(page);
    const label = sheet.locator('[data-gas-network]');
    expect([await label.textContent(), await label.getAttribute('aria-pressed')]).toEqual(['Network price', 'true']);
    // A stop at the fast end, well away from the start. The next lines check that the price really
    // moved, or picking the network price again would prove nothing.
    await tapStop(page, () => 20);
    await expect.poll(() => label.getAttribute('aria-pressed')).toBe('false');
    expect(await sheetPrice(page)).not.toBe(network);
    await label.click();
    await expect.poll(() => label.getAttribute('aria-pressed')).toBe('true');
    // Equal to the wei, so a fraction of a Gwei in the node's price has survived the move to a
    // whole stop and back.
    expect(await sheetPrice(page)).toBe(network);
    await shot(page, 'gas-sheet-network');
    await sheet.locator('[data-gas-done]').click();
    await sheet.waitFor({ state: 'detached' });
    // With the network price back, the confirmation must read as it did before, the fee and the
    // total included.
    expect(await confirmRows(page)).toEqual(before);
    expect(await payWithPin(page, PIN)).toMatchObject({ state: 'succeeded', message: '0.01 ETH is sent' });
    const mined = await viem.getTransaction({ hash: (await txHash(page)) as Hex });
    expect(mined.gasPrice).toBe(network);
    await pressDone(page);
  });

  it('the whole ETH balance, which the screen accepts: the node refuses, "Failed" with its text, and nothing else was broadcast; an address of the other chain keeps Next off', async () => {
    const page = await openWallet(SPENDER, 'en-US', { ETH: '1.0000' });
    // The list holds calls from earlier tests too, so the number is compared with the one taken
    // before the payment.
    const sent = () => devnet.anvil.calls.filter((call) => call.method === 'eth_sendRawTransaction').length;
    const before = sent();
    await fillTransfer(page, 'ETH', '1', PAYEE.accounts.Ethereum.account);
    // The form takes the full balance without a message. Amount and fee together then exceed the 1
    // ETH held, and it is the node that says so.
    expect(await page.locator(`${scene('TransferPage')} [data-amount-message]`).textContent()).toBe('');
    await pressNext(page);
    const outcome = await payWithPin(page, PIN);
    await shot(page, 'failed');
    expect(outcome.state).toBe('failed');
    expect(outcome.title).toBe('Failed');
    expect(outcome.message).toMatch(/insufficient funds/i);
    expect(await page.locator('[data-result-done]').getAttribute('color')).toBe('danger');
    // neither the browser's back nor a tap beside the dialog closes it
    await page.goBack();
    await page.mouse.click(20, 200);
    // Still one dialog after both attempts to leave, so Done is the way out of a failure.
    await expect.poll(() => page.locator('[data-result-dialog="failed"]').count()).toBe(1);
    expect(await shownKey(page)).toBe('ConfirmPage');
    await pressDone(page);
    // One broadcast for one payment: the refusal did not set off a second try.
    expect(sent() - before).toBe(1);
    // A transaction refused by the node is not mined and costs no fee, so the full ETH is still
    // there for later tests.
    expect(await devnet.anvil.ethBalance(SPENDER.accounts.Ethereum.account)).toBe(parseEther('1'));
    expect(await page.evaluate(() => (window.__kestrin!.getState() as { tx: { isSendingTx: boolean } }).tx.isSendingTx)).toBe(false);

    // the other chain's address is named under the destination and Next stays off, whichever chain the token is on
    await fillTransfer(page, 'ETH', '0.1', PAYEE.accounts.Tron.account);
    await expect.poll(() => destinationMessage(page)).toBe(appEn.payment.tronAddressForEthereum.replace('{{symbol}}', 'ETH'));
    expect(await nextIsOff(page)).toBe(true);
    await shot(page, 'other-chain');
    // Changing the token keeps the typed destination. The TRON address that was wrong for ETH is
    // now right, and the message goes away.
    await pickToken(page, 'TRX');
    await expect.poll(() => destinationMessage(page)).toBe('');
    await field(page, 'destination').fill(PAYEE.accounts.Ethereum.account);
    await expect.poll(() => destinationMessage(page)).toBe(appEn.payment.ethereumAddressForTron.replace('{{symbol}}', 'TRX'));
    expect(await nextIsOff(page)).toBe(true);
    // Still the one broadcast from before; filling in the wrong addresses sent nothing.
    expect(sent() - before).toBe(1);
  });
});

describe('TRON payments and their fee', () => {
  it.each([
    ['en-US', appEn, en],
    ['zh-TW', appZh, zh],
  ] as const)('in %s, all of the TRX is refused on the form, under the amount, with Next off; what leaves the fee goes', async (locale, texts, catalogue) => {
    // Exact balances, in both languages, because this test ends at the confirmation and sends
    // nothing.
    const page = await openWallet(SPENDER, locale, { ETH: '1.0000', TRX: '5.0000' });
    const broadcasts = () => devnet.tron.requests.filter((r) => r.method === 'POST' && r.path === '/wallet/broadcasttransaction').length;
    const before = broadcasts();
    // the day's free bandwidth spent: a transfer burns its size in TRX
    devnet.tron.setResources(SPENDER.accounts.Tron.account, { freeNetUsed: 600 });
    await fillTransfer(page, 'TRX', '5', PAYER.accounts.Tron.account);
    const message = page.locator(`${scene('TransferPage')} [data-amount-message]`);
    // 5 TRX plus the fee of 0.268 is more than the 5 held. Unlike the ETH case this is caught on
    // the form, and the message names the fee and the balance.
    await expect.poll(() => message.textContent(), { timeout: 15_000 }).toBe(texts.tronFee.notCovered.replace('{{fee}}', '0.268').replace('{{balance}}', '5'));
    expect(await page.locator(`${scene('TransferPage')} [data-transfer-next][disabled]`).count()).toBe(1);
    await shot(page, `transfer-trx-refused-${locale}`);
    // The largest amount that still leaves the fee: 5 - 0.268 = 4.732. The total on the
    // confirmation is then exactly 5 TRX.
    await field(page, 'amount').fill('4.732');
    await expect.poll(() => message.textContent()).toBe('');
    await pressNext(page);
    expect((await confirmRows(page)).slice(2).map((row) => row.slice(0, 2))).toEqual([
      [catalogue.confirm.networkFee, texts.tronFee.estimate.replace('{{fee}}', '0.268')],
      [catalogue.confirm.totalAmount, '5 TRX'],
    ]);
    expect(broadcasts()).toBe(before);
  });

  it.each([
    [true, 'succeeded', 'Succeed!'],
    [false, 'failed', 'Failed'],
  ])('a broadcast the node never answers (the chain took it: %s) ends in "%s" after the bound, sent once', async (applied, state, title) => {
    const page = await openWallet(PAYER, 'en-US', { TRX: /^\d+\.\d{4}$/ });
    const broadcasts = () => devnet.tron.requests.filter((r) => r.method === 'POST' && r.path === '/wallet/broadcasttransaction').length;
    const before = broadcasts();
    const payee = PAYEE.accounts.Tron.account;
    // The payee has TRX from earlier payments, so the result is judged by the difference.
    const held = tronBalance(payee);
    // Set before the payment, as it applies to the next broadcast. The argument decides whether
    // the chain books the transaction although the app gets no answer.
    devnet.tron.holdNextBroadcast(applied);
    await fillTransfer(page, 'TRX', applied ? '0.5' : '0.25', payee);
    await pressNext(page);
    await page.locator(`${scene('ConfirmPage')} [data-confirm-button]`).click();
    await page.locator(PIN_SCREEN).waitFor();
    await typePin(page, PIN);
    const settled = page.locator(`[data-result-dialog="${state}"]`);
    // The long wait leaves room for the app to give up on the silent broadcast and ask the chain
    // about it before it settles.
    await settled.waitFor({ timeout: 30_000 });
    expect(await settled.locator('.result-dialog-title').textContent()).toBe(title);
    const lookUps = devnet.tron.requests.filter((r) => r.method === 'POST' && r.path === '/wallet/gettransactionbyid');
    // The app has looked the transaction up by its id, and the last look-up shows which id that
    // was. The failure text must quote the same one, so the user can search for it.
    const txid = lookUps.at(-1)?.body as { value: string };
    const text = await settled.locator('.result-dialog-message').textContent();
    if (applied) expect(text).toBe('0.5 TRX is sent');
    else expect(text).toBe(appEn.tronFee.broadcastUnanswered.replace('{{txid}}', txid.value));
    await shot(page, `trx-unanswered-${state}`);
    await page.locator('[data-result-done]').click();
    // Sending again could pay twice if the first one had gone through, so one broadcast is the
    // limit in both cases.
    expect(broadcasts() - before).toBe(1);
    // 0.5 TRX are 500,000 sun. In the other case the payee must have received nothing, in
    // agreement with "Failed".
    expect(tronBalance(payee) - held).toBe(applied ? 500_000n : 0n);
  });
});

/** The code as the screen shows it, read by jsQR from a screenshot of it. */
async function readShownCode(page: Page): Promise<string | undefined> {
  // One image pixel for each CSS pixel, whatever the device's scale, which keeps the picture small
  // for the trip through the page.
  const png = await page.locator(`${scene('ReceivePage')} [data-qr-code]`).screenshot({ scale: 'css' });
  // The picture is turned into pixels in the page, where a canvas is at hand. It goes in as base64
  // text and comes back as a plain array.
  const { data, width, height } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { data: Array.from(context.getImageData(0, 0, image.width, image.height).data), width: image.width, height: image.height };
  }, png.toString('base64'));
  // The array gets back the type jsQR expects. When no code is found the result is undefined, so
  // the comparison with the address fails.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

/** The hash of the last transaction the app broadcast, as the node took it. */
function lastBroadcast(): Hex {
  const raws = devnet.anvil.calls.filter((call) => call.method === 'eth_sendRawTransaction').map((call) => (call.params as Hex[])[0]);
  // The hash of an Ethereum transaction is the Keccak hash of its signed bytes. It can be had from
  // the broadcast alone, without the app's state or a mined block.
  return keccak256(raws.at(-1)!);
}

async function feeOf(hash: Hex): Promise<string> {
  const receipt = await viem.getTransactionReceipt({ hash });
  // A reverted transaction is mined and pays for its gas, so it has a receipt. The read does not
  // wait for one, so call this after the result dialog has shown.
  expect(receipt.status).toBe('reverted');
  return formatEther(receipt.gasUsed * receipt.effectiveGasPrice);
}

const revertedText = (catalogue: typeof appEn, fee: string, hash: string) => catalogue.payment.reverted.replace('{{fee}}', fee).replace('{{hash}}', hash);
const dialogState = (page: Page) => page.locator('[data-result-dialog]').getAttribute('data-result-dialog');

describe('what the chain makes of a payment', () => {
  // PUSH1 0 PUSH1 0 REVERT: a contract that refuses every call, ether included
  const REFUSER = '0x00000000000000000000000000000000000fee15';

  it('a token transfer that reverts, and ETH to a contract that refuses it, read "Failed" with the fee each cost', async () => {
    const page = await openWallet(REVERTER, 'en-US', { ETH: '1.0000', DAI: '30.0000' });
    const dai = async (address: string) => devnet.anvil.tokenBalance('DAI', address);
    const payeeBefore = await dai(PAYEE.accounts.Ethereum.account);
    // the same wallet, used elsewhere, spends its DAI after the wallet home read it: the app's transfer then reverts
    const elsewhere = createWalletClient({ account: privateKeyToAccount(REVERTER.accounts.Ethereum.privateKey as Hex), transport: http(devnet.anvil.rpcUrl) });
    // Leaves 30 - 25 = 5 DAI on the chain while the app still goes by 30. The 10 DAI below
    // therefore pass the form and fail in the contract.
    const away = await elsewhere.writeContract({ chain: null, address: TOKEN_INFO_ALL.DAI.address as Hex, abi: erc20Abi, functionName: 'transfer', args: [SPENDER.accounts.Ethereum.account as Hex, parseEther('25')] });
    // Mined before the app pays, so the transfer is sure to meet the smaller balance.
    await viem.waitForTransactionReceipt({ hash: away });

    await fillTransfer(page, 'DAI', '10', PAYEE.accounts.Ethereum.account);
    await pressNext(page);
    const token = await payWithPin(page, PIN);
    // The payment made elsewhere came earlier, so by now the last broadcast is the app's own.
    const tokenHash = lastBroadcast();
    await shot(page, 'reverted');
    expect(token).toEqual({ state: 'failed', title: 'Failed', message: revertedText(appEn, await feeOf(tokenHash), tokenHash) });
    expect(await dai(PAYEE.accounts.Ethereum.account)).toBe(payeeBefore);
    await pressDone(page);

    // Gives the address code to run. Without it the address would be an ordinary account and would
    // simply take the ether.
    await devnet.anvil.rpc('anvil_setCode', [REFUSER, '0x60006000fd']);
    await fillTransfer(page, 'ETH', '0.001', REFUSER);
    await pressNext(page);
    const eth = await payWithPin(page, PIN);
    const ethHash = lastBroadcast();
    expect(eth).toEqual({ state: 'failed', title: 'Failed', message: revertedText(appEn, await feeOf(ethHash), ethHash) });
    // The revert undid the transfer, so the contract holds nothing, though the sender has paid the
    // fee.
    expect(await devnet.anvil.ethBalance(REFUSER)).toBe(0n);
    await pressDone(page);
  });

  it('no receipt within two minutes: processing until then, then "Failed" saying it is sent but not confirmed, in Chinese', async () => {
    const page = await openWallet(PAYER, 'zh-TW', { ETH: /^\d+\.\d{4}$/ }, { clock: true });
    const receiptReads = () => devnet.anvil.calls.filter((call) => call.method === 'eth_getTransactionReceipt').length;
    const readsBefore = receiptReads();
    // Transactions are now accepted but stay unmined, so the app can ask for a receipt as often as
    // it likes and gets none.
    await devnet.anvil.rpc('evm_setAutomine', [false]);
    try {
      await fillTransfer(page, 'ETH', '0.001', PAYEE.accounts.Ethereum.account);
      await pressNext(page);
      await page.locator(`${scene('ConfirmPage')} [data-confirm-button]`).click();
      await page.locator(PIN_SCREEN).waitFor();
      await typePin(page, PIN);
      // The first read for a receipt shows that the broadcast is done and the waiting has begun.
      // Moving the clock before that would not shorten the wait.
      await expect.poll(receiptReads, { timeout: 20_000 }).toBeGreaterThan(readsBefore);
      const hash = lastBroadcast();
      expect(await dialogState(page)).toBe('processing');
      const readsSoFar = receiptReads();
      // Ten seconds short of the two minutes. The dialog must still be processing, and a new read
      // shows that the app goes on asking.
      await page.clock.fastForward('01:50');
      await expect.poll(receiptReads).toBeGreaterThan(readsSoFar);
      expect(await dialogState(page)).toBe('processing');
      // 1:50 and 0:15 make 2:05, just past the bound.
      await page.clock.fastForward('00:15');
      const settled = page.locator('[data-result-dialog="failed"]');
      await settled.waitFor({ timeout: 20_000 });
      await shot(page, 'not-confirmed-zh');
      expect(await settled.locator('.result-dialog-title').textContent()).toBe(zh.confirm.failed);
      expect(await settled.locator('.result-dialog-message').textContent()).toBe(appZh.payment.notConfirmed.replace('{{hash}}', hash));
      await pressDone(page);
    } finally {
      // In a finally block because the network is shared: left off after a failure, this would
      // stall the later payments.
      await devnet.anvil.rpc('evm_setAutomine', [true]);
      // Mines the payment still waiting, so it does not stand in the way of the next one from the
      // same wallet.
      await devnet.anvil.rpc('evm_mine');
    }
  });

  it.each([50, 120, 300])('a double tap on Confirm %i ms apart types nothing into the PIN: the right PIN pays at its first try', async (gap) => {
    const page = await openWallet(PAYER, 'en-US', { ETH: /^\d+\.\d{4}$/ });
    await fillTransfer(page, 'ETH', '0.001', PAYEE.accounts.Ethereum.account);
    await pressNext(page);
    // Measured before the first tap, since the button may be covered by the time of the second.
    const box = (await page.locator(`${scene('ConfirmPage')} [data-confirm-button]`).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const first = Date.now();
    await page.touchscreen.tap(x, y);
    // The time the first tap took counts towards the gap: 120 ms wanted and 40 used leaves 80 to
    // wait. If the tap took longer than the gap, the second follows at once.
    const left = gap - (Date.now() - first);
    if (left > 0) await page.waitForTimeout(left);
    // Tapped at the same point and not on the button, so it lands on whatever is there by then,
    // possibly a key of the PIN pad.
    await page.touchscreen.tap(x, y);
    const screen = page.locator(PIN_SCREEN);
    await screen.waitFor();
    await shot(page, `double-tap-${gap}`);
    // No digit may have come from the second tap, or the PIN typed next would be shifted by one.
    expect(await screen.locator('.pin-dot.is-full').count()).toBe(0);
    // The second tap must not have opened the PIN scene again either.
    expect(await page.locator('[data-scene="PinCodePage"]').count()).toBe(1);
    await typePin(page, PIN);
    // Waits for either ending, so a wrong PIN shows up as "failed" in the comparison instead of as
    // a timeout.
    const settled = page.locator('[data-result-dialog="succeeded"], [data-result-dialog="failed"]');
    await settled.waitFor({ timeout: 20_000 });
    expect(await settled.getAttribute('data-result-dialog')).toBe('succeeded');
    await pressDone(page);
  });
});

describe('balances finer than the four digits shown', () => {
  it('are priced in full ($3.90, not $3.88), and the exact balance and one under 0.0001 are sent whole', async () => {
    // Two digits are left open after 0.01, so the row may show the balance cut or rounded. The BAT
    // row reads zero although 0.00005 is there.
    const page = await openWallet(PRECISE, 'en-US', { ETH: /^0\.01\d{2}$/, BAT: '0.0000' });
    // the ETH row's history header: $ 3.9 for 0.019499999999999999 ETH at $200
    await page.locator(`${scene('WalletPage')} .asset-row[data-key="ETH"]`).click();
    // The full balance times 200 is a hair under 3.90 and rounds to it. Priced from the four
    // digits shown, 0.0194 would give 3.88.
    await expect.poll(() => page.locator(`${SHOWN}[data-scene="TxHistory"] [data-panel="usd"]`).textContent(), { timeout: 15_000 }).toBe('$ 3.9');
    await shot(page, 'precise-usd');
    await page.locator(`${SHOWN}[data-scene="TxHistory"] [data-bar-button="back"]`).click();
    await expectScene(page, 'WalletPage');

    const left = await devnet.anvil.tokenBalance('DAI', PRECISE.accounts.Ethereum.account);
    // Formatted from whole units without rounding, so the typed text carries all the decimals the
    // chain holds.
    const exact = formatUnits(left, 18);
    for (const [token, amount] of [['DAI', exact], ['BAT', TINY_BAT]] as const) {
      await fillTransfer(page, token, amount, PAYEE.accounts.Ethereum.account);
      await expect.poll(() => amountMessage(page)).toBe('');
      await pressNext(page);
      expect(await payWithPin(page, PIN)).toEqual({ state: 'succeeded', title: 'Succeed!', message: `${amount} ${token} is sent` });
      await pressDone(page);
      // Nothing may remain. A single digit lost on the way would leave a rest here or make the
      // transfer revert.
      expect(await devnet.anvil.tokenBalance(token, PRECISE.accounts.Ethereum.account)).toBe(0n);
    }
  });
});

describe('receiving', () => {
  it('the code on the receive screen reads back as the shown address, on both chains', async () => {
    // No balance is needed to receive, so the test does not wait for one.
    const page = await openWallet(PAYER, 'en-US', {});
    await page.locator(`${scene('WalletPage')} [data-header="receive"]`).click();
    await expectScene(page, 'ReceivePage');
    await shot(page, 'receive-ethereum');
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(false);
    const shownAddress = () => page.locator(`${scene('ReceivePage')} [data-receive-address]`).textContent();
    expect(await shownAddress()).toBe(PAYER.accounts.Ethereum.account);
    // Read back from the picture, so it checks the drawn code itself and not a property of the
    // element.
    expect(await readShownCode(page)).toBe(PAYER.accounts.Ethereum.account);
    await page.locator(`${scene('ReceivePage')} [data-chain="Tron"]`).click();
    // Polled because the address changes after the tap. The code is read after that, or it could
    // still be the one for the other chain.
    await expect.poll(shownAddress).toBe(PAYER.accounts.Tron.account);
    await shot(page, 'receive-tron');
    expect(await readShownCode(page)).toBe(PAYER.accounts.Tron.account);
    // the back arrow leads home
    await page.locator(`${scene('ReceivePage')} [data-bar-button="back"]`).click();
    await expectScene(page, 'WalletPage');
  });

  it.each([
    { locale: 'en-US', hint: appEn.tx.copyAddressHint },
    { locale: 'zh-TW', hint: appZh.tx.copyAddressHint },
  ])('with neither a share sheet nor a clipboard, Share selects the address and says to copy it ($locale)', async ({ locale, hint }) => {
    const page = await openWallet(PAYER, locale, {});
    // a web view that offers neither: no share sheet, no clipboard API, and the copy command refused
    await page.evaluate(() => {
      // Defined on the object itself, which hides the browser's own property. It holds until the
      // page is loaded again, so it is done once the wallet is open.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      document.execCommand = () => false;
    });
    await page.locator(`${scene('WalletPage')} [data-header="receive"]`).click();
    await expectScene(page, 'ReceivePage');
    await page.locator(`${scene('ReceivePage')} [data-receive-share]`).click();
    const shownHint = page.locator(`${scene('ReceivePage')} [data-copy-hint]`);
    await shownHint.waitFor();
    expect(await shownHint.textContent()).toBe(hint);
    // The address is left selected, so the user can copy it by hand as the hint says.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(PAYER.accounts.Ethereum.account);
    // No toast may claim a copy that did not happen.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await shot(page, `receive-copy-by-hand-${locale}`);
  });
});

describe('in Traditional Chinese', () => {
  it("every text is the catalogue's, the gas sheet's too, from the transfer to the receive screen and on to another tab", async () => {
    const page = await openWallet(PAYER, 'zh-TW', {});
    await page.locator(`${scene('WalletPage')} [data-header="transfer"]`).click();
    await expectScene(page, 'TransferPage');
    const transfer = scene('TransferPage');
    expect(await page.locator(`${transfer} .transfer-label`).allTextContents()).toEqual([zh.wallet.transferPage.amount, zh.wallet.transferPage.toAccount]);
    expect(await page.locator(`${transfer} [data-transfer-next]`).textContent()).toBe(zh.wallet.transferPage.next);
    // The balance is part of the placeholder. Its digits are left open because earlier tests have
    // paid from this wallet.
    expect(await field(page, 'amount').getAttribute('placeholder')).toMatch(new RegExp(`^${zh.wallet.transferPage.balance}\\d+\\.\\d{4}$`));
    await field(page, 'amount').fill('1abc');
    await expect.poll(() => page.locator(`${transfer} [data-amount-message]`).textContent()).toBe(zh.wallet.transferPage.invalidAmount);
    // Far above what the wallet was funded with, so the message about the balance must replace the
    // one about the format.
    await field(page, 'amount').fill('5000');
    await expect.poll(() => page.locator(`${transfer} [data-amount-message]`).textContent()).toMatch(/^ETH 餘額不足：\d+\.\d{4}$/);
    await field(page, 'destination').fill('0x1234');
    await expect.poll(() => page.locator(`${transfer} [data-destination-message]`).textContent()).toBe(zh.wallet.transferPage.invalidAccount);
    // The amount is made valid again first, so that the foreign address alone is what keeps Next
    // off.
    await field(page, 'amount').fill('0.02');
    await field(page, 'destination').fill(PAYEE.accounts.Tron.account);
    await expect.poll(() => destinationMessage(page)).toBe(appZh.payment.tronAddressForEthereum.replace('{{symbol}}', 'ETH'));
    expect(await nextIsOff(page)).toBe(true);
    await shot(page, 'transfer-zh');

    await field(page, 'destination').fill(PAYEE.accounts.Ethereum.account);

    await pressNext(page);
    expect(await page.locator(`${scene('ConfirmPage')} ion-title`).textContent()).toBe(`${zh.common.transfer} ETH`);
    expect((await confirmRows(page)).map((row) => row[0])).toEqual([zh.confirm.amount, zh.confirm.to, zh.confirm.networkFee, zh.confirm.totalAmount]);
    expect(await page.locator(`${scene('ConfirmPage')} [data-confirm-button]`).textContent()).toBe(zh.confirm.button);
    await page.locator(`${scene('ConfirmPage')} [data-confirm-row="fee"]`).click();
    const sheet = page.locator('[data-gas-sheet]');
    await sheet.locator('[data-gas-formula]').waitFor();
    expect(await sheet.locator('.gas-sheet-title, .gas-sheet-ends span, [data-gas-done]').allTextContents()).toEqual([appZh.fixed.setNetworkFee, appZh.fixed.slow, appZh.fixed.fast, appZh.fixed.done]);
    expect(await sheet.locator('[data-gas-formula]').textContent()).toMatch(/^Gas \(21000\) \* Gas 價格\([\d.]+ Gwei\) =$/);
    // The name a screen reader hears for the slider is translated as well, and exact matching
    // rules out a longer text.
    expect(await sheet.getByRole('slider', { name: appZh.fixed.gasPrice, exact: true }).count()).toBe(1);
    expect(await sheet.locator('[data-gas-network]').textContent()).toBe(appZh.tx.networkPrice);
    await shot(page, 'gas-sheet-zh');
    await sheet.locator('[data-gas-done]').click();
    await shot(page, 'confirm-zh');
    const outcome = await payWithPin(page, PIN);
    await shot(page, 'succeeded-zh');
    expect(outcome).toEqual({ state: 'succeeded', title: zh.confirm.succeed, message: `0.02 ETH ${zh.transaction.TransferSuccess.content}` });
    expect(await page.locator('[data-result-done]').textContent()).toBe(zh.confirm.done);
    await pressDone(page);

    // TRX and BTT: the estimated fee and the total in the same words
    const zhFee = /^(\d+(\.\d+)?) TRX（預估）$/;
    // The token is the key used for picking and the label is the symbol shown; they differ for BTT
    // alone.
    for (const [token, amount, label] of [['TRX', '1.5', 'TRX'], [BTT, '2', 'BTT']] as const) {
      await fillTransfer(page, token, amount, PAYEE.accounts.Tron.account);
      await pressNext(page);
      const rows = await confirmRows(page);
      expect(rows.map((row) => row[0])).toEqual([zh.confirm.amount, zh.confirm.to, zh.confirm.networkFee, zh.confirm.totalAmount]);
      const fee = zhFee.exec(rows[2][1])?.[1];
      expect(fee).toBeDefined();
      // With TRX the fee is added to the amount: at 0.268 it would read 1.768 TRX. With BTT it
      // stands beside the 2 BTT as a second part.
      const total = token === 'TRX' ? `${(1.5 + Number(fee)).toString()} TRX` : `2 BTT (TRC-10) + ${fee} TRX`;
      expect(rows[3][1]).toBe(total);
      await shot(page, `confirm-${label.toLowerCase()}-zh`);
      expect(await payWithPin(page, PIN)).toEqual({ state: 'succeeded', title: zh.confirm.succeed, message: `${amount} ${label} ${zh.transaction.TransferSuccess.content}` });
      await pressDone(page);
    }

    await page.locator(`${scene('WalletPage')} [data-header="receive"]`).click();
    await expectScene(page, 'ReceivePage');
    const receive = scene('ReceivePage');
    expect(await page.locator(`${receive} .receive-caption`).allTextContents()).toEqual([zh.wallet.receivePage.myAccount, zh.wallet.receivePage.qrcode]);
    expect((await page.locator(`${receive} [data-receive-share]`).textContent())?.trim()).toBe(zh.wallet.receivePage.share);
    expect(await page.locator(`${receive} .receive-or`).textContent()).toBe(zh.wallet.receivePage.or);
    expect(await page.locator(`${receive} .receive-chain`).allTextContents()).toEqual([zh.blockchain.Ethereum, zh.blockchain.Tron]);
    expect(await page.locator(`${receive} ion-title`).textContent()).toBe(zh.wallet.receivePage.title);
    await shot(page, 'receive-zh');

    // home, to the Me tab and back: the wallet home is where it was
    await page.locator(`${receive} [data-bar-button="back"]`).click();
    await expectScene(page, 'WalletPage');
    await page.locator('[data-tab="Me"]').click();
    await expectScene(page, 'UserPage');
    await page.locator('[data-tab="Wallet"]').click();
    await expectScene(page, 'WalletPage');
  });
});
