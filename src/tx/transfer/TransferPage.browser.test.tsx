/*
 * Drives the transfer screen in a browser with real typing and clicks, and checks the messages,
 * the Next button, the store and the page that opens. A test calls openTransfer first, because it
 * builds the store and the navigator kept in the shared recorded and nav, and the small readers
 * below find nothing until the page is drawn. Tests that need a TRON fee call answerTronFee before
 * that, so the stub is in place when the page starts asking. The page reacts after redraws and
 * network answers, so most expectations are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { analyticsIdle, resetAnalyticsForTests } from '../../core/analytics/analytics';
import type { Navigator } from '../../core/navigation/navigator';
import { getSettings, installSettings } from '../../core/settings';
import { installAnalyticsTransport, memoryAnalyticsTransport } from '../../platform/analytics';
import { ACCOUNTS, balance, drawApp, installDeadServices, recordingStore, shown, undrawApp, walletActions, type Recorded } from '../../wallet/home/walletHomeFixture';
import { updateAccount } from '../scannerSlice';
import { TransferPage } from './TransferPage';

const TRON_DEST = 'TWrXBZiTSztk1DyyiEc5eSatB51TiRagL2';
const ETH_DEST = '0x731d686318AE0a5859e248a289b142ffB2Df5fFE';
let nav: Navigator;
let recorded: Recorded;

/**
 * Looked up anew at each call, so the readers built on it see the page as it is drawn now; before
 * openTransfer has drawn it they throw on null.
 */
const scene = () => shown('TransferPage')!;
const input = (name: 'amount' | 'destination') => scene().querySelector<HTMLInputElement>(`[data-transfer-${name}] input`)!;
const message = (name: 'amount' | 'destination' | 'next') => scene().querySelector(`[data-${name}-message]`)!.textContent;
const next = () => scene().querySelector<HTMLIonButtonElement>('[data-transfer-next]')!;

async function openTransfer(tokenType = 'ETH') {
  // Balances are given in smallest units: 1500000000000000000 over 10^18 is 1.5 ETH, 2500000 over
  // 10^6 is 2.5 TRX, and the ZRX amount is 0.00005, which four shown digits cut to 0.0000.
  recorded = recordingStore([
    ...walletActions(),
    balance('ETH', '1500000000000000000'),
    balance('TRX', '2500000'),
    balance('1002000', '7000000'),
    balance('DAI', '12345678900000000000'),
    balance('ZRX', '50000000000000'),
    updateAccount('0xstale') as never,
  ]);
  // Leaves a picked address in the store before the page exists, so the opening has something to
  // clear; the test of the empty destination depends on it.
  recorded.store.dispatch(updateAccount(ETH_DEST));
  nav = await drawApp(recorded.store, { TransferPage });
  nav.open('TransferPage', { tokenType });
  // ion-input draws its native input some time after the page mounts, and the helpers assume it is
  // there, so nothing may be typed before this.
  await vi.waitFor(() => expect(shown('TransferPage')?.querySelector('[data-transfer-amount] input')).toBeTruthy());
  // the keyboard comes up on the amount
  await vi.waitFor(() => expect(document.activeElement).toBe(input('amount')));
}

/**
 * Replaces the field's text instead of adding to it; an empty text just leaves the field cleared.
 * Keys arrive one by one, so the page also checks each half-typed value on the way.
 */
async function type(name: 'amount' | 'destination', text: string) {
  await userEvent.clear(input(name));
  if (text) await userEvent.type(input(name), text);
}

/** The TRON node's three answers the fee is read from, in its own forms: 1,000 sun a byte, no bandwidth left, an existing destination. */
function answerTronFee(): string[] {
  // Returned while still empty and filled as requests arrive, so a test can poll its length.
  const asked: string[] = [];
  // Taken before the stub goes in: read later, window.fetch would be the stub itself and the
  // fallback would call itself without end.
  const real = window.fetch.bind(window);
  vi.stubGlobal('fetch', async (url: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    // Matched by path alone, whichever host is asked. With 600 of 600 free units used, the whole
    // payment is charged by the byte, and the known account keeps the account creation fees out of
    // the sum.
    const answers: Record<string, unknown> = {
      '/wallet/getchainparameters': { chainParameter: [{ key: 'getCreateAccountFee', value: 100000 }, { key: 'getTransactionFee', value: 1000 }, { key: 'getCreateNewAccountFeeInSystemContract', value: 1000000 }, { key: 'getAllowUpdateAccountName' }] },
      '/wallet/getaccountresource': { freeNetUsed: 600, freeNetLimit: 600 },
      '/wallet/getaccount': { address: '41e552f6487585c2b58bc2c9bb4492bc1f17132cd0', balance: 1 },
    };
    if (!(path in answers)) return real(url, init);
    asked.push(path);
    return new Response(JSON.stringify(answers[path]), { headers: { 'Content-Type': 'application/json' } });
  });
  return asked;
}

beforeEach(installDeadServices);
// The fetch stub must not outlive its test: the one where the fee cannot be read relies on nobody
// answering.
afterEach(() => {
  vi.unstubAllGlobals();
  undrawApp();
});

describe('the amount check', () => {
  // The fourth text only serves the test title. The DAI rows show that the exact balance decides,
  // not the cut text: 12.3456789 equals the 12345678900000000000 units held and passes, one unit
  // more is refused, yet the refusal still quotes 12.3456.
  it.each<[string, string, string, string]>([
    ['ETH', '1abc', 'Invalid amount', 'a number followed by letters'],
    ['ETH', '1e3', 'Invalid amount', 'an exponent'],
    ['ETH', '1,5', 'Invalid amount', 'a comma'],
    ['ETH', '0', 'Invalid amount', 'zero'],
    ['ETH', '-1', 'Invalid amount', 'a negative'],
    ['ETH', 'abc', 'Invalid amount', 'no number'],
    ['TRX', '1.0000001', 'Invalid amount', 'more decimals than TRX has'],
    ['ETH', '1.50000001', 'Insufficient ETH Balance: 1.5000', 'above the balance'],
    ['1002000', '7.000001', 'Insufficient BTT Balance: 7.0000', 'above an asset balance, named by symbol'],
    ['ETH', '1.5', '', 'the whole balance'],
    ['DAI', '12.3456', '', 'the whole cut balance of a token'],
    ['DAI', '12.3456789', '', 'the exact balance, past the four shown digits'],
    ['DAI', '12.345678900000000001', 'Insufficient DAI Balance: 12.3456', 'one smallest unit above the exact balance'],
    ['ZRX', '0.00005', '', 'a balance under 0.0001, shown as 0.0000'],
  ])('%s %s: "%s" (%s)', async (token, amount, expected) => {
    await openTransfer(token);
    await type('amount', amount);
    await vi.waitFor(() => expect(message('amount')).toBe(expected));
  });

  it('starts with the balance as placeholder, and choosing another token checks the typed amount again', async () => {
    await openTransfer('ETH');
    expect(input('amount').placeholder).toBe('Balance: 1.5000');
    await type('amount', '2');
    await vi.waitFor(() => expect(message('amount')).toBe('Insufficient ETH Balance: 1.5000'));
    await userEvent.click(scene().querySelector('.token-selector')!);
    await userEvent.click(document.querySelector('[data-token-picker] .token-picker-row[data-key="TRX"]')!);
    // The typed 2 is over 1.5 ETH but within 2.5 TRX, so the refusal goes without any new typing.
    await vi.waitFor(() => expect(message('amount')).toBe(''));
    expect(scene().querySelector('.token-selector-label')!.textContent).toBe('TRX');
    expect(input('amount').placeholder).toBe('Balance: 2.5000');
  });
});

describe('the destination', () => {
  it.each<[string, string, string]>([
    ['ETH', ETH_DEST, ''],
    ['ETH', TRON_DEST, 'This is a TRON address: ETH can only be sent to an Ethereum address.'],
    ['DAI', TRON_DEST, 'This is a TRON address: DAI can only be sent to an Ethereum address.'],
    ['TRX', TRON_DEST, ''],
    ['TRX', ETH_DEST, 'This is an Ethereum address: TRX can only be sent to a TRON address.'],
    ['1002000', ETH_DEST, 'This is an Ethereum address: BTT can only be sent to a TRON address.'],
    ['ETH', `${ETH_DEST}0`, 'Invalid account'],
  ])('%s to %s: "%s", and Next only for its own chain', async (token, destination, expected) => {
    // a TRON payment's Next also waits for its network fee
    answerTronFee();
    await openTransfer(token);
    // 0.5 is within the balance of each token in the table, and for TRX also with the fee on top,
    // so the destination alone decides whether Next comes on.
    await type('amount', '0.5');
    await type('destination', destination);
    await vi.waitFor(() => expect(message('destination')).toBe(expected));
    await vi.waitFor(() => expect(next().disabled).toBe(expected !== ''));
  });

  it("checks the destination again when the token changes to the other chain's", async () => {
    await openTransfer('ETH');
    await type('destination', TRON_DEST);
    // Waits for the refusal first; otherwise the empty message expected at the end could be the
    // one from before the check.
    await vi.waitFor(() => expect(message('destination')).not.toBe(''));
    await userEvent.click(scene().querySelector('.token-selector')!);
    await userEvent.click(document.querySelector('[data-token-picker] .token-picker-row[data-key="TRX"]')!);
    await vi.waitFor(() => expect(message('destination')).toBe(''));
  });

  it('starts empty although an address was picked before, then takes every hand-back, the same address again too', async () => {
    await openTransfer('TRX');
    // The address dispatched before drawing is gone: the page clears the scanner record as it is
    // created.
    expect(recorded.store.getState().scanner.transferAccount).toBe('');
    expect(input('destination').value).toBe('');
    recorded.store.dispatch(updateAccount(TRON_DEST));
    await vi.waitFor(() => expect(input('destination').value).toBe(TRON_DEST));
    // Overwrites the field so that the second hand-back of the same address has a visible effect.
    // The page compares scanner records by identity, not by address.
    await type('destination', 'typed');
    recorded.store.dispatch(updateAccount(TRON_DEST));
    await vi.waitFor(() => expect(input('destination').value).toBe(TRON_DEST));
    expect(message('destination')).toBe('');
    // A handed-back text goes through the same check as a typed one.
    recorded.store.dispatch(updateAccount('not an address'));
    await vi.waitFor(() => expect(message('destination')).toBe('Invalid account'));
  });

  it('the book button opens the book to pick from', async () => {
    await openTransfer('ETH');
    await userEvent.click(scene().querySelector('[data-transfer-book]')!);
    expect(nav.currentInstance()).toMatchObject({ key: 'AccountBookPage', params: { isPasteDisabled: true } });
  });
});

describe('Next', () => {
  it('is off until both fields are valid', async () => {
    answerTronFee();
    await openTransfer('TRX');
    // Untouched fields count as invalid but carry no message, so Next is off without a complaint
    // on screen.
    expect(next().disabled).toBe(true);
    await type('amount', '1');
    await vi.waitFor(() => expect(message('amount')).toBe(''));
    expect(next().disabled).toBe(true);
    await type('destination', TRON_DEST);
    await vi.waitFor(() => expect(next().disabled).toBe(false));
  });

  it('for a TRON asset opens the confirmation with the symbol and no gas amount, records the destination and reports the token', async () => {
    const transport = memoryAnalyticsTransport();
    installSettings({ ...getSettings(), amplitudeApiKey: '00112233445566778899aabbccddeeff' });
    installAnalyticsTransport(transport);
    resetAnalyticsForTests();
    answerTronFee();
    await openTransfer('1002000');
    await type('amount', '2.5');
    await type('destination', TRON_DEST);
    await vi.waitFor(() => expect(next().disabled).toBe(false));
    // a double tap opens one confirmation
    next().click();
    next().click();
    // Read straight after the clicks, without polling; a second opening would put the key into the
    // navigator's state twice.
    expect(JSON.stringify(nav.getState()).match(/"ConfirmPage"/g)).toHaveLength(1);
    // The fee of 282000 sun is 282 bytes at the stubbed 1,000 sun each.
    expect(nav.currentInstance()).toMatchObject({
      key: 'ConfirmPage',
      params: { title: 'Transfer BTT', toAccount: TRON_DEST, toAmount: '2.5', tokenType: '1002000', gasAmount: undefined, tronFeeSun: '282000', popPage: 'WalletPage' },
    });
    expect(recorded.store.getState().accountBook.addressList).toEqual([{ key: '0', name: 'User 1', address: TRON_DEST }]);
    // Events are read only after analytics has settled, since reporting may still be under way
    // when the page has opened.
    await analyticsIdle();
    expect(transport.events.filter((e) => e.event_type === 'Transfer Next').map((e) => e.event_properties)).toEqual([{ from: '1002000' }]);
    // Analytics state lives outside the test, so it is reset and the memory transport taken out
    // before the next one.
    resetAnalyticsForTests();
    installAnalyticsTransport(undefined);
  });

  // The fee is 268 bytes at 1,000 sun, 0.268 TRX. From 2.5 TRX that leaves 2.232, which is
  // accepted to the last sun; 2.232001 is one sun too many.
  it.each<[string, string, string]>([
    ['TRX', '2.5', 'Not enough TRX for this payment and its network fee of about 0.268 TRX: the balance is 2.5 TRX'],
    ['TRX', '2.232', ''],
    ['TRX', '2.232001', 'Not enough TRX for this payment and its network fee of about 0.268 TRX: the balance is 2.5 TRX'],
  ])('for %s %s reads the fee once typing settles and refuses what TRX does not cover with it', async (token, amount, refusal) => {
    const asked = answerTronFee();
    await openTransfer(token);
    await type('destination', TRON_DEST);
    await type('amount', amount);
    // Exactly three requests, although the amount was typed key by key: one round of reading, not
    // one for each key. The longer timeout leaves room for the pause before it.
    await vi.waitFor(() => expect(asked).toHaveLength(3), { timeout: 5_000 });
    await vi.waitFor(() => expect(message('amount')).toBe(refusal));
    // an empty message shows before the fee is in: Next comes on only once it is
    await vi.waitFor(() => expect(next().disabled).toBe(refusal !== ''));
    // Sorted as a copy, because the order in which the three requests go out is no part of the
    // rule.
    expect([...asked].sort()).toEqual(['/wallet/getaccount', '/wallet/getaccountresource', '/wallet/getchainparameters']);
  });

  it('for TRX whose fee cannot be read says so and stays off', async () => {
    await openTransfer('TRX');
    await type('amount', '1');
    await type('destination', TRON_DEST);
    await vi.waitFor(() => expect(message('amount')).toBe('The network fee could not be read. Check the connection and try again.'));
    // Both fields are valid here, so it is the unread fee alone that blocks Next.
    expect(next().disabled).toBe(true);
  });

  it('for ETH with no gas price read says so under Next and opens nothing', async () => {
    await openTransfer('ETH');
    await type('amount', '0.1');
    await type('destination', ETH_DEST);
    // Unlike a TRON fee, a missing gas price does not hold Next back; the press itself tries the
    // read again.
    await vi.waitFor(() => expect(next().disabled).toBe(false));
    await userEvent.click(next());
    await vi.waitFor(() => expect(message('next')).toBe('The network fee could not be read. Check the connection and press Next again.'), { timeout: 10_000 });
    expect(nav.currentScene()).toBe('TransferPage');
    // The failed read returns before the confirmation opens and before the destination is
    // recorded, so the address book stays empty.
    expect(recorded.store.getState().accountBook.addressList).toEqual([]);
    expect(ACCOUNTS.Ethereum.account).not.toBe(ETH_DEST);
  });
});
