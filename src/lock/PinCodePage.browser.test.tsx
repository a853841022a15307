/*
 * Runs the PIN page in a real browser inside a RootView and checks where the navigator ends up
 * after a correct PIN or a Cancel, for the different callers that open it. Before each test a
 * fresh key-value store receives a known PIN, and a new navigator and React root are made. The
 * tests then act as a user would, clicking keys, and read the result from the navigator's state
 * and the onClose spy.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createNavigator, type Navigator } from '../core/navigation/navigator';
import { RootView } from '../core/navigation/RootView';
import { setLanguageForTests } from '../i18n/translate';
import { installKeyValueStore, webKeyValueStore } from '../platform/keyValueStore';
import { installSecureStore } from '../platform/secureStore';
import { PinCodePage } from './PinCodePage';
import { storePinCode } from './pinStorage';
import { platformPinStores } from './platformPinStores';

const PIN = '370914';
let root: Root;
let host: HTMLElement;
let nav: Navigator;
/**
 * Tells apart stores that are made within the same millisecond.
 */
let run = 0;

beforeEach(async () => {
  await page.viewport(390, 844);
  setLanguageForTests('en');
  // A name of its own per test, so that nothing an earlier test stored is found by this one. The
  // stores are installed before the PIN is written, because platformPinStores() is called after
  // that.
  installKeyValueStore(webKeyValueStore(`pin-page-test-${Date.now()}-${run++}`));
  installSecureStore(undefined);
  await storePinCode(PIN, platformPinStores());
  host = document.createElement('div');
  host.style.height = '844px';
  document.body.replaceChildren(host);
  root = createRoot(host);
  nav = createNavigator();
  root.render(<RootView navigator={nav} screens={{ PinCodePage }} lookup={(key) => key} />);
});

afterEach(() => {
  // React has to unmount while its container is still in the page and before the next test makes a
  // new root.
  root.unmount();
  document.body.replaceChildren();
  setLanguageForTests(undefined);
});

function pinScene() {
  // Null until the scene is drawn, and also while it carries the covered class, so callers wait
  // for it before they query inside.
  return host.querySelector<HTMLElement>('[data-scene="PinCodePage"]:not(.kestrin-covered)');
}

async function typePin(pin: string) {
  // The page is drawn some time after the navigator call, so the scene is awaited first.
  await vi.waitFor(() => expect(pinScene()).not.toBeNull());
  // Matches the whole label of a key, so a digit finds only the button that shows exactly that
  // digit.
  const key = (d: string) => [...pinScene()!.querySelectorAll<HTMLButtonElement>('.pin-key')].find((b) => b.textContent === d)!;
  for (const d of pin) {
    // the keypad is drawn anew once the flow is open: look the key up each time
    await vi.waitFor(() => expect(key(d).disabled).toBe(false), { timeout: 5000, interval: 20 });
    await userEvent.click(key(d));
  }
}

describe('PinCodePage and its callers', () => {
  it.each<{ caller: string; before: (n: Navigator) => void; popPage: string; after: string; runs: boolean; below?: string }>([
    { caller: 'start-up', before: () => {}, popPage: 'main', after: 'WalletPage', runs: false },
    { caller: 'the recovery-phrase row', before: (n) => (n.reset('main'), n.switchTab('UserPage')), popPage: 'ShowPhrasePage', after: 'ShowPhrasePage', runs: false, below: 'UserPage' },
    { caller: 'a transfer confirmation', before: (n) => (n.reset('main'), n.open('TransferPage'), n.open('ConfirmPage')), popPage: 'WalletPage', after: 'ConfirmPage', runs: true },
    { caller: 'a converter confirmation', before: (n) => (n.reset('main'), n.switchTab('ConvertTokenPage'), n.open('ConfirmPage')), popPage: 'ConvertTokenPage', after: 'ConfirmPage', runs: true },
    { caller: 'a dapp confirmation', before: (n) => (n.reset('main'), n.switchTab('WebViewPage'), n.open('ConfirmPage')), popPage: 'WebViewPage', after: 'WebViewPage', runs: true },
  ])('after the PIN from $caller: $after', async ({ before, popPage, after, runs, below }) => {
    // Builds the stack the caller would have left behind; for a transfer that is the main tabs,
    // then TransferPage, then ConfirmPage.
    before(nav);
    const onClose = vi.fn();
    // At start-up the PIN page replaces the whole stack, while other callers put it on top of
    // their own page. The methods are bound because they are called detached from the navigator.
    const open = popPage === 'main' ? nav.reset.bind(nav) : nav.open.bind(nav);
    // Callers with nothing to run leave onClose out altogether instead of passing undefined.
    open('PinCodePage', { pinCodeStatus: 'enter', popPage, ...(runs ? { onClose } : {}) });
    await typePin(PIN);
    // The end scene is not always popPage: a transfer passes WalletPage but has to end on
    // ConfirmPage, with onClose run once.
    await vi.waitFor(() => expect(nav.currentScene()).toBe(after), { timeout: 3000 });
    expect(onClose).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Searches the whole serialised state, so a PIN page left anywhere below the current scene
    // fails too, not just one on top.
    expect(JSON.stringify(nav.getState())).not.toContain('"PinCodePage"');
    if (below) {
      // Going back from the phrase must lead to the row's own tab and not to the PIN page.
      nav.goBack();
      expect(nav.currentScene()).toBe(below);
    }
  });

  it('Cancel during a payment goes back to the confirmation page and runs nothing', async () => {
    nav.reset('main');
    nav.open('TransferPage');
    nav.open('ConfirmPage');
    const onClose = vi.fn();
    nav.open('PinCodePage', { pinCodeStatus: 'enter', popPage: 'WalletPage', onClose });
    await vi.waitFor(() => expect(pinScene()).not.toBeNull());
    await userEvent.click(pinScene()!.querySelector('.pin-code-cancel')!);
    expect(nav.currentScene()).toBe('ConfirmPage');
    // The callback stands for the payment, so leaving by Cancel must not call it.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('at start-up Cancel leaves the PIN scene where it is', async () => {
    nav.reset('PinCodePage', { pinCodeStatus: 'enter', popPage: 'main' });
    await vi.waitFor(() => expect(pinScene()).not.toBeNull());
    await userEvent.click(pinScene()!.querySelector('.pin-code-cancel')!);
    // Here the PIN page is the bottom of the stack, so there is no page to go back to and Cancel
    // must not open the wallet.
    expect(nav.currentScene()).toBe('PinCodePage');
  });
});
