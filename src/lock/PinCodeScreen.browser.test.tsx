/*
 * Drives the PIN screen in a real browser with clicks on its keypad, over a key-value store and a
 * sealed store that are not mocked. A test gets a fresh database, draws the screen through one
 * helper with mocked callbacks, then follows the title as the screen moves on. The stores are
 * shared between the screen and the assertions, so a test can plant a lock-out before drawing and
 * read the wrong-entry count afterwards. Checks poll with a timeout because storage and the
 * screen's messages take real time.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setLanguageForTests } from '../i18n/translate';
import { webKeyValueStore } from '../platform/keyValueStore';
import { sealedSecureStore } from '../platform/secureStore';
import { webSealer } from '../platform/sealing';
import { LOCKOUT_START_KEY, WRONG_ENTRY_COUNT_KEY } from './pinCodeConfig';
import { PinCodeScreen, type PinCodeScreenProps } from './PinCodeScreen';
import type { PinStores } from './pinStorage';

let root: Root;
let host: HTMLElement;
let stores: PinStores;
/**
 * Tells apart databases made within the same millisecond; the time in the name does so across page
 * loads, where this count starts at 0 again.
 */
let run = 0;

// Language and stores must be settled before a test draws, since the titles are compared as
// English texts and the screen is handed `stores` as a prop.
beforeEach(async () => {
  await page.viewport(390, 844);
  setLanguageForTests('en');
  host = document.createElement('div');
  // A detached-looking page has no height of its own, so the host is given the full 844 px of the
  // viewport set above.
  host.style.height = '844px';
  document.body.replaceChildren(host);
  root = createRoot(host);
  // a database of its own per test, sealed under the real device key
  const kv = webKeyValueStore(`pin-screen-test-${Date.now()}-${run++}`);
  // Both stores sit on the same database: the PIN goes through the sealed one, while the lock-out
  // start and the count are read and written as plain text through `keyValue`.
  stores = { secure: sealedSecureStore(kv, webSealer()), keyValue: kv };
});

// Unmounting comes before the page is emptied, so React takes down its own nodes and effects
// first. Undefined unpins the language and clears the set of warnings already given.
afterEach(() => {
  root.unmount();
  document.body.replaceChildren();
  setLanguageForTests(undefined);
});

/**
 * Returns the props it rendered with, so a test can assert on the very mocks the screen calls.
 * `over` is spread last and wins over the defaults; biometrics are reported as unsupported, which
 * leaves the keypad as the way in.
 */
function draw(over: Partial<PinCodeScreenProps>) {
  const props: PinCodeScreenProps = {
    pinCodeStatus: 'enter',
    onSuccess: vi.fn(),
    onCancel: vi.fn(),
    onQuit: vi.fn(),
    stores,
    biometric: { isSupported: () => false, authenticate: async () => false },
    ...over,
  };
  // Without flushSync the render could still be pending when the helper returns, and the first
  // query would find an empty host.
  flushSync(() => root.render(<PinCodeScreen {...props} />));
  return props;
}

/**
 * A function rather than a stored element, so each poll reads the title as it is now; undefined
 * when no title is drawn.
 */
const title = () => host.querySelector('.pin-title')?.textContent;
/**
 * Matches the whole label. With no such key on screen the result is undefined despite the `!`, and
 * reading `disabled` from it throws, which waitFor treats as one more failed try.
 */
const key = (label: string) => [...host.querySelectorAll<HTMLButtonElement>('.pin-key')].find((b) => b.textContent === label)!;

/**
 * Waits for the key before every digit, because the screen may have its keypad disabled between
 * steps or after a wrong entry. The 6 s limit lets a caller type straight after an error message
 * without a wait of its own.
 */
async function typePin(pin: string) {
  for (const d of pin) {
    await vi.waitFor(() => expect(key(d).disabled).toBe(false), { timeout: 6000, interval: 20 });
    await userEvent.click(key(d));
  }
}

describe('PinCodeScreen over the real sealed store', () => {
  // One test covers both modes, as the second half needs the PIN that the first half stored.
  it('chooses a PIN (after a mismatch), then takes only that PIN', async () => {
    const chosen = draw({ pinCodeStatus: 'choose' });
    await vi.waitFor(() => expect(title()).toBe('1 - Enter a PIN Code'));
    expect(host.querySelector('.pin-subtitle')!.textContent).toBe('to keep your information secure');
    await typePin('135790');
    await vi.waitFor(() => expect(title()).toBe('2 - Confirm your PIN Code'), { timeout: 2000 });
    // Differs from the first entry in the last digit alone, so a comparison that stopped early
    // would accept it.
    await typePin('135791');
    await vi.waitFor(() => expect(title()).toBe('Your entries did not match'), { timeout: 2000 });
    // A mismatch leads back to step 1, not to step 2, so the PIN has to be entered twice again.
    await vi.waitFor(() => expect(title()).toBe('1 - Enter a PIN Code'), { timeout: 5000 });
    await typePin('135790');
    await vi.waitFor(() => expect(title()).toBe('2 - Confirm your PIN Code'), { timeout: 2000 });
    await typePin('135790');
    await vi.waitFor(() => expect(chosen.onSuccess).toHaveBeenCalledTimes(1), { timeout: 3000 });

    // An unmounted React root cannot render again, hence the new one on the same host. The
    // component starts with no memory of the PIN, and only `stores` carries it over.
    root.unmount();
    root = createRoot(host);
    const entry = draw({});
    await vi.waitFor(() => expect(title()).toBe('Enter your PIN Code'));
    await typePin('135791');
    await vi.waitFor(() => expect(title()).toBe('Incorrect PIN Code'), { timeout: 3000 });
    // The count is kept as text, so one wrong entry reads '1'.
    expect(await stores.keyValue.get(WRONG_ENTRY_COUNT_KEY)).toBe('1');
    await typePin('135790');
    await vi.waitFor(() => expect(entry.onSuccess).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // A correct PIN removes the entry altogether instead of setting it to '0'.
    expect(await stores.keyValue.get(WRONG_ENTRY_COUNT_KEY)).toBeUndefined();
  });

  it('covers the keypad with the lock-out screen from a stored start, Cancel still works, then gives the keypad back', async () => {
    // Must be stored before drawing. With a start 178.5 s in the past the timer is expected to
    // reach 00:01, so the test meets the end of the lock-out within seconds instead of sitting
    // through all of it.
    await stores.keyValue.set(LOCKOUT_START_KEY, new Date(Date.now() - 178_500).toISOString());
    await stores.keyValue.set(WRONG_ENTRY_COUNT_KEY, '4');
    // Drawn in `choose` mode to show that a stored lock-out covers that mode as well as the entry
    // of an existing PIN.
    const props = draw({ pinCodeStatus: 'choose' });
    await vi.waitFor(() => expect(host.querySelector('[role=timer]')?.textContent).toBe('00:01'));
    const cancel = host.querySelector<HTMLButtonElement>('.pin-code-cancel')!;
    expect(cancel.textContent).toBe('Cancel');
    // The callback is a mock and navigates nowhere, so the screen stays mounted and the countdown
    // goes on to its end below.
    await userEvent.click(cancel);
    expect(props.onCancel).toHaveBeenCalledTimes(1);

    // Nothing is drawn again here: the screen has to drop the lock-out by itself when the time
    // runs out, and the title behind it is then that of step 1.
    await vi.waitFor(() => expect(host.querySelector('.pin-lockout')).toBeNull(), { timeout: 4000, interval: 50 });
    expect(title()).toBe('1 - Enter a PIN Code');
    // the keypad given back takes taps once it has settled
    await vi.waitFor(() => expect(key('1').disabled).toBe(false), { timeout: 1000, interval: 50 });
    // The end of the lock-out clears the planted start and the planted '4' alike, so neither is
    // left for the next time the screen opens.
    expect(await stores.keyValue.get(LOCKOUT_START_KEY)).toBeUndefined();
    expect(await stores.keyValue.get(WRONG_ENTRY_COUNT_KEY)).toBeUndefined();
  });
});
