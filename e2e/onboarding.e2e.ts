/*
 * Drives the first launch in a real browser, from the launch page through a created or imported
 * phrase to the chosen PIN and the tabs. A test opens the app with `open`, stores the app and its
 * phrase in `journey`, and walks the scenes with the helpers. The addresses in the app's state are
 * compared with ones derived here from the same phrase by ethers and TronWeb. After a test,
 * afterEach takes `journey` and searches storage, console and page address for the phrase, the
 * private keys and the PINs. A test that leaves `journey` unset skips that search.
 */
import { HDNodeWallet } from 'ethers';
import type { Locator, Page } from 'playwright-core';
import { TronWeb } from 'tronweb';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, scanStorageForSecrets, type App } from './harness';
import { zh } from '../src/i18n/zh';
import { screenshot } from './screenshots';
import { typePin } from './pinSteps';

const PIN = '583190';
const OTHER_PIN = '204617';
/**
 * A valid twelve-word test phrase. The tests misspell its last word to get an invalid one, so
 * "yellow" must stay in it.
 */
const IMPORTED = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

const shownScene = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);
const TABS = '[data-entry="main"]';

/** What must never be found in the clear: the phrase, both private keys and every PIN typed. */
function secretsOf(phrase: string): string[] {
  // The undefined argument means no passphrase. The path is also the one ethers uses by default,
  // so this key belongs to the address expectWalletOf computes without naming a path.
  const ethereum = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0");
  const tronKey = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/195'/0'/0/0").privateKey;
  return [phrase, ethereum.privateKey, tronKey, PIN, OTHER_PIN];
}

/**
 * Assigned as soon as a test knows its phrase, so a journey that breaks off halfway is searched as
 * well.
 */
let journey: { app: App; phrase: string } | undefined;

afterEach(async () => {
  const done = journey;
  journey = undefined;
  if (!done) return;
  const secrets = secretsOf(done.phrase);
  await scanStorageForSecrets(done.app.page, secrets);
  // the debug log is on, so every action and state went to the console, masked
  const lines = await done.app.consoleText();
  // Proves that the log was really running. Without it an empty console would pass the leak check
  // below, so a test that sets `journey` must get as far as making a wallet.
  expect(lines.some((line) => line.includes('UPDATE_MYWALLETS') && line.includes('newPhrase'))).toBe(true);
  // Keys are compared without "0x" and in lower case, so a key logged as bare or capital hex is
  // found too: 0xAB12 is searched for as ab12.
  const leaked = lines.filter((line) => secrets.some((s) => line.toLowerCase().includes(s.replace(/^0x/, '').toLowerCase())));
  expect(leaked).toEqual([]);
  expect(secrets.some((s) => done.app.page.url().includes(s))).toBe(false);
});

// the wallet home asks the main-network services as soon as the tabs show; here none of them is reached
const UNREACHABLE = 'namenotresolved';

async function open(locale = 'en-US'): Promise<App> {
  // `debug` turns on the log that afterEach reads. The allowed error is the one the aborted
  // requests below leave in the console.
  const app = await openApp({ locale, settings: { debug: true }, allowConsoleErrors: [/Failed to load resource: net::ERR_NAME_NOT_RESOLVED/] });
  const own = new URL(app.server.url).origin;
  await app.context.route((url) => url.origin !== own, (route) => route.abort(UNREACHABLE));
  return app;
}

async function expectPinTitle(page: Page, text: string): Promise<void> {
  // Polled because the title changes while the scene stays the same, so waiting for the scene
  // would not tell the steps apart.
  await expect.poll(() => shownScene(page, 'PinCodePage').locator('.pin-title').textContent(), { timeout: 10_000 }).toBe(text);
}

async function agreeAndConfirm(page: Page, key: string): Promise<void> {
  const scene = shownScene(page, key);
  // A click toggles the box, so this helper suits a freshly opened scene. Called twice on one
  // scene it would take the consent back, and the enabled button would not appear.
  await scene.locator('ion-checkbox').click();
  await scene.locator('.kestrin-progress-button:not([disabled])').click();
}

/** The PIN chosen after a mismatch first, then the tabs. */
async function choosePin(page: Page, withMismatch: boolean): Promise<void> {
  await expectPinTitle(page, '1 - Enter a PIN Code');
  if (withMismatch) {
    await typePin(page, PIN);
    await expectPinTitle(page, '2 - Confirm your PIN Code');
    await typePin(page, OTHER_PIN);
    // This title passes by itself: the screen returns to step 1 without a tap, and the PIN is then
    // entered twice from the start.
    await expectPinTitle(page, 'Your entries did not match');
    await expectPinTitle(page, '1 - Enter a PIN Code');
  }
  await typePin(page, PIN);
  await expectPinTitle(page, '2 - Confirm your PIN Code');
  await typePin(page, PIN);
  await page.locator(TABS).waitFor({ timeout: 10_000 });
}

/**
 * Copies plain values out of the page. Before a wallet exists the addresses are empty strings and
 * the total is 0, which the import test relies on after a refusal.
 */
async function walletInStore(page: Page) {
  return page.evaluate(() => {
    const { account } = window.__kestrin!.getState() as { account: { totalWallets: number; userID: string; currentWallet: { myAccounts: { Ethereum: { account: string }; Tron: { account: string } } } } };
    return { total: account.totalWallets, userID: account.userID, ethereum: account.currentWallet.myAccounts.Ethereum.account, tron: account.currentWallet.myAccounts.Tron.account };
  });
}

function expectWalletOf(wallet: Awaited<ReturnType<typeof walletInStore>>, phrase: string): void {
  const ethereum = HDNodeWallet.fromPhrase(phrase).address;
  // The leading "0x" is cut off, so TronWeb gets the bare hex digits of the key.
  const tronKey = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/195'/0'/0/0").privateKey.slice(2);
  expect(wallet).toEqual({ total: 1, userID: ethereum, ethereum, tron: TronWeb.address.fromPrivateKey(tronKey) });
}

/** A paste as the system does it: the text selected over, put in by the clipboard's paste event. */
async function pastePhrase(page: Page, field: Locator, text: string): Promise<void> {
  // Also moves the focus to the field, which the code in the page needs to find it as the active
  // element.
  await field.selectText();
  await page.evaluate((pasted) => {
    const area = document.activeElement as HTMLTextAreaElement;
    // A paste event made by script inserts no text of its own, so the insertion has to follow as a
    // separate command.
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    // what the browser does with a paste that the page lets through: the selection replaced, an input event
    if (area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))) document.execCommand('insertText', false, pasted);
  }, text);
}

/**
 * Reads the phrase the app kept, which can differ from the text still standing in the field.
 */
const storedPhrase = (page: Page) =>
  page.evaluate(() => (window.__kestrin!.getState() as { account: { currentWallet: { myRecoveryPhrase: string } } }).account.currentWallet.myRecoveryPhrase);

describe('first launch', () => {
  it('splash, launch page, a new wallet, the PIN chosen after a mismatch, the tabs', async () => {
    const app = await open();
    const { page } = app;
    await shownScene(page, 'LaunchPage').waitFor();
    expect(await page.locator('#launch-image').count()).toBe(0);
    expect(await shownScene(page, 'LaunchPage').locator('.kestrin-launch-cancel').count()).toBe(0);

    await shownScene(page, 'LaunchPage').locator('[data-action="create"]').click();
    const phraseBox = shownScene(page, 'CreateAccountPage').locator('[data-phrase]');
    const phrase = (await phraseBox.textContent())!.trim();
    journey = { app, phrase };
    // One word and eleven more, in lower case with single blanks between them: twelve words.
    expect(phrase).toMatch(/^[a-z]+( [a-z]+){11}$/);
    // no share sheet in this browser: Backup Now says to write the words down, and nothing reaches the clipboard
    await shownScene(page, 'CreateAccountPage').locator('[data-action="backup"]').click();
    const hint = shownScene(page, 'CreateAccountPage').locator('[data-backup-hint]');
    await hint.waitFor();
    expect(await hint.textContent()).toBe('Write these words down in order and keep them offline');
    await screenshot(page, 'create-account-en');

    await agreeAndConfirm(page, 'CreateAccountPage');
    await shownScene(page, 'PinCodePage').waitFor({ timeout: 10_000 });
    await choosePin(page, true);
    expectWalletOf(await walletInStore(page), phrase);
    expect(await shownScene(page, 'WalletPage').count()).toBe(1);
  });
});

describe('import', () => {
  it('refuses an invalid phrase and a no-break space, lowers capitals, makes the wallet from a pasted phrase with a trailing line break', async () => {
    const app = await open();
    const { page } = app;
    journey = { app, phrase: IMPORTED };
    await shownScene(page, 'LaunchPage').locator('[data-action="import"]').click();
    const scene = shownScene(page, 'ImportAccountPage');
    const field = scene.locator('textarea');
    const error = scene.locator('.kestrin-phrase-error');
    await field.waitFor();

    await field.fill(IMPORTED.replace('yellow', 'yelow'));
    await agreeAndConfirm(page, 'ImportAccountPage');
    await expect.poll(() => error.textContent()).toBe('This recovery phrase is not valid!');

    // a new opening of the scene, with an empty error line
    await scene.locator('[data-bar-button="back"]').click();
    await shownScene(page, 'LaunchPage').locator('[data-action="import"]').click();
    await field.waitFor();
    expect(await error.textContent()).toBe('');
    // The no-break space looks like a blank but must not be trimmed away quietly. The phrase is
    // refused and the field keeps the character.
    await field.fill(`${IMPORTED}\u00a0`);
    await agreeAndConfirm(page, 'ImportAccountPage');
    await expect.poll(() => error.textContent()).toBe('This recovery phrase is not valid!');
    expect(await field.inputValue()).toBe(`${IMPORTED}\u00a0`);
    // The two refusals left no trace of a wallet in the state.
    expect(await walletInStore(page)).toEqual({ total: 0, userID: '', ethereum: '', tron: '' });

    await field.fill('');
    // Typed key by key, so the lowering of capitals is tested on input as it arrives.
    await field.pressSequentially(IMPORTED.toUpperCase());
    expect(await field.inputValue()).toBe(IMPORTED);
    // then pasted over, as copied from a notes app: a line break at the end, a double blank inside
    await pastePhrase(page, field, `${IMPORTED.replace(' ', '  ')}\n`);
    // The field keeps the paste as it came, with the first blank doubled. The tidying shows in the
    // stored phrase, checked further down.
    expect(await field.inputValue()).toBe(`${IMPORTED.replace(' ', '  ')}\n`);
    // The box is still ticked from the refused attempt on this same scene, so the button is
    // pressed directly; agreeAndConfirm would untick it.
    await scene.locator('.kestrin-progress-button').click();
    await expect.poll(() => error.textContent()).toBe('');
    await shownScene(page, 'PinCodePage').waitFor({ timeout: 10_000 });
    expectWalletOf(await walletInStore(page), IMPORTED);
    expect(await storedPhrase(page)).toBe(IMPORTED);

    // the wallet was written before the PIN scene opened: a reload now goes straight to choosing the PIN
    await app.reload();
    await shownScene(page, 'PinCodePage').waitFor({ timeout: 10_000 });
    await choosePin(page, false);
    expectWalletOf(await walletInStore(page), IMPORTED);
  });
});

describe('in Chinese', () => {
  it('the create screen says to write the words down where the phrase cannot be shared', async () => {
    // The phrase is not read here and `journey` stays unset, so afterEach returns at once for this
    // test.
    const { page } = await open('zh-TW');
    await shownScene(page, 'LaunchPage').locator('[data-action="create"]').click();
    const scene = shownScene(page, 'CreateAccountPage');
    await scene.locator('[data-action="backup"]').click();
    await scene.locator('[data-backup-hint]').waitFor();
    expect(await scene.locator('[data-backup-hint]').textContent()).toBe('請依順序抄下這些單字，並離線妥善保存');
    await screenshot(page, 'create-account-zh');
  });

  it('a phrase pasted with a line break at its end makes the wallet, and a wrong word says so in Chinese', async () => {
    const app = await open('zh-TW');
    const { page } = app;
    journey = { app, phrase: IMPORTED };
    await shownScene(page, 'LaunchPage').locator('[data-action="import"]').click();
    const scene = shownScene(page, 'ImportAccountPage');
    const field = scene.locator('textarea');
    await field.waitFor();
    await field.fill(IMPORTED.replace('yellow', 'yelow'));
    await agreeAndConfirm(page, 'ImportAccountPage');
    await expect.poll(() => scene.locator('.kestrin-phrase-error').textContent()).toBe(zh.launch.importAccountPage.errorMessage);

    // The Windows form of a line break, where the English test pastes a bare line feed. Both must
    // end in the same stored phrase.
    await pastePhrase(page, field, `${IMPORTED}\r\n`);
    await scene.locator('.kestrin-progress-button').click();
    await shownScene(page, 'PinCodePage').waitFor({ timeout: 10_000 });
    expectWalletOf(await walletInStore(page), IMPORTED);
    expect(await storedPhrase(page)).toBe(IMPORTED);
  });
});
