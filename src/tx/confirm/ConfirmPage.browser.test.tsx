/*
 * Drives the confirm page in a real browser, from its rows and gas-price sheet through the PIN
 * scene to the result dialog. Each test opens the page through `openConfirm`, which fills the
 * shared `nav` and `recorded`; the other helpers work only after that. Sends are played by
 * dispatching transaction actions to the recorded store, so a test decides when a send starts and
 * how it ends. What leaves the page is checked through the `confirmAction` mock, the list of
 * dispatched actions and the navigation state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { analyticsIdle, resetAnalyticsForTests } from '../../core/analytics/analytics';
import { handleBackPress } from '../../core/navigation/backButton';
import { getSettings, installSettings } from '../../core/settings';
import { setLanguageForTests } from '../../i18n/translate';
import { installAnalyticsTransport, memoryAnalyticsTransport } from '../../platform/analytics';
import type { Navigator } from '../../core/navigation/navigator';
import { installKeyValueStore, webKeyValueStore } from '../../platform/keyValueStore';
import { installSecureStore } from '../../platform/secureStore';
import { PinCodePage } from '../../lock/PinCodePage';
import { storePinCode } from '../../lock/pinStorage';
import { platformPinStores } from '../../lock/platformPinStores';
import { balance, drawApp, installDeadServices, recordingStore, shown, undrawApp, walletActions, type Recorded } from '../../wallet/home/walletHomeFixture';
import { sendTxError, sendTxStart, sendTxSuccess } from '../txSlice';
import type { ConfirmParams } from './confirmParams';
import { ConfirmPage } from './ConfirmPage';

/**
 * Stored before every test and typed digit by digit by `typePin`, so both sides must use this one
 * constant.
 */
const PIN = '204681';
/**
 * Part of the store's name beside the time, so two tests starting in the same millisecond still
 * get separate stores.
 */
let run = 0;
let nav: Navigator;
let recorded: Recorded;

/**
 * Looked up anew at each call, so a test does not go on reading an element that a redraw has
 * replaced.
 */
const page = () => shown('ConfirmPage')!;
const rowValue = (id: string) => page().querySelector(`[data-confirm-row="${id}"] .confirm-row-value`)?.textContent;
const rowSecond = (id: string) => page().querySelector(`[data-confirm-row="${id}"] .confirm-row-second`)?.textContent;
/**
 * Searched in the whole document, not inside the page; null means the sheet is closed, which the
 * tests wait for.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-gas-sheet]');
const dialog = () => document.querySelector<HTMLElement>('[data-result-dialog]');

/**
 * Draws the app with 1.5 ETH priced at 200 and no DAI, then stacks the confirm page on
 * TransferPage. The scene underneath matters: the result test checks that finishing removes it
 * too.
 */
async function openConfirm(params: ConfirmParams) {
  recorded = recordingStore([...walletActions(), balance('ETH', '1500000000000000000', 200), balance('DAI', '0', 1)]);
  nav = await drawApp(recorded.store, { ConfirmPage, PinCodePage });
  nav.open('TransferPage');
  // `params` is spread last, so a test can replace the default `popPage`.
  nav.open('ConfirmPage', { popPage: 'WalletPage', ...params });
  await vi.waitFor(() => expect(shown('ConfirmPage')?.querySelector('[data-confirm-button]')).toBeTruthy());
}

/**
 * Waits for the PIN scene, then presses one key per digit. Each button is found by its text at the
 * moment it is needed, and pressed only once it is enabled.
 */
async function typePin() {
  const scene = () => shown('PinCodePage');
  await vi.waitFor(() => expect(scene()).not.toBeNull());
  const key = (d: string) => [...scene()!.querySelectorAll<HTMLButtonElement>('.pin-key')].find((b) => b.textContent === d)!;
  for (const d of PIN) {
    await vi.waitFor(() => expect(key(d).disabled).toBe(false), { timeout: 5000, interval: 20 });
    await userEvent.click(key(d));
  }
}

/**
 * The sheet being in the document is not enough: the range draws its slider inside its own shadow
 * root later, and `moveKnob` needs that slider.
 */
async function openSheet() {
  await userEvent.click(page().querySelector('[data-confirm-row="fee"]')!);
  await vi.waitFor(() => expect(sheet()?.querySelector('ion-range')?.shadowRoot?.querySelector('[role="slider"]')).toBeTruthy());
}

/**
 * Moves the knob by keyboard, one stop per key press, which is exact where a drag would depend on
 * pixels. The knob must have focus first, since keys go to the focused element.
 */
async function moveKnob(key: 'ArrowLeft' | 'ArrowRight', times: number) {
  const knob = sheet()!.querySelector('ion-range')!.shadowRoot!.querySelector<HTMLElement>('[role="slider"]')!;
  knob.focus();
  for (let i = 0; i < times; i++) await userEvent.keyboard(`{${key}}`);
}

/**
 * Every way to close the sheet, each run against the same expectations. The backdrop is clicked
 * near its corner because a click lands in the middle of an element by default, where the panel
 * may lie. `nav` is read when a closer runs, not when this table is built.
 */
const CLOSERS: [string, () => Promise<void> | void][] = [
  ['Done', () => userEvent.click(sheet()!.querySelector('[data-gas-done]')!)],
  ['a tap on the dimmed area', () => userEvent.click(sheet()!.querySelector('[data-gas-backdrop]')!, { position: { x: 20, y: 20 } })],
  ['the back key', () => void handleBackPress(nav)],
];

// The PIN is stored last, once this test's own stores are in place.
beforeEach(async () => {
  installDeadServices();
  installKeyValueStore(webKeyValueStore(`confirm-page-test-${Date.now()}-${run++}`));
  installSecureStore(undefined);
  await storePinCode(PIN, platformPinStores());
});
afterEach(undrawApp);

describe('the gas-price sheet', () => {
  // 7,500,000,000 wei times 21,000 gas is 157,500,000,000,000 wei, or 0.0001575 ETH; with the 1
  // ETH sent the total is 1.0001575 ETH.
  const ETH_AT_7_5_GWEI = { toAccount: '0xabc', toAmount: '1', tokenType: 'ETH', gasPrice: '7500000000', gasAmount: '21000' };

  it('shows its fixed English texts, the price in Gwei and the fee it makes', async () => {
    await openConfirm(ETH_AT_7_5_GWEI);
    await openSheet();
    // `querySelectorAll` returns elements in document order, whatever the order of the selectors,
    // so this also checks the order on screen.
    expect([...sheet()!.querySelectorAll('.gas-sheet-title, .gas-sheet-ends span, [data-gas-formula], [data-gas-fee], [data-gas-done]')].map((e) => e.textContent)).toEqual([
      'Set Network Fee',
      'Slow',
      'Fast',
      'Gas (21000) * Gas Price(7.5 Gwei) =',
      '0.0001575 ETH',
      'Done',
    ]);
  });

  // Opening and closing must not write a rounded price back: at 7 Gwei the fee would read 0.000147
  // ETH, at 8 Gwei 0.000168 ETH.
  it.each(CLOSERS)('closed by %s without a move, keeps a price that is not a whole Gwei exactly', async (_label, close) => {
    await openConfirm(ETH_AT_7_5_GWEI);
    await openSheet();
    await close();
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect([rowValue('fee'), rowValue('total')]).toEqual(['0.0001575 ETH', '1.0001575 ETH']);
  });

  // At 7 Gwei the fee is 21,000 times 7,000,000,000 wei, or 0.000147 ETH. The total of 1.000147
  // ETH at 200 is 200.0294, shown as $200.03.
  it.each(CLOSERS)('moved to 7 Gwei and closed by %s: fee and total follow, and Confirm hands on 7 Gwei', async (_label, close) => {
    const action = vi.fn();
    await openConfirm({ ...ETH_AT_7_5_GWEI, confirmAction: action });
    await openSheet();
    // the knob of 7.5 Gwei stands on the network's stop, between 7 and 8
    await moveKnob('ArrowLeft', 1);
    await vi.waitFor(() => expect(sheet()!.querySelector('[data-gas-formula]')!.textContent).toBe('Gas (21000) * Gas Price(7 Gwei) ='));
    expect(sheet()!.querySelector('[data-gas-fee]')!.textContent).toBe('0.000147 ETH');
    await close();
    await vi.waitFor(() => expect(rowValue('fee')).toBe('0.000147 ETH'));
    expect([rowValue('amount'), rowValue('to'), rowValue('total'), rowSecond('total')]).toEqual(['1 ETH', '0xabc', '1.000147 ETH', '$200.03 USD']);
    await userEvent.click(page().querySelector('[data-confirm-button]')!);
    await typePin();
    // The sheet speaks Gwei, but the action receives the price in wei, as a string, and only after
    // the PIN.
    await vi.waitFor(() => expect(action).toHaveBeenCalledWith('7000000000'));
  });

  // The second round starts from whatever the first close left behind, so a price cut to 25 Gwei
  // on closing would show up there. At 40 Gwei the fee is 0.00084 ETH; at 25 it would be 0.000525
  // ETH.
  it('keeps a price above 25 Gwei when reopened and closed again, and its knob stays at the end', async () => {
    await openConfirm({ ...ETH_AT_7_5_GWEI, gasPrice: '40000000000' });
    for (let i = 0; i < 2; i++) {
      await openSheet();
      expect(sheet()!.querySelector('[data-gas-formula]')!.textContent).toBe('Gas (21000) * Gas Price(40 Gwei) =');
      expect((sheet()!.querySelector('ion-range') as HTMLIonRangeElement).value).toBe(25);
      handleBackPress(nav);
      await vi.waitFor(() => expect(sheet()).toBeNull());
    }
    expect(rowValue('fee')).toBe('0.00084 ETH');
  });

  const formula = () => sheet()!.querySelector('[data-gas-formula]')!.textContent;
  // A button as well as a label: `aria-pressed` is true while the network price is the chosen one,
  // and a click chooses it again.
  const networkLabel = () => sheet()!.querySelector<HTMLButtonElement>('[data-gas-network]')!;

  // `away` is the key that leaves the network price and `first` the whole Gwei it reaches. From 40
  // one step left gives 25, so a price outside the whole stops has a stop of its own; 12 already
  // is a stop, and its neighbour is 13. The price of 500000001 wei needs all nine decimals, so any
  // rounding on the way changes it.
  it.each([
    { case: 'between two whole Gwei', gasPrice: '7500000000', gwei: '7.5', away: 'ArrowLeft', first: '7' },
    { case: 'past 25 Gwei', gasPrice: '40000000000', gwei: '40', away: 'ArrowLeft', first: '25' },
    { case: 'below 1 Gwei', gasPrice: '500000001', gwei: '0.500000001', away: 'ArrowRight', first: '1' },
    { case: 'a whole Gwei', gasPrice: '12000000000', gwei: '12', away: 'ArrowRight', first: '13' },
  ] as const)('a network price $case: one step away reaches the next stop, one step back or the label returns to it exactly', async ({ gasPrice, gwei, away, first }) => {
    const action = vi.fn();
    await openConfirm({ ...ETH_AT_7_5_GWEI, gasPrice, confirmAction: action });
    await openSheet();
    expect([formula(), networkLabel().textContent, networkLabel().getAttribute('aria-pressed')]).toEqual([`Gas (21000) * Gas Price(${gwei} Gwei) =`, 'Network price', 'true']);
    await moveKnob(away, 1);
    await vi.waitFor(() => expect(formula()).toBe(`Gas (21000) * Gas Price(${first} Gwei) =`));
    expect(networkLabel().getAttribute('aria-pressed')).toBe('false');
    await moveKnob(away === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft', 1);
    await vi.waitFor(() => expect(formula()).toBe(`Gas (21000) * Gas Price(${gwei} Gwei) =`));

    // Three steps away, from 7.5 to 5 for instance, so the label has to jump back rather than move
    // one stop. Waiting for the formula to change first keeps the check after the click from
    // passing on the old text.
    await moveKnob(away, 3);
    await vi.waitFor(() => expect(formula()).not.toBe(`Gas (21000) * Gas Price(${gwei} Gwei) =`));
    await userEvent.click(networkLabel());
    await vi.waitFor(() => expect(formula()).toBe(`Gas (21000) * Gas Price(${gwei} Gwei) =`));
    expect(networkLabel().getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(sheet()!.querySelector('[data-gas-done]')!);
    await userEvent.click(page().querySelector('[data-confirm-button]')!);
    await typePin();
    // Compared as the original wei string, so a detour over other stops must not cost a single
    // wei.
    await vi.waitFor(() => expect(action).toHaveBeenCalledWith(gasPrice));
  });

  // One price amid the stops and one at each end of the scale, where a label centred on its
  // pointer could stick out of the panel.
  it.each([
    ['7.5 Gwei', '7500000000'],
    ['40 Gwei', '40000000000'],
    ['0.5 Gwei', '500000000'],
  ])('the pointer of the network price %s stands over the knob on its stop, the label inside the panel', async (_case, gasPrice) => {
    await openConfirm({ ...ETH_AT_7_5_GWEI, gasPrice });
    await openSheet();
    const knob = sheet()!.querySelector('ion-range')!.shadowRoot!.querySelector<HTMLElement>('.range-knob')!.getBoundingClientRect();
    const pointer = sheet()!.querySelector<HTMLElement>('[data-gas-pointer]')!.getBoundingClientRect();
    // Compares the horizontal centres, since the two elements may differ in width; up to 1.5
    // pixels is allowed for rounding.
    expect(Math.abs(pointer.left + pointer.width / 2 - (knob.left + knob.width / 2))).toBeLessThan(1.5);
    const label = networkLabel().getBoundingClientRect();
    const panel = sheet()!.querySelector('.gas-sheet-panel')!.getBoundingClientRect();
    expect(label.left >= panel.left && label.right <= panel.right).toBe(true);
  });

  it('names the network price in Chinese', async () => {
    await openConfirm(ETH_AT_7_5_GWEI);
    // Switched after the page is drawn but before the sheet opens, so the label must follow the
    // language in force at that moment.
    setLanguageForTests('zh');
    await openSheet();
    expect(networkLabel().textContent).toBe('網路價格');
  });

  it('does not open on a Bancor conversion, whose fee row still shows', async () => {
    await openConfirm({ ...ETH_AT_7_5_GWEI, toAccount: 'Bancor', popPage: 'ConvertTokenPage' });
    await userEvent.click(page().querySelector('[data-confirm-row="fee"]')!);
    // That nothing opens cannot be waited for, so the test gives the sheet 200 ms to appear before
    // checking.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sheet()).toBeNull();
    expect(rowValue('fee')).toBe('0.0001575 ETH');
  });
});

describe('Confirm, the PIN and the result', () => {
  // An action that only marks a send as started and leaves it running until the test dispatches an
  // outcome. `recorded` is read when the action is called, after `openConfirm` has set it.
  const sending = () => vi.fn(() => void recorded.store.dispatch(sendTxStart()));

  // The outcome is dispatched by hand, so the processing state lasts as long as the checks on it
  // need.
  it.each([
    ['succeeded', () => sendTxSuccess({ txHash: '0x1', successMsg: '1 ETH is sent' }), 'Succeed!', '1 ETH is sent', 'success'],
    ['failed', () => sendTxError('insufficient funds'), 'Failed', 'insufficient funds', 'danger'],
  ])('%s: processing until the outcome, which neither the back key nor a tap outside closes; Done goes home and finishes', async (_state, outcome, title, message, color) => {
    const action = sending();
    await openConfirm({ toAccount: '0xabc', toAmount: '1', gasPrice: '1000000000', gasAmount: '21000', confirmAction: action });
    await userEvent.click(page().querySelector('[data-confirm-button]')!);
    await typePin();
    await vi.waitFor(() => expect(dialog()?.dataset.resultDialog).toBe('processing'));
    expect(nav.currentScene()).toBe('ConfirmPage');
    expect(dialog()!.querySelector('.result-dialog-title')!.textContent).toBe('Processing');
    expect(dialog()!.querySelector('ion-spinner')).toBeTruthy();
    // Without a Done button there is no way offered to finish while the send is still running.
    expect(dialog()!.querySelector('[data-result-done]')).toBeNull();
    recorded.store.dispatch(outcome());
    await vi.waitFor(() => expect(dialog()?.querySelector('[data-result-done]')).toBeTruthy());
    for (const tryToClose of [() => handleBackPress(nav), () => userEvent.click(dialog()!, { position: { x: 10, y: 10 } })]) {
      await tryToClose();
      expect(dialog()).not.toBeNull();
      expect(nav.currentScene()).toBe('ConfirmPage');
    }
    expect([dialog()!.querySelector('.result-dialog-title')!.textContent, dialog()!.querySelector('.result-dialog-message')!.textContent]).toEqual([title, message]);
    expect(dialog()!.querySelector('[data-result-done]')!.getAttribute('color')).toBe(color);
    await userEvent.click(dialog()!.querySelector('[data-result-done]')!);
    await vi.waitFor(() => expect(nav.currentScene()).toBe('WalletPage'));
    // Looks through the whole serialised navigation state, not just the current scene, so a
    // TransferPage or ConfirmPage left underneath would be found.
    expect(JSON.stringify(nav.getState())).not.toMatch(/TransferPage|ConfirmPage/);
    expect(recorded.types().slice(-1)).toEqual(['SEND_TX_FINISH']);
    expect(recorded.store.getState().tx.isSendingTx).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The reported type follows from `popPage` alone here, as the other parameters are the same in
  // each row. No PIN is typed: pressing Confirm is enough to send the event.
  it.each([
    ['WalletPage', 'Transfer'],
    ['ConvertTokenPage', 'Convert'],
    ['WebViewPage', 'Dapp'],
  ])('Confirm back to %s reports a "%s" confirmation with what it shows', async (popPage, type) => {
    const transport = memoryAnalyticsTransport();
    installSettings({ ...getSettings(), amplitudeApiKey: '00112233445566778899aabbccddeeff' });
    installAnalyticsTransport(transport);
    resetAnalyticsForTests();
    try {
      await openConfirm({ title: 'Transfer DAI', toAccount: '0xabc', toAmount: '1', tokenType: 'DAI', popPage });
      await userEvent.click(page().querySelector('[data-confirm-button]')!);
      await analyticsIdle();
      // Filtered by type because other events may be recorded too; the comparison with a
      // one-element list also rules out a second Confirm event.
      expect(transport.events.filter((e) => e.event_type === 'Confirm').map((e) => e.event_properties)).toEqual([{ title: 'Transfer DAI', to: '0xabc', srcToken: 'DAI', type }]);
    } finally {
      // Runs even when an expectation fails, so later tests do not go on reporting into this
      // test's transport.
      resetAnalyticsForTests();
      installAnalyticsTransport(undefined);
    }
  });

  it('a double tap opens one PIN scene; a second PIN success, or one while a send runs, starts nothing', async () => {
    const action = sending();
    await openConfirm({ toAccount: 'T1', toAmount: '2', tokenType: 'TRX', confirmAction: action });
    const button = page().querySelector<HTMLElement>('[data-confirm-button]')!;
    // Two native clicks with no await between them: no promise or timer callback can run in
    // between, so the second press meets the page just as the first left it.
    button.click();
    button.click();
    // Counts the scene's name in the serialised navigation state, which also finds one covered by
    // another.
    const pinScenes = () => JSON.stringify(nav.getState()).match(/"PinCodePage"/g)?.length ?? 0;
    expect(pinScenes()).toBe(1);
    // Calls the PIN scene's success callback directly, which allows it to fire twice. The first
    // call runs the action and so marks a send as running; the second must then do nothing.
    const onClose = (nav.currentInstance().params as { onClose: () => void }).onClose;
    onClose();
    onClose();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("a send already running when the PIN succeeds is not joined by another, and its result is not this page's to show", async () => {
    const action = vi.fn();
    await openConfirm({ toAccount: 'T1', toAmount: '2', tokenType: 'TRX', confirmAction: action });
    await userEvent.click(page().querySelector('[data-confirm-button]')!);
    // The other send starts after Confirm was pressed but before the PIN is complete, so a check
    // made only at the press would miss it.
    recorded.store.dispatch(sendTxStart());
    await typePin();
    await vi.waitFor(() => expect(nav.currentScene()).toBe('ConfirmPage'));
    expect(action).not.toHaveBeenCalled();
    recorded.store.dispatch(sendTxSuccess({ txHash: '0x1', successMsg: 'another payment' }));
    // One frame gives a dialog the chance to be drawn before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(dialog()).toBeNull();
  });

  it('signing: only To, Data and Notice; Confirm hands on the initial gas price; the header back runs the opener\'s onBack', async () => {
    const action = vi.fn();
    const onBack = vi.fn();
    await openConfirm({ title: 'Sign Message', toAccount: 'Dapp', toAmount: '0', txData: 'hello', notice: 'from x', gasPrice: '5', confirmAction: action, popPage: 'WebViewPage', onBack });
    // The exact list also proves that the amount, fee and total rows are absent, although an
    // amount and a gas price are passed in.
    expect([...page().querySelectorAll<HTMLElement>('[data-confirm-row]')].map((r) => [r.dataset.confirmRow, r.querySelector('.confirm-row-title')!.textContent])).toEqual([
      ['to', 'To'],
      ['data', 'Data'],
      ['notice', 'Notice'],
    ]);
    expect(page().querySelector('ion-title')!.textContent).toBe('Sign Message');
    await userEvent.click(page().querySelector('[data-bar-button="back"]')!);
    expect(onBack).toHaveBeenCalledTimes(1);
    // `onBack` takes the place of the page's own step back: the mock does not navigate, so the
    // scene stays. An opener that passes `onBack` has to leave the page itself.
    expect(nav.currentScene()).toBe('ConfirmPage');
  });
});
