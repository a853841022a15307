/*
 * Draws the wallet home in a real browser over a recording store and checks what it shows, opens
 * and dispatches. Most tests start with drawWallet, which returns once rows are drawn and the
 * balance update made by the scene's creation has finished, so later counts of actions start from
 * a settled page. The services are dead throughout: amounts come from dispatched balance actions,
 * never from an answer. Tests then act through clicks, the navigator, the store or a hand-made
 * refresher event and read the result from the page or the recorded action types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { handleBackPress } from '../../core/navigation/backButton';
import { tronClient } from '../../chain/tron/tronClient';
import { getEthereumClient } from '../../chain/ethereum/client';
import type { AnyAction } from '../../core/store/action';
import { DEFAULT_TOKENS_LIST } from '../../chain/tokens/tokenInfo';
import { changeTokenVisibility } from '../accountActions';
import { FINISH_UPDATE_BALANCE } from '../accountSlice';
import { sendTxError, sendTxFinish, sendTxStart, sendTxSuccess } from '../../tx/txSlice';
import WalletPage, { MIN_REFRESH_INDICATOR_MS } from './WalletPage';
import { ACCOUNTS, balance, drawApp, installDeadServices, recordingStore, shown, undrawApp, walletActions } from './walletHomeFixture';

/**
 * Queried anew at each call, so a waitFor around it sees rows drawn later; an empty list while the
 * page is not shown.
 */
const rows = () => [...(shown('WalletPage')?.querySelectorAll<HTMLElement>('.asset-row') ?? [])];
const rowTexts = () => rows().map((row) => [row.querySelector('.asset-symbol')!.textContent, row.querySelector('.asset-amount')!.textContent]);
/**
 * The part is one of the data-header values receive, balance and transfer; it throws when the page
 * is not shown.
 */
const header = (part: string) => shown('WalletPage')!.querySelector<HTMLElement>(`[data-header="${part}"]`)!;

/**
 * The setup actions follow the ones that make the wallet, so they act on its records before the
 * page is first drawn.
 */
async function drawWallet(setup: AnyAction[] = []) {
  const recorded = recordingStore([...walletActions(), ...setup]);
  const nav = await drawApp(recorded.store, { WalletPage });
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
  // the update started by the creation fails at once against the dead services and keeps every amount
  await vi.waitFor(() => expect(recorded.types()).toContain(FINISH_UPDATE_BALANCE), { timeout: 5000 });
  return { ...recorded, nav };
}

beforeEach(installDeadServices);
afterEach(() => {
  // An alert left open by a failed test would otherwise be found by the next test's query on the
  // whole document.
  for (const alert of document.querySelectorAll('ion-alert')) void (alert as HTMLIonAlertElement).dismiss();
  undrawApp();
  // Takes back the fetch that holdRequests replaces, so that later tests don't wait on held
  // requests.
  vi.unstubAllGlobals();
});

describe('the asset list', () => {
  it('lists the visible records in record order: TRC-10 assets by id, TRX, ETH, then the Ethereum tokens in catalogue order', async () => {
    // changeTokenVisibility toggles: SEED comes into the list and MANA drops out of it. Amounts
    // are given in the smallest unit and shown with four decimals, so 1500000000000000000 at 18
    // decimals reads 1.5000 and 125000000000 at 6 decimals reads 125000.0000.
    await drawWallet([changeTokenVisibility('1000001'), changeTokenVisibility('MANA'), balance('ETH', '1500000000000000000'), balance('1002000', '125000000000')]);
    expect(rowTexts()).toEqual([
      ['SEED', '0.0000'],
      ['BTT', '125000.0000'],
      ['TRX', '0.0000'],
      ['ETH', '1.5000'],
      ['BAT', '0.0000'],
      ['BNB', '0.0000'],
      ['BNT', '0.0000'],
      ['DAI', '0.0000'],
      ['KNC', '0.0000'],
      ['MITH', '0.0000'],
      ['WBTC', '0.0000'],
      ['ZRX', '0.0000'],
      ['USDT', '0.0000'],
      ['DAI', '0.0000'],
      ['USDT', '0.0000'],
    ]);
    // DAI and USDT each appear twice by symbol, so the image keys are what prove which record
    // stands in which row. SEED gets the default image.
    expect(rows().map((row) => row.querySelector('[data-token-image]')?.getAttribute('data-token-image'))).toEqual([
      'default', '1002000', 'TRX', 'ETH', 'BAT', 'BNB', 'BNT', 'DAI', 'KNC', 'MITH', 'WBTC', 'ZRX', 'USDT', 'DAI_MCD', 'USDT_TRC20',
    ]);
  });

  it('tells apart the tokens of one symbol: the old DAI is marked Sai, USDT and BTT their standard, today\'s DAI nothing', async () => {
    await drawWallet();
    // Rows without a mark are filtered out, so the expected list also proves that no other row
    // carries one.
    const marks = () => rows().map((row) => [row.dataset.key, row.querySelector('[data-token-mark]')?.textContent ?? '']).filter(([, mark]) => mark);
    expect(marks()).toEqual([['1002000', 'TRC-10'], ['DAI', 'Sai'], ['USDT', 'ERC-20'], ['USDT_TRC20', 'TRC-20']]);
    expect(rows().find((row) => row.dataset.key === 'DAI_MCD')!.querySelector('[data-token-mark]')).toBeNull();
  });

  it('follows the records at once: a token made visible shows with its last amount, one hidden goes', async () => {
    // The balance lands while OMG is still hidden; its record keeps the amount, which is why the
    // row can show 2.5000 without another read.
    const { store } = await drawWallet([balance('OMG', '2500000000000000000')]);
    store.dispatch(changeTokenVisibility('OMG'));
    // ETH is visible at the start, so the same toggle hides it.
    store.dispatch(changeTokenVisibility('ETH'));
    await vi.waitFor(() => expect(rowTexts()).toContainEqual(['OMG', '2.5000']));
    expect(rowTexts().map(([symbol]) => symbol)).not.toContain('ETH');
  });
});

describe('the header and the wallet bar', () => {
  // The third argument of balance is the dollar price. 0.0505 ETH at 200 makes 10.1; 1.5 ETH at
  // 200 plus 2.5 DAI at 1 makes 302.5. In the last case OMG would add 5 × 3 = 15, but it is hidden
  // and the total stays at 10.
  it.each([
    { balances: [], text: '$ 0' },
    { balances: [balance('ETH', '50500000000000000', 200)], text: '$ 10.1' },
    { balances: [balance('ETH', '1500000000000000000', 200), balance('DAI', '2500000000000000000', 1)], text: '$ 302.5' },
    // a hidden token's value is not in the total
    { balances: [balance('ETH', '50000000000000000', 200), balance('OMG', '5000000000000000000', 3)], text: '$ 10' },
  ])('the total reads "$text"', async ({ balances, text }) => {
    await drawWallet([...balances, { type: FINISH_UPDATE_BALANCE }]);
    expect(header('balance').querySelector('.wallet-header-total')!.textContent).toBe(text);
  });

  it('labels Receive, Balance and Transfer and shows the wallet name followed by a blank', async () => {
    await drawWallet();
    expect(['receive', 'balance', 'transfer'].map((part) => header(part).querySelector('.wallet-header-label')!.textContent)).toEqual([
      'Receive',
      'Balance',
      'Transfer',
    ]);
    // The blank is part of the text that WalletBar draws, so the comparison must include it.
    expect(shown('WalletPage')!.querySelector('.wallet-bar-name')!.textContent).toBe('Wallet 1 ');
  });

  it('follows a rename and a new wallet at once', async () => {
    const { store } = await drawWallet();
    // Index 0 is the wallet on show, so its new name must reach the bar without the scene being
    // made again.
    store.dispatch({ type: 'RENAME_WALLET', payload: { name: 'Savings', index: 0 } });
    await vi.waitFor(() => expect(shown('WalletPage')!.querySelector('.wallet-bar-name')!.textContent).toBe('Savings '));
  });
});

describe('what the wallet home opens', () => {
  // The targets are functions because the page does not exist yet when this table is built. The
  // balance cell has no handler, so a click on it must leave the wallet home and its empty params
  // as they are.
  it.each([
    { what: 'Receive', target: () => header('receive'), scene: 'ReceivePage', params: {} },
    { what: 'Transfer', target: () => header('transfer'), scene: 'TransferPage', params: { tokenType: 'ETH' } },
    { what: 'the add-asset control', target: () => shown('WalletPage')!.querySelector<HTMLElement>('[data-add-asset]')!, scene: 'AddAssetsPage', params: {} },
    { what: 'the balance', target: () => header('balance'), scene: 'WalletPage', params: {} },
  ])('$what opens $scene', async ({ target, scene, params }) => {
    const { nav } = await drawWallet();
    await userEvent.click(target());
    expect(nav.currentScene()).toBe(scene);
    expect(nav.currentInstance().params).toEqual(params);
  });

  it.each([
    // a symbol another token also carries has its mark in the title
    { key: 'DAI', title: 'DAI (Sai)' },
    { key: 'DAI_MCD', title: 'DAI' },
    { key: 'ZRX', title: 'ZRX' },
  ])("a row opens the token's history with its symbol as title ($title), its key and its record", async ({ key, title }) => {
    const { nav, store } = await drawWallet([balance(key, '7000000000000000000')]);
    await userEvent.click(rows().find((row) => row.dataset.key === key)!);
    expect(nav.currentScene()).toBe('TxHistory');
    // tokenInfo is a copy of the record with the unread flag added, taken at the moment of the
    // click. The flag is false because no switch has marked the balances unread.
    expect(nav.currentInstance().params).toEqual({ title, token: key, tokenInfo: { ...store.getState().account.myTokens[key], unread: false } });
    await vi.waitFor(() => expect(shown('TxHistory')?.querySelector('ion-title')?.textContent).toBe(title));
  });
});

describe('the creation of the wallet home', () => {
  it('runs once per scene: not again when the scene comes back on top, again when the scene is made anew', async () => {
    const { nav, types } = await drawWallet();
    // START_UPDATE_BALANCE comes from the creation, while a pull or a return after a payment
    // dispatches START_REFRESH_BALANCE, so this counts creations.
    const starts = () => types().filter((t) => t === 'START_UPDATE_BALANCE').length;
    expect(types().slice(0, 3)).toEqual(['START_UPDATE_BALANCE', 'UPDATE_TOKEN_INFO', 'UPDATE_TOKENS_TX']);
    // The creation also hands the wallet's accounts to both chain clients; the Ethereum key list
    // is looked up by the lower-case address.
    expect(tronClient.defaultAddress).toBe(ACCOUNTS.Tron.account);
    expect(getEthereumClient().keyList.has(ACCOUNTS.Ethereum.account.toLowerCase())).toBe(true);
    nav.open('AddAssetsPage');
    nav.goBack();
    nav.switchTab('Me');
    nav.switchTab('Wallet');
    // A missing second start can't be waited for, so the test gives one time to appear before it
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(starts()).toBe(1);
    // A reset builds the scene anew, unlike going back or switching tabs, and so the creation runs
    // a second time.
    nav.reset('main');
    await vi.waitFor(() => expect(starts()).toBe(2));
  });

  it('reads the balances again when it shows after a payment or conversion went through, not after a failure', async () => {
    const { nav, store, types } = await drawWallet();
    // The count runs on across the loop: still 0 after the failure, then 1 after the success.
    const refreshes = () => types().filter((t) => t === 'START_REFRESH_BALANCE').length;
    for (const [outcome, after] of [
      [sendTxError('refused'), 0],
      [sendTxSuccess({ successMsg: '10 KNC is received' }), 1],
    ] as const) {
      // The payment happens while another tab is on top, because the refreshDue flag is looked at
      // when the wallet home shows again.
      nav.switchTab('Convert');
      store.dispatch(sendTxStart());
      store.dispatch(outcome);
      store.dispatch(sendTxFinish());
      nav.switchTab('Wallet');
      await vi.waitFor(() => expect(refreshes()).toBe(after));
    }
    // once: the next showing has nothing new to read
    nav.switchTab('Me');
    nav.switchTab('Wallet');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // START_REFRESH_BALANCE lowered refreshDue, so a further showing finds nothing due.
    expect(refreshes()).toBe(1);
  });

  it('the back key asks to leave on the wallet home only; Cancel stays', async () => {
    const { nav } = await drawWallet();
    nav.open('AddAssetsPage');
    // With a scene above the wallet home the back key just closes it; the alert belongs to the
    // second press, on the home itself.
    expect(handleBackPress(nav)).toBe('scene');
    expect(nav.currentScene()).toBe('WalletPage');
    expect(handleBackPress(nav)).toBe('home');
    // The alert is drawn some time after the key press, so the wait covers both the element and
    // its title before the element is used.
    const alert = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIonAlertElement>('ion-alert.kestrin-exit-alert');
      expect(found?.querySelector('.alert-title')?.textContent).toBe('Exit Confirmation');
      return found!;
    });
    const cancel = [...alert.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === 'Cancel')!;
    await userEvent.click(cancel);
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(nav.currentScene()).toBe('WalletPage');
  });
});

describe('pull to refresh', () => {
  /** Every request of the app waits until the test lets it fail. */
  function holdRequests() {
    // One function per pending request; calling it rejects that request.
    const waiting: (() => void)[] = [];
    let released = false;
    const failure = () => new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', () =>
      released ? Promise.reject(failure()) : new Promise((_resolve, reject) => waiting.push(() => reject(failure()))),
    );
    return () => {
      // Set before the waiting requests fail, so that a request sent in response to a failure is
      // rejected at once instead of being held with nobody left to release it.
      released = true;
      waiting.splice(0).forEach((fail) => fail());
    };
  }

  it('starts a refresh of the current accounts and records, and the indicator stays until the refresh has finished', async () => {
    const { types } = await drawWallet();
    // Held only after drawWallet has returned; earlier, the creation's own update would hang and
    // drawWallet would time out.
    const release = holdRequests();
    const complete = vi.fn();
    const refresher = shown('WalletPage')!.querySelector('ion-refresher')!;
    // The event carries just the complete function, the one part of its detail that the page's
    // handler uses.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await vi.waitFor(() => expect(types()).toContain('START_REFRESH_BALANCE'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(complete).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(types()).toContain('FINISH_REFRESH_BALANCE'), { timeout: 5000 });
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // the fourteen visible tokens of the current wallet were asked for, twice (USDT on TRON has no reader yet)
    expect(types().filter((t) => t === 'UPDATE_BALANCE_ERROR')).toHaveLength(28);
  });

  it('with an answer quicker than a frame, the indicator still shows for a moment and then goes once the flag is down', async () => {
    // with no token shown there is nothing to ask: the flag goes up and down at once
    const { store, types } = recordingStore([...walletActions(), ...DEFAULT_TOKENS_LIST.map((key) => changeTokenVisibility(key))]);
    await drawApp(store, { WalletPage });
    // The creation's update has to be over first, so that the pull below is the one refresh under
    // test.
    await vi.waitFor(() => expect(types()).toContain(FINISH_UPDATE_BALANCE));
    // Taken before the event is dispatched, so the measured span covers the whole time the
    // indicator stays.
    const pulled = performance.now();
    let completedAt = 0;
    let flagAtComplete: boolean | undefined;
    // The flag is read inside the callback: read after the wait, it would not tell whether it was
    // already down when the indicator was let go.
    const complete = vi.fn(() => {
      completedAt = performance.now();
      flagAtComplete = store.getState().account.isRefreshingBalance;
    });
    const refresher = shown('WalletPage')!.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await vi.waitFor(() => expect(types()).toContain('FINISH_REFRESH_BALANCE'));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(flagAtComplete).toBe(false);
    // Five milliseconds of slack, since a timer and performance.now may disagree slightly: with a
    // minimum of 600, a span of 595 still passes.
    expect(completedAt - pulled).toBeGreaterThanOrEqual(MIN_REFRESH_INDICATOR_MS - 5);
  });
});
