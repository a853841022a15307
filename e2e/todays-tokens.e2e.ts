// Today's tokens in Chromium against the local network: USDT and today's DAI on the wallet home by default, the old
// DAI told apart, a USDT payment (its transfer returns nothing) and an ETH payment to the devnet's friend, in
// English and in Traditional Chinese, with phone-size shots of the asset list, Add Asset and the token picker.
import type { Page } from 'playwright-core';
import { parseEther } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plantDemoWallet, type DemoWallet } from '../devnet/demo';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { appEn } from '../src/i18n/appEn';
import { appZh } from '../src/i18n/appZh';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';
import { checkSecretsAfterEach, openApp } from './harness';
import { secretsOf } from './wallets';
import { screenshot } from './screenshots';
import { payWithPin, typePin } from './pinSteps';

/**
 * Chosen and confirmed at launch, then typed again for each payment; secretsOf also takes it,
 * together with the demo phrase.
 */
const PIN = '740162';
/**
 * A covered scene can stay in the page under the current one, so locators start from the uncovered
 * scene and cannot match a same-named element beneath it.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
const WALLET = scene('WalletPage');

let devnet: Devnet;
let demo: DemoWallet;

// One devnet and one demo wallet serve both locales, so balances carry over from the first run to
// the second; the payment checks therefore compare differences, not totals. The wallet is planted
// on the running devnet, hence the order.
beforeAll(async () => {
  devnet = await startDevnet();
  demo = await plantDemoWallet(devnet);
});

afterAll(async () => {
  // devnet is still undefined here if startDevnet threw, and the optional call keeps that first
  // error from being followed by a second one.
  await devnet?.stop();
});

const watchSecrets = checkSecretsAfterEach();

/**
 * The two pin titles stand in the order the launch shows them, choose then confirm, and importDemo
 * walks them in that order.
 */
const TEXTS = {
  'en-US': { pin: [en.pinCode.titleChoose, en.pinCode.titleConfirm], sent: en.transaction.TransferSuccess.content, sai: appEn.tokenMark.sai, succeed: en.confirm.succeed },
  'zh-TW': { pin: [zh.pinCode.titleChoose, zh.pinCode.titleConfirm], sent: zh.transaction.TransferSuccess.content, sai: appZh.tokenMark.sai, succeed: zh.confirm.succeed },
} as const;
type Locale = keyof typeof TEXTS;

/** The demo phrase imported through the launch scenes, the PIN chosen, the wallet home shown. */
async function importDemo(locale: Locale): Promise<Page> {
  const app = await openApp({ settings: devnet.settings, locale });
  // The app is handed over with its secrets before the phrase or the PIN is typed into it.
  watchSecrets(app, secretsOf(demo.phrase, PIN));
  const { page } = app;
  await page.locator(`${scene('LaunchPage')} [data-action="import"]`).click();
  await page.locator(`${scene('ImportAccountPage')} textarea`).fill(demo.phrase);
  await page.locator(`${scene('ImportAccountPage')} ion-checkbox`).click();
  // The selector matches only once the button is enabled, so the click waits for the form to
  // accept the phrase and the ticked box.
  await page.locator(`${scene('ImportAccountPage')} .kestrin-progress-button:not([disabled])`).click();
  for (const title of TEXTS[locale].pin) {
    // Both PIN steps run in the same scene, so only the title tells them apart. Without this wait
    // the second PIN could be typed into the first step.
    await expect.poll(() => page.locator(`${scene('PinCodePage')} .pin-title`).textContent(), { timeout: 10_000 }).toBe(title);
    await typePin(page, PIN);
  }
  await page.locator(`${WALLET} .wallet-header-total`).waitFor({ timeout: 10_000 });
  return page;
}

/** The home's rows as the user reads them: key, symbol, mark and amount. */
function homeRows(page: Page): Promise<string[][]> {
  // evaluateAll does not wait for rows: a home without them gives an empty list. The mark is
  // optional and reads as an empty string, while a row lacking a symbol or an amount throws.
  return page.locator(`${WALLET} .asset-row`).evaluateAll((list) =>
    list.map((row) => [
      (row as HTMLElement).dataset.key!,
      row.querySelector('.asset-symbol')!.textContent!,
      row.querySelector('[data-token-mark]')?.textContent ?? '',
      row.querySelector('.asset-amount')!.textContent!,
    ]),
  );
}

/**
 * Index 3 is the amount in the rows homeRows builds; a key without a row gives undefined.
 */
const amountOf = async (page: Page, key: string) => (await homeRows(page)).find((row) => row[0] === key)?.[3];

async function expectScene(page: Page, key: string, ready: string): Promise<void> {
  await page.locator(`${scene(key)} ${ready}`).waitFor({ timeout: 15_000 });
}

/** Transfer from the home, the token picked where the picker shows it, amount and destination, Next; the confirmation's rows. */
async function payUpToConfirm(page: Page, token: string, amount: string, destination: string, shot?: string): Promise<string[][]> {
  await page.locator(`${WALLET} [data-header="transfer"]`).click();
  await expectScene(page, 'TransferPage', '[data-transfer-next]');
  // ETH skips the picker, so this path relies on the transfer screen opening with ETH chosen.
  if (token !== 'ETH') {
    await page.locator(`${scene('TransferPage')} .token-selector`).click();
    const picker = page.locator('[data-token-picker]');
    // The search takes the key's first three letters, 'usd' for USDT. USDT_TRC20 begins the same
    // way, so the row is then picked by its exact key and not by its position.
    await picker.locator('ion-searchbar input').fill(token.slice(0, 3).toLowerCase());
    await picker.locator(`.token-picker-row[data-key="${token}"]`).waitFor();
    if (shot) await screenshot(page, `${shot}-picker`);
    await picker.locator(`.token-picker-row[data-key="${token}"]`).click();
    // The picker must be gone before the fields beneath it are filled.
    await picker.waitFor({ state: 'detached' });
  }
  await page.locator(`${scene('TransferPage')} [data-transfer-amount] input`).fill(amount);
  await page.locator(`${scene('TransferPage')} [data-transfer-destination] input`).fill(destination);
  if (shot) await screenshot(page, `${shot}-transfer`);
  await page.locator(`${scene('TransferPage')} [data-transfer-next]:not([disabled])`).click();
  await expectScene(page, 'ConfirmPage', '[data-confirm-button]');
  if (shot) await screenshot(page, `${shot}-confirm`);
  // Each row becomes its title followed by its value in document order, so [0][1] is the value of
  // the first row.
  return page.locator(`${scene('ConfirmPage')} [data-confirm-row]`).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.confirm-row-title, .confirm-row-value')].map((e) => e.textContent ?? '')),
  );
}

/** Confirm, the PIN, the dialog's outcome, then Done back to the home. */
async function payAndReturn(page: Page): Promise<{ state: string; title: string; message: string }> {
  // The outcome is read before Done is pressed, as Done leaves the dialog for the home.
  const outcome = await payWithPin(page, PIN);
  await page.locator('[data-result-done]').click();
  await page.locator(`${WALLET} .wallet-header-total`).waitFor();
  return outcome;
}

describe.each<[Locale, string, string]>([
  ['en-US', '12.5', '0.1'],
  ['zh-TW', '1.25', '0.05'],
])("today's tokens in %s", (locale, usdt, eth) => {
  const shot = `todays-tokens-${locale}`;

  it('the home shows USDT and today\'s DAI by default, the old DAI marked; USDT and ETH paid to the friend arrive exactly', async () => {
    const page = await importDemo(locale);
    await expect.poll(() => amountOf(page, 'USDT'), { timeout: 20_000 }).toMatch(/^\d+\.\d{4}$/);
    await expect.poll(() => amountOf(page, 'DAI_MCD'), { timeout: 20_000 }).not.toBe('0.0000');
    const rows = await homeRows(page);
    // Keyed by token key because symbols repeat: DAI and DAI_MCD both read DAI, and only the mark
    // separates them. An empty mark means the row carries none.
    const marks = Object.fromEntries(rows.map(([key, symbol, mark]) => [key, [symbol, mark]]));
    expect([marks.DAI, marks.DAI_MCD, marks.USDT, marks.USDT_TRC20, marks['1002000']]).toEqual([
      ['DAI', TEXTS[locale].sai],
      ['DAI', ''],
      ['USDT', 'ERC-20'],
      ['USDT', 'TRC-20'],
      ['BTT', 'TRC-10'],
    ]);
    await screenshot(page, `${shot}-home`);
    // Brings the TRC-20 row into view, so the second shot shows a part of the list the first may
    // cut off.
    await page.locator(`${WALLET} .asset-row[data-key="USDT_TRC20"]`).scrollIntoViewIfNeeded();
    await screenshot(page, `${shot}-home-today`);

    // USDT: its transfer returns nothing, and the payment still reads as sent once mined
    const friend = demo.friend.Ethereum;
    const usdtBefore = await devnet.anvil.tokenBalance('USDT', friend);
    const usdtRows = await payUpToConfirm(page, 'USDT', usdt, friend, shot);
    expect(usdtRows[0][1]).toBe(`${usdt} USDT (ERC-20)`);
    expect(await payAndReturn(page)).toEqual({ state: 'succeeded', title: TEXTS[locale].succeed, message: `${usdt} USDT ${TEXTS[locale].sent}` });
    // USDT counts in millionths: 12.5 becomes 12500000 units and 1.25 becomes 1250000. Rounding
    // comes first because BigInt throws on a fraction.
    const units = BigInt(Math.round(Number(usdt) * 1e6));
    expect((await devnet.anvil.tokenBalance('USDT', friend)) - usdtBefore).toBe(units);

    // ETH still pays as before
    const ethBefore = await devnet.anvil.ethBalance(friend);
    const ethRows = await payUpToConfirm(page, 'ETH', eth, friend);
    expect(ethRows[0][1]).toBe(`${eth} ETH`);
    expect(await payAndReturn(page)).toEqual({ state: 'succeeded', title: TEXTS[locale].succeed, message: `${eth} ETH ${TEXTS[locale].sent}` });
    // The sender pays the gas, so the friend's balance grows by exactly the amount, 0.1 ETH being
    // 10^17 wei.
    expect((await devnet.anvil.ethBalance(friend)) - ethBefore).toBe(parseEther(eth));

    // Add Asset lists today's tokens beside the older ones of their symbol
    await page.locator(`${WALLET} [data-add-asset]`).click();
    const addAssets = page.locator(scene('AddAssetsPage'));
    await addAssets.locator('.add-asset-row').first().waitFor();
    await addAssets.locator('ion-searchbar input').fill('dai');
    // Polled until the filter has settled; the comparison also fixes the order and admits no
    // further row.
    await expect.poll(() => addAssets.locator('.add-asset-row').evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.key))).toEqual(['DAI', 'DAI_MCD']);
    expect(await addAssets.locator('.add-asset-row[data-key="DAI"] [data-token-mark]').textContent()).toBe(TEXTS[locale].sai);
    await screenshot(page, `${shot}-add-asset-dai`);
    // fill replaces the earlier 'dai', so the list is filtered by 'btt' alone.
    await addAssets.locator('ion-searchbar input').fill('btt');
    await expect.poll(() => addAssets.locator('.add-asset-row').evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.key))).toEqual(['1002000', 'BTT_TRC20']);
    await screenshot(page, `${shot}-add-asset-btt`);
  });
});
