// The Me tab in Chromium against the local network: switching, renaming, the recovery phrase behind the PIN, adding a wallet.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { appEn } from '../src/i18n/appEn';
import { appZh } from '../src/i18n/appZh';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';
import { openApp, scanStorageForSecrets, type App } from './harness';
import { screenshot } from './screenshots';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

const PIN = '493817';
/**
 * Differs from PIN so the refusal can be tested. It counts as a secret too: a refused entry must
 * not turn up in storage or in the console either.
 */
const WRONG = '120964';

const FIRST = testWallet();
const SECOND = testWallet();
// imported under Me: not planted, held by nobody else
const THIRD = testWallet();
/**
 * The values the console check looks for. The storage scan in afterEach is handed its own list, so
 * a new secret has to be added there as well if both checks are to cover it.
 */
const SECRETS = [PIN, WRONG, FIRST.phrase, SECOND.phrase, THIRD.phrase, FIRST.accounts.Ethereum.privateKey, SECOND.accounts.Tron.privateKey, THIRD.accounts.Ethereum.privateKey];

let devnet: Devnet;
/**
 * The app of the running test. openWithTwoWallets sets it and afterEach takes it back, so a test
 * gets the leak checks without asking for them.
 */
let opened: App | undefined;

beforeAll(async () => {
  // One network serves all the tests here, and the exact amounts below are expected again in them.
  // A test that spent from these accounts would break the ones after it.
  devnet = await startDevnet();
  // only the second wallet holds anything, so a switch shows in the balances
  await devnet.fund({ Ethereum: SECOND.accounts.Ethereum.account, Tron: SECOND.accounts.Tron.account }, { ETH: '1.5', TRX: '250' });
  // The import test counts on this amount: 0.75 ETH at the network's price of 200 USD gives its
  // total of "$ 150".
  await devnet.fund({ Ethereum: THIRD.accounts.Ethereum.account }, { ETH: '0.75' });
});

afterAll(async () => {
  // If startDevnet threw, `devnet` is still unset; the optional call keeps the teardown from
  // adding an error of its own.
  await devnet?.stop();
});

afterEach(async () => {
  const app = opened;
  // Cleared before the checks, so that a check that fails here does not leave this app to be
  // examined again after the next test.
  opened = undefined;
  if (!app || app.page.isClosed()) return;
  await scanStorageForSecrets(app.page, [PIN, WRONG, FIRST.phrase, SECOND.phrase, THIRD.phrase]);
  // Comparing the offending lines with an empty list, rather than testing a boolean, makes a
  // failure show which lines leaked.
  expect((await app.consoleText()).filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
});

/**
 * A scene lying under another stays in the document with the class `kestrin-covered`. Without the
 * `:not`, a selector could match the same element in two scenes, and Playwright's single-element
 * calls throw on two matches.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
/**
 * Waiting for `data-ready` as well as the scene keeps the digits from being typed before the
 * screen is ready for them.
 */
const PIN_SCREEN = `${SHOWN}[data-scene="PinCodePage"] .pin-code-screen[data-ready="true"]`;

function shownScene(page: Page): Promise<string | null> {
  // Needs exactly one uncovered scene: with none it waits, with two it throws. expect.poll in
  // expectScene tries again after a throw, so a moment with two scenes during a transition does no
  // harm.
  return page.locator(SHOWN).getAttribute('data-scene');
}

async function expectScene(page: Page, key: string): Promise<void> {
  await expect.poll(() => shownScene(page), { timeout: 15_000 }).toBe(key);
}

const pinTitle = (page: Page) => page.locator(`${PIN_SCREEN} .pin-title`).textContent();

/** Both wallets as onboarding leaves them, the first current; a reload, the PIN chosen; the wallet tab shows. */
async function openWithTwoWallets(locale?: string): Promise<App> {
  const app = await openApp({ settings: devnet.settings, locale });
  // Set before the steps that can still fail, so afterEach checks storage and console even when
  // the set-up breaks off halfway.
  opened = app;
  await plantWallets(app.page, [FIRST, SECOND]);
  // The app had already started without these wallets; the reload makes it start again with them
  // in place.
  await app.reload();
  await app.page.locator(PIN_SCREEN).waitFor({ timeout: 15_000 });
  await typePin(app.page, PIN);
  // The second entry must wait for the confirming title, or its digits could still fall into the
  // first step. With no locale given the optional call yields undefined and the English title is
  // expected; "zh-TW" picks the Chinese one.
  await expect.poll(() => pinTitle(app.page), { timeout: 10_000 }).toBe(locale?.startsWith('zh') ? zh.pinCode.titleConfirm : '2 - Confirm your PIN Code');
  await typePin(app.page, PIN);
  await expectScene(app.page, 'WalletPage');
  return app;
}

async function openMe(page: Page): Promise<void> {
  await page.locator('[data-tab="Me"]').click();
  await expectScene(page, 'UserPage');
}

async function openAccountPage(page: Page): Promise<void> {
  await openMe(page);
  await page.locator(`${SHOWN} ion-item[data-row="account"]`).click();
  await expectScene(page, 'AccountPage');
  // The scene can be on top before its cards are drawn, and cardNames does not wait. Without this
  // poll a caller could read an empty list.
  await expect.poll(() => page.locator(`${SHOWN} .wallet-card`).count()).toBeGreaterThan(0);
}

/**
 * allTextContents answers at once with what is there, in page order; the position of a name is the
 * index used with `nth`.
 */
const cardNames = (page: Page) => page.locator(`${SHOWN} .wallet-card-name`).allTextContents();
const walletBarName = async (page: Page) => (await page.locator(`${SHOWN} .wallet-bar-name`).textContent())?.trim();
/**
 * Gives the text as drawn: four decimals once read, such as "1.5000", or "---" while the balance
 * is unknown.
 */
const amountOf = (page: Page, key: string) => page.locator(`${SHOWN} .asset-row[data-key="${key}"] .asset-amount`).textContent();
const tabSelected = (page: Page, tab: string) => page.locator(`[data-tab="${tab}"]`).evaluate((el) => el.classList.contains('tab-selected'));
/**
 * Reads the app's own store inside the page. The cast names just the fields used here.
 * currentWalletIndex counts from zero, so "Wallet 2" is index 1.
 */
const state = (page: Page) => page.evaluate(() => window.__kestrin!.getState() as { account: { currentWalletIndex: number; totalWallets: number } });

describe('wallets on the Me tab', () => {
  it('switching returns to the wallet tab of the new wallet with its balances', async () => {
    const { page } = await openWithTwoWallets();
    expect(await walletBarName(page)).toBe('Wallet 1');
    await openAccountPage(page);
    expect(await cardNames(page)).toEqual(['Wallet 1', 'Wallet 2']);

    // `nth` counts from zero, so this is the second wallet. Ticking its box both makes it current
    // and leaves the list for the wallet tab.
    await page.locator(`${SHOWN} .wallet-card`).nth(1).locator('ion-checkbox').click();
    await expectScene(page, 'WalletPage');
    expect(await tabSelected(page, 'Wallet')).toBe(true);
    await expect.poll(() => walletBarName(page)).toBe('Wallet 2');
    // The first wallet was given nothing, so these amounts can come only from the second one's
    // accounts.
    await expect.poll(() => amountOf(page, 'ETH'), { timeout: 20_000 }).toBe('1.5000');
    await expect.poll(() => amountOf(page, 'TRX'), { timeout: 20_000 }).toBe('250.0000');
    await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message))).toContain(
      'Change to Wallet 2',
    );
    // the toast stands above the tab bar, which stays in sight and in reach
    const barTop = (await page.locator('ion-tab-bar').boundingBox())!.y;
    // The drawn box of an ion-toast lies in its shadow root, so it is measured from there and not
    // from the host element.
    const toastBottom = () => page.locator('ion-toast').evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
    await expect.poll(toastBottom).toBeLessThanOrEqual(barTop);
    // Together with the line before, this puts the toast's lower edge within 80 pixels above the
    // bar: with the bar's top at 740, anything over 660 and up to 740 passes. Both are polled
    // because the toast moves while it appears.
    await expect.poll(toastBottom).toBeGreaterThan(barTop - 80);
    await screenshot(page, 'wallet-switched-toast');
    expect((await state(page)).account.currentWalletIndex).toBe(1);

    // the Me tab was made anew: it opens on its first page, with the second wallet now ticked
    await openAccountPage(page);
    const boxes = page.locator(`${SHOWN} .wallet-card ion-checkbox`);
    // Each pair is checked, then disabled. The current wallet's box is ticked and locked, the
    // other is free to be chosen. They are read as element properties, since ion-checkbox is a
    // custom element and not a native input.
    expect(await boxes.evaluateAll((all) => all.map((b) => [(b as HTMLIonCheckboxElement).checked, (b as HTMLIonCheckboxElement).disabled]))).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it('renaming shows at once and the current wallet carries it to the wallet tab; a blank name is refused, Cancel keeps the name', async () => {
    const { page } = await openWithTwoWallets();
    await openAccountPage(page);
    const dialog = page.locator('[role="dialog"]');
    // Clicking the name opens the dialog, whereas the checkbox on the same card would switch
    // wallets. The focus check makes sure a user can type straight away.
    const openRename = async (index: number) => {
      await page.locator(`${SHOWN} .wallet-card-name`).nth(index).click();
      await dialog.locator('input').waitFor();
      expect(await dialog.locator('input').evaluate((input) => document.activeElement === input)).toBe(true);
    };
    const rename = async (index: number, name: string) => {
      await openRename(index);
      await dialog.locator('input').fill(name);
      await dialog.locator('[data-rename-confirm]').click();
      // Waits until the dialog has left the document, so the next openRename cannot find the old
      // input.
      await dialog.waitFor({ state: 'detached' });
    };

    await rename(1, 'Savings');
    expect(await cardNames(page)).toEqual(['Wallet 1', 'Savings']);
    // The empty string and one of spaces alone are tried separately: a check on length would let
    // the second through.
    for (const blank of ['', '   ']) {
      await openRename(0);
      await dialog.locator('input').fill(blank);
      expect(await dialog.locator('[data-rename-confirm]').isDisabled()).toBe(true);
      // Enter is a way to confirm that does not pass through the disabled button, so it has to be
      // refused on its own account.
      await dialog.locator('input').press('Enter');
      expect(await dialog.count()).toBe(1);
      await screenshot(page, 'rename-blank-en');
      await dialog.locator('[data-rename-cancel]').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await cardNames(page)).toEqual(['Wallet 1', 'Savings']);
    }
    // a name typed and cancelled is not kept; the back key cancels too
    await openRename(0);
    await dialog.locator('input').fill('Half typed');
    // Going back must close the dialog and nothing more; the scene check below would fail if it
    // also left the wallet list.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Wallet 1', 'Savings']);
    expect(await shownScene(page)).toBe('AccountPage');
    // Index 0 is the current wallet, so this is the name the wallet tab must show at the end.
    // "Savings" belongs to the other wallet and must not appear there.
    await rename(0, 'Daily');
    expect(await cardNames(page)).toEqual(['Daily', 'Savings']);

    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'UserPage');
    await page.locator('[data-tab="Wallet"]').click();
    await expectScene(page, 'WalletPage');
    expect(await walletBarName(page)).toBe('Daily');
  });

  it('in Chinese the rename dialog offers 取消 and 確認, and 確認 is off for a blank name', async () => {
    const { page } = await openWithTwoWallets('zh-TW');
    await openAccountPage(page);
    const dialog = page.locator('[role="dialog"]');
    await page.locator(`${SHOWN} .wallet-card-name`).nth(1).click();
    await dialog.locator('input').waitFor();
    expect(await dialog.locator('.rename-dialog-title').textContent()).toBe('錢包名稱');
    expect(await dialog.locator('button').allTextContents()).toEqual(['取消', '確認']);
    await dialog.locator('input').fill(' ');
    expect(await dialog.locator('[data-rename-confirm]').isDisabled()).toBe(true);
    await screenshot(page, 'rename-blank-zh');
    await dialog.locator('input').fill('儲蓄');
    await dialog.locator('[data-rename-confirm]').click();
    await dialog.waitFor({ state: 'detached' });
    expect((await cardNames(page))[1]).toBe('儲蓄');
  });
});

describe('the network line', () => {
  // The expected texts come from the app's own language tables, so a change of wording there needs
  // no change here. What is tested is that the row uses the table of the reader's locale.
  it.each([
    { locale: 'en-US', title: en.me.userPage.ethereumNetwork, value: appEn.fixed.mainnetConnected },
    { locale: 'zh-TW', title: zh.me.userPage.ethereumNetwork, value: appZh.fixed.mainnetConnected },
  ])('reads the main network as connected in the reader\'s language ($locale)', async ({ locale, title, value }) => {
    const { page } = await openWithTwoWallets(locale);
    await openMe(page);
    const row = page.locator(`${SHOWN} ion-item[data-row="ethereumNetwork"]`);
    expect(await row.locator('ion-label').textContent()).toBe(title);
    expect(await row.locator('ion-note').textContent()).toBe(value);
    await screenshot(page, `me-network-${locale}`);
  });
});

/** Holds every answer of both chains' nodes until `release`; what the app asked meanwhile then goes on. */
async function holdChainAnswers(page: Page): Promise<{ release(): Promise<void> }> {
  // Requests are matched by origin, so every path on either node is held while requests to other
  // origins go through at once.
  const nodes = new Set([new URL(devnet.settings.ethMainnetHost).origin, new URL(devnet.settings.tronMainnet).origin]);
  // The `!` is sound because a Promise runs its executor at once: `open` is assigned before this
  // function returns.
  let open!: () => void;
  // This local `opened` hides the module's variable of the same name; the app that afterEach will
  // check is not touched here.
  const opened = new Promise<void>((resolve) => (open = resolve));
  const matches = (url: URL) => nodes.has(url.origin);
  // a request the page gave up on meanwhile is already answered
  const hold = (route: Route) => opened.then(() => route.continue()).catch(() => undefined);
  // unroute finds the handler by the same matcher and function, which is why both are kept in
  // constants.
  await page.route(matches, hold);
  return {
    async release() {
      // Opening first lets the held requests go on, and also any that arrive before the handler is
      // removed, since the promise is then already resolved.
      open();
      await page.unroute(matches, hold);
    },
  };
}

describe('balances after a switch', () => {
  it('on a slow network the new wallet reads "---" everywhere its records are not yet its own, and Transfer takes nothing, until its answers come', async () => {
    const { page } = await openWithTwoWallets();
    // The first wallet's balance must have been read before the nodes are held. Otherwise the
    // "---" below could simply be a first read that had not finished, and would prove nothing
    // about the switch.
    await expect.poll(() => amountOf(page, 'ETH'), { timeout: 20_000 }).toBe('0.0000');
    // Held before the switch, so that no answer for the second wallet can slip in ahead of the
    // checks.
    const held = await holdChainAnswers(page);
    await openAccountPage(page);
    await page.locator(`${SHOWN} .wallet-card`).nth(1).locator('ion-checkbox').click();
    await expectScene(page, 'WalletPage');
    await expect.poll(() => walletBarName(page)).toBe('Wallet 2');
    // the rows and the total are the first wallet's until the second's answers arrive: none of them is shown
    await expect.poll(() => amountOf(page, 'ETH')).toBe('---');
    expect(await amountOf(page, 'TRX')).toBe('---');
    expect(await page.locator(`${SHOWN} .wallet-header-total`).textContent()).toBe('---');
    await screenshot(page, 'wallet-switched-unread');

    await page.locator(`${SHOWN} .asset-row[data-key="ETH"]`).click();
    await expectScene(page, 'TxHistory');
    await expect.poll(() => page.locator(`${SHOWN} [data-panel="amount"]`).textContent()).toBe('---');
    expect(await page.locator(`${SHOWN} [data-panel="usd"]`).textContent()).toBe('---');
    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'WalletPage');

    await page.locator(`${SHOWN} [data-header="transfer"]`).click();
    await expectScene(page, 'TransferPage');
    const amount = page.locator(`${SHOWN} [data-transfer-amount] input`);
    await expect.poll(() => amount.getAttribute('placeholder')).toBe('Balance: ---');
    // Within the 1.5 ETH the second wallet holds, so the unread balance is the reason for refusing
    // it and the same entry becomes valid later.
    await amount.fill('0.1');
    await page.locator(`${SHOWN} [data-transfer-destination] input`).fill(FIRST.accounts.Ethereum.account);
    const next = page.locator(`${SHOWN} [data-transfer-next]`);
    // An empty message rules out the destination as the cause, so the disabled Next button below
    // is down to the unread balance.
    await expect.poll(() => page.locator(`${SHOWN} [data-destination-message]`).textContent()).toBe('');
    expect(await next.getAttribute('disabled')).not.toBeNull();
    await screenshot(page, 'transfer-unread');

    // the answers come: the transfer screen takes the amount, and home shows the second wallet's balances
    await held.release();
    await expect.poll(() => amount.getAttribute('placeholder'), { timeout: 20_000 }).toBe('Balance: 1.5000');
    // Nothing is typed again: the button must come free from the arriving balance alone, with the
    // amount and destination already entered.
    await expect.poll(() => next.getAttribute('disabled')).toBeNull();
    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'WalletPage');
    await expect.poll(() => amountOf(page, 'TRX'), { timeout: 20_000 }).toBe('250.0000');
    expect(await amountOf(page, 'ETH')).toBe('1.5000');
    // The first digit must be 1 to 9, so both "---" and "$ 0" fail while a total such as "$ 300"
    // passes. The exact sum is left open.
    await expect.poll(() => page.locator(`${SHOWN} .wallet-header-total`).textContent()).toMatch(/^\$ [1-9]\d*(\.\d+)?$/);
  });
});

/** The recovery-phrase row of the Me page, which asks for the PIN first. */
async function openPhraseRow(page: Page): Promise<void> {
  await openMe(page);
  await page.locator(`${SHOWN} ion-item[data-row="recoveryPhrase"]`).click();
  await page.locator(PIN_SCREEN).waitFor();
}

describe('the recovery phrase', () => {
  it('shows only after the right PIN; a wrong one shows nothing of it', async () => {
    const { page } = await openWithTwoWallets();
    await openPhraseRow(page);
    // This title asks for the PIN already chosen; the choosing steps have titles of their own.
    expect(await pinTitle(page)).toBe('Enter your PIN Code');

    await typePin(page, WRONG);
    await expect.poll(() => pinTitle(page)).toBe('Incorrect PIN Code');
    // page.content() takes in the whole document, covered scenes included, so the phrase may not
    // be waiting out of sight either.
    expect(await page.content()).not.toContain(FIRST.phrase);

    // The same screen takes another attempt after a wrong one, with no need to open the row again.
    await typePin(page, PIN);
    await expectScene(page, 'ShowPhrasePage');
    expect(await page.locator(`${SHOWN} [data-phrase-box]`).textContent()).toBe(FIRST.phrase);
    // no share sheet in this browser: Backup Now says to write the words down
    await page.locator(`${SHOWN} [data-action="backup"]`).click();
    expect(await page.locator(`${SHOWN} [data-backup-hint]`).textContent()).toBe('Write these words down in order and keep them offline');
    await screenshot(page, 'show-phrase-en');
    // The phrase shown is that of the current wallet, which is the first; its name stands beside
    // it, and the other wallet's phrase must be nowhere in the page.
    expect(await page.locator(`${SHOWN} strong`).textContent()).toBe('Wallet 1');
    expect(await page.content()).not.toContain(SECOND.phrase);

    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'UserPage');
    // Leaving must take the phrase out of the document, not merely cover its scene.
    expect(await page.content()).not.toContain(FIRST.phrase);
  });

  it('Cancel on the PIN returns to the Me page without the phrase', async () => {
    const { page } = await openWithTwoWallets();
    await openPhraseRow(page);
    await page.locator(`${SHOWN} .pin-code-cancel`).click();
    await expectScene(page, 'UserPage');
    // Counted without SHOWN, so a phrase scene that was drawn but covered would fail the test too.
    expect(await page.locator('[data-scene="ShowPhrasePage"]').count()).toBe(0);
    expect(await page.content()).not.toContain(FIRST.phrase);
  });
});

describe('adding a wallet from the wallet list', () => {
  it('opens the launch scenes with Cancel; creating lands back on the Me tab with no PIN step', async () => {
    const { page } = await openWithTwoWallets();
    await openAccountPage(page);
    await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
    await expectScene(page, 'LaunchPage');
    // Cancelling must lead back to the wallet list it was opened from; the launch scenes are then
    // opened a second time to create a wallet.
    await page.locator(`${SHOWN} .kestrin-launch-cancel`).click();
    await expectScene(page, 'AccountPage');

    await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
    await expectScene(page, 'LaunchPage');
    await page.locator(`${SHOWN} [data-action="create"]`).click();
    await expectScene(page, 'CreateAccountPage');
    await page.locator(`${SHOWN} .kestrin-agreement-box`).click();
    // any PIN scene drawn from here on would be a PIN step
    await page.evaluate(() => {
      // The observer notes a PIN scene even if it comes and goes between two checks. Its flag sits
      // on `window` so that a later evaluate can read it, which also means the page must not
      // reload before then.
      const seen = { pin: false };
      (window as unknown as { __pinSeen: typeof seen }).__pinSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-scene="PinCodePage"]')) seen.pin = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator(`${SHOWN} .kestrin-progress-button`).click();
    // the Me tab as it was left: the wallet list, which shows the new wallet at once
    await expectScene(page, 'AccountPage');
    expect(await tabSelected(page, 'Me')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __pinSeen: { pin: boolean } }).__pinSeen.pin)).toBe(false);
    // The launch scenes must be gone from the document, not just covered by the wallet list.
    expect(await page.locator('[data-entry="launch"]').count()).toBe(0);
    const { account } = await state(page);
    // Three wallets with index 2 current: counting from zero, the new wallet is the last and has
    // become the current one.
    expect([account.totalWallets, account.currentWalletIndex]).toEqual([3, 2]);
    expect(await cardNames(page)).toEqual(['Wallet 1', 'Wallet 2', 'Wallet 3']);
    expect(await page.locator(`${SHOWN} .wallet-card`).nth(2).locator('ion-checkbox').evaluate((b) => (b as HTMLIonCheckboxElement).checked)).toBe(true);
  });
  it('importing a wallet reads its balances and prices at once: the wallet tab shows them without a pull', async () => {
    const { page } = await openWithTwoWallets();
    // With the first wallet's zero already on screen, the 0.7500 expected at the end has to come
    // from a read made after the import.
    await expect.poll(() => amountOf(page, 'ETH'), { timeout: 20_000 }).toBe('0.0000');
    await openAccountPage(page);
    await page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
    await expectScene(page, 'LaunchPage');
    await page.locator(`${SHOWN} [data-action="import"]`).click();
    await expectScene(page, 'ImportAccountPage');
    await page.locator(`${SHOWN} textarea`).fill(THIRD.phrase);
    await page.locator(`${SHOWN} ion-checkbox`).click();
    // The `:not([disabled])` makes the click wait until the form accepts the phrase and the ticked
    // box.
    await page.locator(`${SHOWN} .kestrin-progress-button:not([disabled])`).click();
    await expectScene(page, 'AccountPage');
    expect(await cardNames(page)).toEqual(['Wallet 1', 'Wallet 2', 'Wallet 3']);
    await screenshot(page, 'imported-under-me');

    await page.locator(`${SHOWN} [data-bar-button="back"]`).click();
    await expectScene(page, 'UserPage');
    await page.locator('[data-tab="Wallet"]').click();
    await expectScene(page, 'WalletPage');
    await expect.poll(() => walletBarName(page)).toBe('Wallet 3');
    await expect.poll(() => amountOf(page, 'ETH'), { timeout: 20_000 }).toBe('0.7500');
    // ETH is all this wallet was given, so the total can be exact: 0.75 × 200 = 150. It shows that
    // the price was read as well as the balance.
    await expect.poll(() => page.locator(`${SHOWN} .wallet-header-total`).textContent()).toBe('$ 150');
    await page.locator(`${SHOWN} .asset-row[data-key="ETH"]`).click();
    await expectScene(page, 'TxHistory');
    await expect.poll(() => page.locator(`${SHOWN} [data-panel="price"]`).textContent()).toBe('200 USD');
  });
});
