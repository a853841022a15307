/*
 * Drives the PIN screen in a browser through choosing a PIN, entering it, wrong attempts and the
 * lock-out, then checks its texts in English and Chinese. A test begins with open, which keeps the
 * app in a shared variable; the hook after the test takes it from there and looks for the PINs in
 * storage and on the console. A PIN must be chosen before a reload can lead to entry, so the
 * helpers build on each other in that order. Between entries they wait for the title or the
 * attempt number the screen exposes, since typing ahead of the screen's judgement would blur which
 * entry caused what.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appEn } from '../src/i18n/appEn';
import { appZh } from '../src/i18n/appZh';
import { en } from '../src/i18n/en';
import { zh } from '../src/i18n/zh';
import { openApp, scanStorageForSecrets, type App } from './harness';
import { screenshot } from './screenshots';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

const PIN = '714259';
/**
 * The hook after each test searches for these two values only, so a test that types a third PIN
 * has to add it to that search.
 */
const WRONG = '860373';
const WALLET = testWallet('test test test test test test test test test test test junk');

const PIN_SCENE = '[data-scene="PinCodePage"]:not(.kestrin-covered)';
const TABS = '[data-entry="main"]';

/**
 * Cleared as soon as the hook has taken it, so a test that fails before opening an app doesn't
 * have an earlier one searched again.
 */
let opened: App | undefined;

afterEach(async () => {
  const app = opened;
  opened = undefined;
  if (!app) return;
  // after every journey: no PIN, typed or chosen, in storage or on the console
  const lines = await scanStorageForSecrets(app.page, [PIN, WRONG]);
  // Proves that the search reached the place where the PIN is kept: empty storage would hold no
  // PIN either. It also means that every test here has to choose a PIN.
  expect(lines.some((line) => line.includes('secure.kestrin.pinCode'))).toBe(true);
  expect((await app.consoleText()).filter((line) => line.includes(PIN) || line.includes(WRONG))).toEqual([]);
});

async function open(locale?: string): Promise<App> {
  // the debug log on, so every action and state written to the console is looked through too
  opened = await openApp({ locale, settings: { debug: true }, allowConsoleErrors: [/Failed to load resource: net::ERR_NAME_NOT_RESOLVED/] });
  // the wallet home asks the main-network services as soon as the tabs show; here none of them is reached
  const own = new URL(opened.server.url).origin;
  // Aborting with this reason gives the very console error allowed above, so a blocked request
  // doesn't count as a problem. The wallet's own origin is let through.
  await opened.context.route((url) => url.origin !== own, (route) => route.abort('namenotresolved'));
  return opened;
}

function pinScreen(page: Page) {
  // Matches nothing until the screen is marked ready, so waiting for it also waits until the
  // keypad can be used.
  return page.locator(`${PIN_SCENE} .pin-code-screen[data-ready="true"]`);
}

const title = (page: Page) => page.locator(`${PIN_SCENE} .pin-title`);
const timer = (page: Page) => page.locator(`${PIN_SCENE} [role=timer]`);

/** Wallet planted, reload, the PIN chosen (the splash asks for a choice when none is stored), tabs shown. */
async function walletWithPin(app: App): Promise<void> {
  await plantWallets(app.page, [WALLET]);
  await app.reload();
  await pinScreen(app.page).waitFor();
  expect(await title(app.page).textContent()).toBe('1 - Enter a PIN Code');
  await typePin(app.page, PIN);
  await expectTitle(app.page, '2 - Confirm your PIN Code');
  await typePin(app.page, PIN);
  await app.page.locator(TABS).waitFor();
}

async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe(text);
}

/**
 * Needs a PIN chosen earlier. Without one the same locator would match the choosing screen, and
 * the wait would pass on the wrong page.
 */
async function reloadToEntry(app: App): Promise<void> {
  await app.reload();
  await pinScreen(app.page).waitFor({ timeout: 10_000 });
}

/**
 * A missing attribute reads as 0, since Number(null) is 0.
 */
const attempt = async (page: Page) => Number(await pinScreen(page).getAttribute('data-attempt'));

/** Each wrong PIN judged before the next: the error title alone may still be the last attempt's. */
async function wrongTimes(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await attempt(page);
    await typePin(page, WRONG);
    // If the number reads 2 before typing, it must reach 3 before the title is looked at.
    await expect.poll(() => attempt(page), { timeout: 10_000 }).toBe(before + 1);
    await expectTitle(page, 'Incorrect PIN Code');
  }
}

describe('PIN entry', () => {
  it('is asked after a reload; a wrong PIN shows its error, the next digit starts anew, the right one reaches the tabs', async () => {
    const app = await open();
    await walletWithPin(app);
    await reloadToEntry(app);
    expect(await title(app.page).textContent()).toBe('Enter your PIN Code');
    expect(await app.page.locator(TABS).count()).toBe(0);

    await wrongTimes(app.page, 1);
    // One digit is enough to clear the error. It also counts as the first of the new entry: one
    // dot is full, and the five remaining digits complete the PIN.
    await typePin(app.page, PIN[0]);
    await expectTitle(app.page, 'Enter your PIN Code');
    expect(await app.page.locator(`${PIN_SCENE} .pin-dot.is-full`).count()).toBe(1);
    await typePin(app.page, PIN.slice(1));
    await app.page.locator(TABS).waitFor();
    // Counts covered scenes as well, so the PIN page must be gone and not merely hidden.
    expect(await app.page.locator('[data-scene="PinCodePage"]').count()).toBe(0);
  });

  it('a correct PIN after four wrong clears the count: four more wrong do not lock', async () => {
    const app = await open();
    await walletWithPin(app);
    await reloadToEntry(app);
    await wrongTimes(app.page, 4);
    await typePin(app.page, PIN);
    await app.page.locator(TABS).waitFor();
    await reloadToEntry(app);
    // Eight wrong entries in all. Had the right PIN not cleared the count, the first of these
    // would be the fifth and would lock.
    await wrongTimes(app.page, 4);
    expect(await timer(app.page).count()).toBe(0);
  });

  it('four wrong, a reload, one more wrong: locked', async () => {
    const app = await open();
    await walletWithPin(app);
    await reloadToEntry(app);
    await wrongTimes(app.page, 4);
    // The count has to outlive the reload: four before and one after make five.
    await reloadToEntry(app);
    await typePin(app.page, WRONG);
    await expect.poll(() => timer(app.page).textContent(), { timeout: 10_000 }).toMatch(/^0[23]:\d\d$/);
    await expect.poll(() => app.page.locator(`${PIN_SCENE} .pin-lockout`).textContent()).toContain('Maximum attempts reached');
  });
});

describe('lock-out', () => {
  it('five wrong lock entry; a reload keeps the lock with its time left; when it runs out the count starts from zero', async () => {
    const app = await open();
    // Installed before the PIN steps, so that the page's dates and timers are under the test's
    // control by the time the lock starts. The clock still runs on by itself between jumps.
    await app.page.clock.install();
    await walletWithPin(app);
    await reloadToEntry(app);
    await wrongTimes(app.page, 4);
    await typePin(app.page, WRONG);
    await expect.poll(() => timer(app.page).textContent(), { timeout: 10_000 }).toMatch(/^0[23]:\d\d$/);

    // two minutes pass with the app closed: about one minute is left when it opens again
    await app.page.clock.fastForward('02:00');
    await reloadToEntry(app);
    // A lock that started over on reload would show about 03:00 and fail here.
    await expect.poll(() => timer(app.page).textContent(), { timeout: 10_000 }).toMatch(/^0[01]:\d\d$/);
    const left = await timer(app.page).textContent();
    const [m, s] = left!.split(':').map(Number);
    // Three minutes less two leave 60 seconds, less what the steps themselves took: 00:57 gives 0
    // * 60 + 57 = 57, within the range.
    expect(m * 60 + s).toBeGreaterThan(50);
    expect(m * 60 + s).toBeLessThanOrEqual(60);
    // the keypad stays covered
    await expect(typePinWithin(app.page, PIN, 1500)).rejects.toThrow();

    // 65 seconds is more than the 60 that can be left at most, so the lock must have run out.
    await app.page.clock.fastForward('01:05');
    await app.page.locator(`${PIN_SCENE} .pin-lockout`).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await title(app.page).textContent()).toBe('Enter your PIN Code');

    // one wrong after the lock-out is the first of five again
    await wrongTimes(app.page, 4);
    expect(await timer(app.page).count()).toBe(0);
    await typePin(app.page, PIN);
    await app.page.locator(TABS).waitFor();
  });
});

/**
 * Taps only the first digit, which is enough to tell whether the keypad takes taps. The click
 * waits for the key to be reachable and rejects after the timeout if something covers it.
 */
async function typePinWithin(page: Page, pin: string, timeout: number): Promise<void> {
  const key = pinScreen(page).locator('.pin-key', { hasText: new RegExp(`^${pin[0]}$`) });
  await key.click({ timeout });
}

describe.each([
  { locale: 'en-US', pin: en.pinCode, fixed: appEn.fixed },
  { locale: 'zh-TW', pin: zh.pinCode, fixed: appZh.fixed },
])('the keypad and lock-out texts ($locale)', ({ locale, pin, fixed }) => {
  it('a mismatch, a wrong PIN and the lock-out page speak the reader\'s language', async () => {
    const app = await open(locale);
    await plantWallets(app.page, [WALLET]);
    await app.reload();
    await pinScreen(app.page).waitFor();
    await typePin(app.page, PIN);
    await expectTitle(app.page, pin.titleConfirm);
    await typePin(app.page, WRONG);
    await expectTitle(app.page, fixed.entriesDidNotMatch);
    await screenshot(app.page, `pin-mismatch-${locale}`);
    // The error gives way to the first round without a tap, so the picture has to be taken before
    // this wait, and the PIN is then chosen again from the start, with both entries.
    await expectTitle(app.page, pin.titleChoose);
    await typePin(app.page, PIN);
    await expectTitle(app.page, pin.titleConfirm);
    await typePin(app.page, PIN);
    await app.page.locator(TABS).waitFor();

    await reloadToEntry(app);
    // Done here rather than with wrongTimes, which expects the English error title and is not
    // meant for the fifth entry.
    for (let i = 0; i < 5; i++) {
      const before = await attempt(app.page);
      await typePin(app.page, WRONG);
      await expect.poll(() => attempt(app.page), { timeout: 10_000 }).toBe(before + 1);
      if (i === 0) {
        await expectTitle(app.page, fixed.incorrectPin);
        await screenshot(app.page, `pin-wrong-${locale}`);
      }
    }
    const lockout = app.page.locator(`${PIN_SCENE} .pin-lockout`);
    await expect.poll(() => lockout.locator('.pin-lockout-title').textContent(), { timeout: 10_000 }).toBe(fixed.lockoutTitle);
    // Comparing the whole list fixes the number and order of the paragraphs as well as their
    // words, with 3 put in for the minutes.
    expect(await lockout.locator('.pin-lockout-text').allTextContents()).toEqual([fixed.lockoutExplanation.replace('{{minutes}}', '3'), fixed.lockoutAdvice]);
    expect(await lockout.locator('.pin-lockout-quit').textContent()).toBe(fixed.quit);
    // the page fades in: the shot waits for its last part
    await expect.poll(() => lockout.locator('.pin-lockout-quit').evaluate((e) => getComputedStyle(e).opacity), { timeout: 10_000 }).toBe('1');
    await screenshot(app.page, `pin-lockout-${locale}`);
  });
});
