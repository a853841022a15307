/*
 * Walks the launch, create and import scenes in a drawn app, from the first press to the scene
 * that follows a new wallet. Storage, clipboard, share sheet, opener and analytics transport are
 * in-memory doubles put in before each test, and the tests read what these recorded along with the
 * store and the navigator. `firstLaunch` and `launchOverTabs` give the two starting points, which
 * differ in Cancel, the back key and whether a PIN is asked for. The helpers query the scene on
 * screen, so a test has to wait with `shown` after each move before it presses anything.
 */
import { HDNodeWallet } from 'ethers';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { kestrinURL } from '../../browser/urlConfig';
import { analyticsIdle, resetAnalyticsForTests } from '../../core/analytics/analytics';
import { handleBackPress } from '../../core/navigation/backButton';
import type { Navigator } from '../../core/navigation/navigator';
import { allScenes } from '../../core/navigation/navState';
import { installSettings } from '../../core/settings';
import { drawApp, shownScene, undrawApp, type DrawnApp } from '../../core/splash/appRootFixture';
import { registerPersistence } from '../../core/store/flushPersistence';
import { setLanguageForTests } from '../../i18n/translate';
import { installAnalyticsTransport, memoryAnalyticsTransport } from '../../platform/analytics';
import { installClipboard, memoryClipboard, type MemoryClipboard } from '../../platform/clipboard';
import { installExternalOpener, memoryExternalOpener, type MemoryExternalOpener } from '../../platform/externalOpener';
import { installKeyValueStore, memoryKeyValueStore } from '../../platform/keyValueStore';
import { installShareSheet, memoryShareSheet, type MemoryShareSheet } from '../../platform/share';
import { addWalletFromPhrase } from './addWalletFromPhrase';
import { CreateAccountPage } from './CreateAccountPage';
import { ImportAccountPage } from './ImportAccountPage';
import { isValidRecoveryPhrase } from './isValidRecoveryPhrase';
import { LaunchPage } from './LaunchPage';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
/**
 * The expected address is worked out from the phrase with ethers' default path, not read from the
 * app, so it checks the derived account as well as where it is stored.
 */
const addressOf = (phrase: string) => HDNodeWallet.fromPhrase(phrase).address;

let transport: ReturnType<typeof memoryAnalyticsTransport>;
let opener: MemoryExternalOpener;
let clipboard: MemoryClipboard;

beforeEach(() => {
  setLanguageForTests('en');
  installSettings({ amplitudeApiKey: '0123456789abcdef0123456789abcdef' });
  resetAnalyticsForTests();
  transport = memoryAnalyticsTransport();
  installAnalyticsTransport(transport);
  // A new store each time, so a wallet written by one test is not there for the next.
  installKeyValueStore(memoryKeyValueStore());
  opener = memoryExternalOpener();
  installExternalOpener(opener);
  clipboard = memoryClipboard();
  installClipboard(clipboard);
  // By default no share sheet is available; a test that needs one installs its own before drawing.
  installShareSheet(memoryShareSheet(false));
  // `addWalletFromPhrase` waits on `flushPersistence`, so what is registered here bears on each
  // wallet added. Every test starts with nothing registered.
  registerPersistence(undefined);
});

// The app goes first, while the doubles it was drawn with are still in place.
afterEach(() => {
  undrawApp();
  resetAnalyticsForTests();
  installAnalyticsTransport(undefined);
  installSettings();
  setLanguageForTests(undefined);
});

const SCREENS = { LaunchPage, CreateAccountPage, ImportAccountPage };

/**
 * Waits for analytics to fall idle before reading, since an event still on its way would be
 * missing from the list.
 */
async function loggedEvents(): Promise<string[]> {
  await analyticsIdle();
  return transport.events.map((event) => event.event_type);
}

/** The app at the launch stack after a first start. */
async function firstLaunch(): Promise<DrawnApp> {
  const app = await drawApp({ screens: SCREENS });
  app.nav.reset('launch');
  await shown('LaunchPage');
  return app;
}

/** A user with wallets who pressed the plus of the wallet list. */
async function launchOverTabs(phrases: string[]): Promise<DrawnApp> {
  const app = await drawApp({ screens: SCREENS });
  // Awaited one by one, so the wallets are held in the order given and the last is current: two
  // phrases end at `currentWalletIndex` 1, with `userID` set from the second.
  for (const phrase of phrases) await app.store.dispatch(addWalletFromPhrase(phrase));
  app.nav.reset('main');
  app.nav.switchTab('AccountPage');
  app.nav.open('launch');
  await shown('LaunchPage');
  return app;
}

/**
 * Waits for the drawn scene, not for the navigator, whose state moves on before the screen is
 * there to be pressed.
 */
async function shown(key: string): Promise<HTMLElement> {
  await vi.waitFor(() => expect(shownScene().dataset.scene).toBe(key), { timeout: 5000 });
  return shownScene();
}

/**
 * The `!` only quiets the type: a miss still comes back as null, and the check for the Cancel
 * button in the LaunchPage test relies on that.
 */
const within = <T extends Element>(selector: string) => shownScene().querySelector<T>(selector)!;
const agreementBox = () => within<HTMLIonCheckboxElement>('ion-checkbox');
const confirmButton = () => within<HTMLIonButtonElement>('.kestrin-progress-button');
const phraseField = () => within<HTMLTextAreaElement>('textarea');
const errorLine = () => within<HTMLElement>('.kestrin-phrase-error').textContent;

async function press(selector: string): Promise<void> {
  await userEvent.click(within(selector));
}

async function openFromLaunch(key: 'CreateAccountPage' | 'ImportAccountPage'): Promise<void> {
  await press(key === 'CreateAccountPage' ? '[data-action="create"]' : '[data-action="import"]');
  await shown(key);
}

/**
 * Turns the box over rather than setting it, so a second call unticks it. It returns once the box
 * has really changed, which keeps two calls in a row from reading the same state.
 */
async function tick(): Promise<void> {
  const before = agreementBox().checked;
  await userEvent.click(agreementBox());
  await vi.waitFor(() => expect(agreementBox().checked).toBe(!before));
}

/** Ticks the box and confirms; on the import scene the phrase is typed first. */
async function addThrough(key: 'CreateAccountPage' | 'ImportAccountPage', phrase?: string): Promise<void> {
  // `fill` replaces the whole content at once, closer to a paste than to typing.
  if (phrase !== undefined) await userEvent.fill(phraseField(), phrase);
  await tick();
  await userEvent.click(confirmButton());
}

const pinOpened = (nav: Navigator) => nav.currentScene() === 'PinCodePage';

describe('LaunchPage', () => {
  it.each([
    { case: 'first start', first: true },
    { case: 'opened over the tabs', first: false },
  ])('$case: Cancel, back key, and isFirstLaunch handed on', async ({ first }) => {
    const { nav } = first ? await firstLaunch() : await launchOverTabs([PHRASE]);
    expect(within('.kestrin-launch-cancel') !== null).toBe(!first);
    // once per opening, though strict mode draws the screen twice
    expect((await loggedEvents()).filter((e) => e === 'Launch Kestrin')).toHaveLength(1);

    const pressed = handleBackPress(nav);
    expect(pressed).toBe(first ? 'home' : 'scene');
    if (first) {
      await vi.waitFor(() => expect(document.querySelector('ion-alert')?.textContent).toContain('Are you sure you want to leave Kestrin?'));
      // Dismissed without an answer, which must leave the user on the launch scene.
      await document.querySelector('ion-alert')!.dismiss();
      expect(nav.currentScene()).toBe('LaunchPage');
    } else {
      expect(nav.currentScene()).toBe('AccountPage');
      nav.open('launch');
      await shown('LaunchPage');
      await press('.kestrin-launch-cancel');
      expect(nav.currentScene()).toBe('AccountPage');
      // Opened once more because the loop below starts from LaunchPage, and Cancel has just closed
      // it.
      nav.open('launch');
      await shown('LaunchPage');
    }

    for (const key of ['CreateAccountPage', 'ImportAccountPage'] as const) {
      await openFromLaunch(key);
      // `isFirstLaunchOf` takes anything but `false` for a first launch, so a param lost on the
      // way would turn the second case into a first launch unnoticed.
      expect(nav.currentInstance().params).toEqual({ isFirstLaunch: first });
      nav.goBack();
      await shown('LaunchPage');
    }
    expect((await loggedEvents()).filter((e) => e.startsWith('Enter'))).toEqual(['Enter Create Account', 'Enter Import Account']);
  });
});

describe('CreateAccountPage', () => {
  it('one phrase per opening; Next only while agreed; the wallet made, then the PIN choice', async () => {
    const { nav, store } = await firstLaunch();
    await openFromLaunch('CreateAccountPage');
    const phrase = within('[data-phrase]').textContent!;
    expect(phrase.split(' ')).toHaveLength(12);
    // A phrase made here must pass the import test, or the user's written copy could not be
    // brought back in.
    expect(isValidRecoveryPhrase(phrase)).toBe(true);

    expect(confirmButton().disabled).toBe(true);
    await tick();
    expect(confirmButton().disabled).toBe(false);
    await tick();
    expect(confirmButton().disabled).toBe(true);
    // A press on the disabled button, straight through the DOM. It must start nothing; the box is
    // then ticked for the press that counts.
    confirmButton().click();
    await tick();
    await userEvent.click(confirmButton());

    await vi.waitFor(() => expect(confirmButton().dataset.state).toBe('success'));
    // The success mark comes before the move: at this point the wallet is in but the PIN scene has
    // not opened.
    expect(pinOpened(nav)).toBe(false);
    await vi.waitFor(() => expect(pinOpened(nav)).toBe(true));
    expect(nav.currentInstance().params).toEqual({ pinCodeStatus: 'choose', popPage: 'main' });
    expect(store.getState().account).toMatchObject({
      isAccountReady: true,
      userID: addressOf(phrase),
      totalWallets: 1,
      currentWallet: { myRecoveryPhrase: phrase, myAccounts: { Ethereum: { account: addressOf(phrase) } } },
    });
    const events = await loggedEvents();
    expect(events).toContain('Create Account');
    // Three words in a row are enough to look for, so a phrase cut short in an event would be
    // found too.
    expect(JSON.stringify(transport.events)).not.toContain(phrase.split(' ').slice(0, 3).join(' '));

    // Cancel on the PIN scene: the same scene, the same phrase; Next again adds nothing and asks for the PIN again
    nav.goBack();
    await shown('CreateAccountPage');
    expect(within('[data-phrase]').textContent).toBe(phrase);
    // Waits for the mark to give way to the label, so the second press meets a button at rest.
    await vi.waitFor(() => expect(confirmButton().dataset.state).toBe('label'));
    await userEvent.click(confirmButton());
    await vi.waitFor(() => expect(pinOpened(nav)).toBe(true));
    expect(store.getState().account.totalWallets).toBe(1);

    // leaving and opening again makes a new phrase, and the box starts unticked
    nav.goBack();
    // The first step back left the PIN scene; this one closes the create scene, and with it the
    // instance that kept the phrase.
    nav.goBack();
    await shown('LaunchPage');
    await openFromLaunch('CreateAccountPage');
    expect(within('[data-phrase]').textContent).not.toBe(phrase);
    expect(agreementBox().checked).toBe(false);
    // still the first launch: fixed when LaunchPage opened
    expect(nav.currentInstance().params).toEqual({ isFirstLaunch: true });
  });

  it.each([
    { case: 'a share sheet', available: true, answer: undefined, hint: false },
    { case: 'a cancelled share sheet', available: true, answer: 'AbortError', hint: false },
    { case: 'a failing share sheet', available: true, answer: 'NotAllowedError', hint: true },
    { case: 'no share sheet', available: false, answer: undefined, hint: true },
  ])('Backup Now with $case: the phrase goes to the sheet or nowhere, never to the clipboard; a hint $hint', async ({ available, answer, hint }) => {
    // `answer` is the name of the error the sheet rejects with; undefined lets the share succeed.
    // `AbortError` is how the Web Share API reports that the user closed the sheet, so it counts
    // as a choice and brings no hint, while `NotAllowedError` does.
    const sheet: MemoryShareSheet = memoryShareSheet(available, async () => {
      if (answer) throw new DOMException('no', answer);
    });
    installShareSheet(sheet);
    await firstLaunch();
    await openFromLaunch('CreateAccountPage');
    const phrase = within('[data-phrase]').textContent!;
    await press('[data-action="backup"]');
    // A cancelled or failing sheet has still been handed the phrase, so the record depends only on
    // whether a sheet was available.
    await vi.waitFor(() => expect(sheet.shared).toEqual(available ? [{ text: phrase }] : []));
    const hintText = () => shownScene().querySelector('[data-backup-hint]')?.textContent;
    if (hint) await vi.waitFor(() => expect(hintText()).toBe('Write these words down in order and keep them offline'));
    else {
      // A hint that must not come cannot be waited for, so it gets 50 ms to appear before it is
      // found absent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(hintText()).toBeUndefined();
    }
    expect(clipboard.copied).toEqual([]);
    // The words cannot be selected by hand either, which closes the other way to the clipboard.
    expect(getComputedStyle(within('[data-phrase]')).userSelect).toBe('none');
  });

  it('says in Chinese to write the words down where there is no share sheet', async () => {
    // Set before drawing, in place of the English from `beforeEach`. The unavailable share sheet
    // from there is left as it is, and brings up the hint.
    setLanguageForTests('zh');
    await firstLaunch();
    await openFromLaunch('CreateAccountPage');
    await press('[data-action="backup"]');
    await vi.waitFor(() => expect(shownScene().querySelector('[data-backup-hint]')?.textContent).toBe('請依順序抄下這些單字，並離線妥善保存'));
  });
});

describe('the agreement box', () => {
  it('its links open the terms and the privacy policy outside and leave the box as it was', async () => {
    await firstLaunch();
    await openFromLaunch('ImportAccountPage');
    await press('[data-link="terms"]');
    await press('[data-link="privacyPolicy"]');
    expect(opener.opened).toEqual([kestrinURL.terms, kestrinURL.privacyPolicy]);
    expect(agreementBox().checked).toBe(false);
    expect(confirmButton().disabled).toBe(true);
    // Had `openPage` not prevented the default, the link would have taken the test's own document
    // to the terms.
    expect(document.location.href).not.toContain('terms');
  });
});

describe('ImportAccountPage', () => {
  it('keeps spelling and completion services off the field, and lowers capitals where they are typed', async () => {
    await firstLaunch();
    await openFromLaunch('ImportAccountPage');
    const field = phraseField();
    expect({
      autocapitalize: field.getAttribute('autocapitalize'),
      autocorrect: field.getAttribute('autocorrect'),
      autocomplete: field.getAttribute('autocomplete'),
      spellcheck: field.getAttribute('spellcheck'),
    }).toEqual({ autocapitalize: 'none', autocorrect: 'off', autocomplete: 'off', spellcheck: 'false' });

    await userEvent.type(field, 'LEGAL wiNNer');
    expect(field.value).toBe('legal winner');
    // The caret is put after `legal`, at 5. The `X` typed there is lowered by writing the field's
    // value, which alone would send the caret to the end, 13; `lowerCaseInPlace` puts it back, so
    // it must stand at 6.
    flushSync(() => field.setSelectionRange(5, 5));
    await userEvent.keyboard('X');
    expect(field.value).toBe('legalx winner');
    expect(field.selectionStart).toBe(6);
  });

  it.each([
    { case: 'a no-break space', text: PHRASE.replace(' ', '\u00a0') },
    { case: 'a word outside the list', text: PHRASE.replace('thank', 'thanks') },
    { case: 'full-width letters', text: PHRASE.replace('wave', '\uff57\uff41\uff56\uff45') },
  ])('$case: the error line, nothing dispatched, the text kept; the corrected phrase then goes in', async ({ text }) => {
    const { nav, store } = await firstLaunch();
    await openFromLaunch('ImportAccountPage');
    const before = store.getState();
    await addThrough('ImportAccountPage', text);
    await vi.waitFor(() => expect(errorLine()).toBe('This recovery phrase is not valid!'));
    // The very same state object: `onImport` returns on a bad phrase before `addWallet` is called.
    expect(store.getState()).toBe(before);
    expect(phraseField().value).toBe(text.toLowerCase());
    expect(confirmButton().dataset.state).toBe('label');
    expect(nav.currentScene()).toBe('ImportAccountPage');

    await userEvent.fill(phraseField(), PHRASE);
    // No `tick` here: the box is still ticked from the first try, and another would untick it and
    // disable the button.
    await userEvent.click(confirmButton());
    await vi.waitFor(() => expect(errorLine()).toBe(''));
    await vi.waitFor(() => expect(pinOpened(nav)).toBe(true));
    expect(store.getState().account).toMatchObject({ totalWallets: 1, currentWallet: { myRecoveryPhrase: PHRASE } });
    expect(await loggedEvents()).toContain('Import Account');
  });

  it.each([
    { case: 'a trailing line break', text: `${PHRASE}\n` },
    { case: 'blanks and line breaks around and between the words', text: ` ${PHRASE.replace(' ', '  ').replace(' thank', '\n\tthank')}\r\n` },
  ])('$case: the words go in one blank apart', async ({ text }) => {
    const { nav, store } = await firstLaunch();
    await openFromLaunch('ImportAccountPage');
    // The field itself turns CR LF into a line feed, so the scene sees `\n` here; the carriage
    // return as such is covered by the tests of `normalisePhrase`.
    await addThrough('ImportAccountPage', text);
    await vi.waitFor(() => expect(pinOpened(nav)).toBe(true));
    expect(store.getState().account).toMatchObject({ totalWallets: 1, userID: addressOf(PHRASE), currentWallet: { myRecoveryPhrase: PHRASE } });
  });

  it('a phrase already held adds no wallet and keeps the current one, but still sets the user id and goes on', async () => {
    const { nav, store } = await launchOverTabs([PHRASE, OTHER]);
    const wallets = store.getState().account.myWallets;
    await openFromLaunch('ImportAccountPage');
    await addThrough('ImportAccountPage', PHRASE);
    await vi.waitFor(() => expect(nav.currentScene()).toBe('AccountPage'));
    // `PHRASE` is the wallet at index 0 and `OTHER`, added last, is current at 1. The user id
    // moves to `PHRASE` although the current wallet stays where it was.
    expect(store.getState().account).toMatchObject({ totalWallets: 2, currentWalletIndex: 1, userID: addressOf(PHRASE) });
    // The same array as before, so the list was not even rebuilt with equal content.
    expect(store.getState().account.myWallets).toBe(wallets);
  });
});

describe('after a wallet is added', () => {
  it.each([
    { scene: 'CreateAccountPage', first: true },
    { scene: 'CreateAccountPage', first: false },
    { scene: 'ImportAccountPage', first: true },
    { scene: 'ImportAccountPage', first: false },
  ] as const)('$scene, first launch $first', async ({ scene, first }) => {
    const { nav, store, events } = first ? await firstLaunch() : await launchOverTabs([OTHER]);
    await openFromLaunch(scene);
    await addThrough(scene, scene === 'ImportAccountPage' ? PHRASE : undefined);
    // The clock starts only after the press has returned, so the measured time can fall short of
    // the real pause but not exceed it by more than the polling adds.
    const started = performance.now();
    await vi.waitFor(() => expect(nav.currentScene()).toBe(first ? 'PinCodePage' : 'AccountPage'), { timeout: 5000, interval: 10 });
    // the check mark shows for the pause before the next scene
    expect(performance.now() - started).toBeGreaterThanOrEqual(400);
    const account = store.getState().account;
    expect(account.totalWallets).toBe(first ? 1 : 2);
    // The new wallet goes to the end of the list and becomes current: index 0 of one, or 1 of two.
    expect(account.currentWalletIndex).toBe(account.totalWallets - 1);
    // What follows concerns a launch over the tabs; a first launch ends at the PIN scene.
    if (first) return;
    // the Me tab, with no PIN step and no launch stack left behind
    const root = nav.getState().root;
    expect(root).toHaveLength(1);
    expect(root[0]).toMatchObject({ kind: 'tabs', tab: 'Me' });
    expect(allScenes(nav.getState()).map((s) => s.key)).not.toContain('LaunchPage');
    // `events` is the drawn app's own record, not analytics. It would show a PIN scene that opened
    // and closed again on the way, which the final state cannot.
    expect(events).not.toContain('created PinCodePage');
  });
});
