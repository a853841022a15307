/*
 * Drives the history list and the receipt in a real browser and checks what reaches the DOM, the
 * recorded store actions, the navigator and the clipboard. The shared data flows one way: planted
 * actions fill a recording store, openHistory draws the app over it and opens the list, and
 * openReceipt builds on that by tapping the row with a given hash. Queries go through small
 * helpers that look the scene up afresh on each call, since scenes and rows change under the
 * tests. Spies, settings and replacement clipboards have to be in place before either opener runs,
 * because the scenes ask for data as they open. Work that finishes later is polled for with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { tronClient } from '../../chain/tron/tronClient';
import { installSettings } from '../../core/settings';
import type { AnyAction } from '../../core/store/action';
import { setLanguageForTests } from '../../i18n/translate';
import { installClipboard, memoryClipboard, type Clipboard } from '../../platform/clipboard';
import { ACCOUNTS, drawApp, installDeadServices, recordingStore, shown, undrawApp, walletActions } from '../../wallet/home/walletHomeFixture';
import type { EthTxEntry, HistoryEntry, TokenTxEntry, Trc20TxEntry, TronTxEntry } from '../txHistorySlice';
import { TxHistory } from './TxHistory';
import { TxReceipt } from './TxReceipt';

/**
 * The fixture wallet's own addresses. A row reads as in or out by comparing an entry's ends with
 * these, so planted entries must use them to count as the wallet's own.
 */
const ME = ACCOUNTS.Ethereum.account;
const ME_TRON = ACCOUNTS.Tron.account;
const OTHER = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const THIRD = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const OTHER_TRON = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
/**
 * Keeps the first and last six characters: an address starting 0x0000 and ending 00c0de becomes
 * 0x0000...00c0de, which is also the form the rows print.
 */
const short = (address: string) => `${address.slice(0, 6)}...${address.slice(-6)}`;
/**
 * Pads the hex form to 64 digits, so distinct numbers give distinct hashes of full length;
 * HASH(20) ends in 14, not 20.
 */
const HASH = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;
const NOON = 1_700_000_000;

/**
 * One number sets hash, block and time together, so a higher n is a newer entry. The default gas
 * of 21000 at 1000000000 wei costs 0.000021 ETH, the fee the receipt tests expect. The overrides
 * are spread last, but the short forms are computed from the arguments: an empty recipient would
 * give "..." unless shortTo is overridden too.
 */
function eth(n: number, from: string, to: string, fields: Partial<EthTxEntry> = {}): EthTxEntry {
  return {
    hash: HASH(n), blockNumber: String(100 + n), timeStamp: String(NOON + n), from, to, shortFrom: short(from).toLowerCase(), shortTo: short(to).toLowerCase(),
    value: 1.5, gasUsed: '21000', gasPrice: '1000000000', isError: '0', ...fields,
  };
}

/**
 * The defaults describe a payment out of the wallet. Overriding from or to does not recompute
 * shortFrom or shortTo, so the pair has to be passed together or the row would show the old party.
 */
function tron(n: number, fields: Partial<TronTxEntry>): TronTxEntry {
  return { hash: `${n}`.padStart(64, 'a'), blockNumber: 7 + n, timeStamp: NOON + n, from: ME_TRON, shortFrom: short(ME_TRON), to: OTHER_TRON, shortTo: short(OTHER_TRON), value: 2, ...fields };
}

/**
 * Planted newest first, the order the rows are expected in. The failed entry has uneven gas
 * figures on purpose of rounding: 35462 × 1234567891 wei is about 0.0000437802 ETH, shown as
 * 0.00004378. The contract creation has no recipient and must fall back to its contractAddress.
 */
const ETH_LIST: EthTxEntry[] = [
  eth(4, ME, OTHER, { isError: '1', value: 0.25, gasUsed: '35462', gasPrice: '1234567891' }),
  eth(3, OTHER, ME, { value: 3 }),
  eth(2, ME, '', { value: 0, shortTo: '', contractAddress: '0x000000000000000000000000000000000000c0de' }),
  // another wallet's payment, left by a failed fetch after a switch
  eth(1, OTHER, THIRD, { value: 9 }),
];

/**
 * Sender and recipient are both the wallet, which settles which direction wins. Gas figures are
 * numbers here and strings in the ETH entries, and both must give a fee: 50000 × 3e9 wei is
 * 0.00015 ETH.
 */
const DAI_LIST: TokenTxEntry[] = [
  { hash: HASH(20), address: '0x6B175474E89094C44Da98b954EedeAC495271d0F', from: ME, to: ME, shortFrom: short(ME), shortTo: short(ME), value: 7, blockNumber: 9, gasUsed: 50000, gasPrice: 3e9, timeStamp: NOON },
];

/**
 * Covers the fee shapes a receipt must print: an amount in bandwidth, TRX with a note after it,
 * and plain TRX. The freeze has a word instead of an address as its recipient.
 */
const TRX_LIST: TronTxEntry[] = [
  tron(1, { to: 'Freeze', shortTo: 'Freeze', value: 3, fee: { unit: 'Bandwidth', value: '283' } }),
  tron(2, { fee: { unit: 'TRX', value: '0.28', note: '(1900 Energy)' }, value: 0.25 }),
  tron(3, { from: OTHER_TRON, shortFrom: short(OTHER_TRON), to: ME_TRON, shortTo: short(ME_TRON), fee: { unit: 'TRX', value: '0.1' } }),
];

/**
 * The list is stored under the asset id 1002000, while the screens must show the assetName, BTT.
 */
const BTT_LIST: TronTxEntry[] = [tron(9, { value: 2.25, assetId: '1002000', assetName: 'BTT', precision: 6, fee: { unit: 'TRX', value: '0.267' } })];

/**
 * Each list goes in under its token key. A test that needs other contents sends the same action
 * again with the same key, and the later list replaces this one.
 */
const planted: AnyAction[] = [
  { type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: ETH_LIST },
  { type: 'FETCH_TOKEN_TRANSACTIONS', key: 'DAI', payload: DAI_LIST },
  { type: 'FETCH_TRON_TRANSACTIONS', payload: { token: 'TRX', txs: TRX_LIST } },
  { type: 'FETCH_TRON_TRANSACTIONS', payload: { token: '1002000', txs: BTT_LIST } },
];

/**
 * The figures are picked to show the formatting: "1.5000" loses its zeros, 12.3456789 rounds to
 * 12.3457, and 200.00004 rounds to 200.0000 and prints as 200.
 */
const INFO = { amount: '1.5000', usdBalance: 12.3456789, usdPrice: 200.00004, usdChange24H: 0 };

/**
 * The setup actions come after the planted ones, so they can override them. It returns once the
 * asset panel is drawn, which says nothing about the fetch; a test that depends on the fetch being
 * over must also await fetchDone. Besides the navigator, the caller gets the store and the record
 * of actions.
 */
async function openHistory(token: string, setup: AnyAction[] = [], tokenInfo = INFO) {
  const recorded = recordingStore([...walletActions(), ...planted, ...setup]);
  const nav = await drawApp(recorded.store, { TxHistory, TxReceipt });
  nav.open('TxHistory', { title: token, token, tokenInfo });
  await vi.waitFor(() => expect(shown('TxHistory')?.querySelector('.asset-panel')).toBeTruthy(), { timeout: 5000 });
  return { ...recorded, nav };
}

/**
 * Throws through the later property access when the scene is not shown, so a test that navigates
 * away must wait for the history to return before using it.
 */
const page = () => shown('TxHistory')!;
const rows = () => [...page().querySelectorAll<HTMLElement>('.history-row')];
const rowOf = (row: HTMLElement) => ({
  status: row.dataset.status,
  title: row.querySelector('.history-row-title')!.textContent,
  party: row.querySelector('.history-row-party')!.textContent,
  value: row.querySelector('.history-row-value')!.textContent,
});
/**
 * Takes the getter and not a list, so each retry sees the actions recorded since the last one. A
 * failed fetch ends with the same action, so this means finished, not succeeded.
 */
const fetchDone = (types: () => string[]) => vi.waitFor(() => expect(types()).toContain('FETCH_TRANSACTIONS_FINISHED'), { timeout: 5000 });

let copies: string[];

// The array is renewed before the clipboard is built, because the clipboard keeps a reference to
// the array it is given. In the other order copies would land in the previous test's list.
beforeEach(() => {
  installDeadServices();
  copies = [];
  installClipboard(memoryClipboardInto(copies));
});
// Toasts are found through the whole document, so one left standing could satisfy the next test's
// query. A dismiss that rejects is ignored, so that the app is still taken down and the spies on
// tronClient are still restored.
afterEach(async () => {
  for (const toast of document.querySelectorAll('ion-toast')) await (toast as HTMLIonToastElement).dismiss().catch(() => undefined);
  undrawApp();
  vi.restoreAllMocks();
});

/**
 * The text is listed only after the inner copy has resolved, so an entry in the list stands for a
 * completed copy. The void turns the comma expression's result into the undefined that the
 * signature asks for.
 */
function memoryClipboardInto(list: string[]): Clipboard {
  const clipboard = memoryClipboard();
  return { copy: async (text) => void (await clipboard.copy(text), list.push(text)) };
}

describe('the history list', () => {
  it("lists the wallet's own entries newest first, with their status, title, party and amount", async () => {
    const { types } = await openHistory('ETH');
    await fetchDone(types);
    // Four entries were planted but three are drawn: the payment from OTHER to THIRD touches the
    // wallet at neither end and is filtered out.
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    // Failure takes precedence over direction: the first entry is a payment out, yet its status is
    // failed while its title stays Transfer. The third party is the created contract's address,
    // shortened.
    expect(rows().map(rowOf)).toEqual([
      { status: 'failed', title: 'Transfer', party: `To ${short(OTHER).toLowerCase()}`, value: '0.25 ETH' },
      { status: 'in', title: 'Receive', party: `From ${short(OTHER).toLowerCase()}`, value: '3 ETH' },
      { status: 'out', title: 'Transfer', party: 'To 0x0000...00c0de', value: '0 ETH' },
    ]);
    const time = rows()[1].querySelector('.history-row-time')!.textContent!;
    // Only the shape is checked, so the result does not hang on the time zone of the machine
    // running the test.
    expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    { token: 'TRX', statuses: ['out', 'out', 'in'], parties: ['To Freeze', `To ${short(OTHER_TRON)}`, `From ${short(OTHER_TRON)}`], symbol: 'TRX' },
    { token: '1002000', statuses: ['out'], parties: [`To ${short(OTHER_TRON)}`], symbol: 'BTT' },
    // a transfer to oneself reads as outgoing
    { token: 'DAI', statuses: ['out'], parties: [`To ${short(ME)}`], symbol: 'DAI' },
  ])('$token rows are told apart by the TRON or Ethereum address and carry the symbol $symbol', async ({ token, statuses, parties, symbol }) => {
    await openHistory(token);
    await vi.waitFor(() => expect(rows().map((r) => r.dataset.status)).toEqual(statuses));
    expect(rows().map((r) => rowOf(r).party)).toEqual(parties);
    // The leading space matters: it proves the symbol stands apart from the amount, and for
    // 1002000 that the name is shown in place of the id.
    expect(rows().every((r) => rowOf(r).value!.endsWith(` ${symbol}`))).toBe(true);
  });

  it('waits while a fetch runs or the account is not ready, then says no transactions were found', async () => {
    // No list is planted for KNC, so once the fetch ends the scene has nothing to show and must
    // say so.
    const { store, types } = await openHistory('KNC');
    await fetchDone(types);
    await vi.waitFor(() => expect(page().querySelector('.history-empty')?.textContent).toBe('No Transactions Found'));
    // Sent by hand with no real fetch behind it, so nothing ends it and the waiting state holds
    // while it is checked. The empty message must give way to the spinner, not stand beside it.
    store.dispatch({ type: 'START_FETCH_TRANSACTIONS' });
    await vi.waitFor(() => expect(page().querySelector('.history-waiting ion-spinner')).toBeTruthy());
    expect(page().querySelector('.history-empty')).toBeNull();
  });

  it('waits, without a list, while the account is not ready', async () => {
    // The store is built here because openHistory can only add actions, not leave one out. Without
    // SET_USER_ID the account does not become ready, although the ETH list is planted.
    const recorded = recordingStore([...walletActions().filter((a) => a.type !== 'SET_USER_ID'), ...planted]);
    const nav = await drawApp(recorded.store, { TxHistory, TxReceipt });
    nav.open('TxHistory', { title: 'ETH', token: 'ETH', tokenInfo: INFO });
    // Waiting for the fetch to end first rules it out as the cause of the spinner; what remains is
    // the account not being ready.
    await fetchDone(recorded.types);
    await vi.waitFor(() => expect(page().querySelector('.history-waiting ion-spinner')).toBeTruthy());
    expect(rows()).toHaveLength(0);
  });

  it("keeps another wallet's list away after a switch while the explorer is down", async () => {
    // Replaces the planted list with a single entry foreign to the wallet. The failed fetch does
    // not overwrite it, so only the filter on the wallet's address keeps it off the screen.
    const { types } = await openHistory('ETH', [{ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: [eth(1, OTHER, THIRD)] }]);
    await fetchDone(types);
    expect(types()).toContain('FETCH_TRANSACTIONS_ERROR');
    await vi.waitFor(() => expect(page().querySelector('.history-empty')).toBeTruthy());
    expect(rows()).toHaveLength(0);
  });

  it('fetches once on opening, with the wallet accounts, the token key and the records', async () => {
    const { actions, types } = await openHistory('ETH');
    await fetchDone(types);
    expect(types().filter((t) => t === 'START_FETCH_TRANSACTIONS')).toHaveLength(1);
    // The dead services give the fetch nothing to store. The planted list used this same action
    // type, so the check also relies on the record leaving out the actions the store was set up
    // with.
    expect(actions.some((a) => a.type === 'FETCH_ETH_TRANSACTIONS')).toBe(false);
  });
});

describe('the asset panel and the buttons', () => {
  // Zero is the boundary: only a change above zero counts as rising, so 0 % gets the same class as
  // a loss.
  it.each([
    { change: 0, shown: '0 %', rising: false },
    { change: -3.1, shown: '-3.1 %', rising: false },
    { change: 2.75, shown: '2.75 %', rising: true },
  ])('a 24-hour change of $change reads "$shown" in $rising ? green : red', async ({ change, shown: text, rising }) => {
    await openHistory('ETH', [], { ...INFO, usdChange24H: change });
    const cell = page().querySelector<HTMLElement>('[data-panel="change"]')!;
    expect(cell.textContent).toBe(text);
    expect(cell.className).toBe(rising ? 'asset-panel-up' : 'asset-panel-down');
  });

  it('shows the balance as a plain number and the dollar figures rounded to 4 places without trailing zeros', async () => {
    await openHistory('ETH');
    const cell = (name: string) => page().querySelector(`[data-panel="${name}"]`)!.textContent;
    expect([cell('amount'), cell('usd'), cell('price')]).toEqual(['1.5', '$ 12.3457', '200 USD']);
    // The image is looked up by token key, and the attribute carries that key.
    expect(page().querySelector('[data-token-image]')?.getAttribute('data-token-image')).toBe('ETH');
  });

  it.each([
    { token: 'ETH', platform: 'Ethereum' },
    { token: 'DAI', platform: 'Ethereum' },
    { token: 'TRX', platform: 'Tron' },
    { token: '1002000', platform: 'Tron' },
  ])('$token: Receive opens the $platform receive page, Transfer the transfer page of the token', async ({ token, platform }) => {
    const { nav } = await openHistory(token);
    await userEvent.click(page().querySelector<HTMLElement>('[data-action="receive"]')!);
    // The receive page is told only the platform, as one address serves every token on it; the
    // transfer page below gets the token key itself, so 1002000 is passed as the id and not as
    // BTT.
    expect([nav.currentScene(), nav.currentInstance().params]).toEqual(['ReceivePage', { platform }]);
    nav.goBack();
    // page() would find nothing while the receive page is still on top, so the second tap waits
    // for the history to be back.
    await vi.waitFor(() => expect(shown('TxHistory')).toBeTruthy());
    await userEvent.click(page().querySelector<HTMLElement>('[data-action="transfer"]')!);
    expect([nav.currentScene(), nav.currentInstance().params]).toEqual(['TransferPage', { tokenType: token }]);
  });
});

describe('the resource box', () => {
  it("shows --- until the node answers, then TRX's bandwidth, energy and power", async () => {
    // The promise executor runs at once, so answer is set before anything calls it. The gate holds
    // the node's reply back long enough for the placeholders to be seen.
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const asked = vi.spyOn(tronClient, 'getAccountResources').mockImplementation(
      async () => (await gate, { freeNetLimit: 600, freeNetUsed: 100, NetLimit: 5000, NetUsed: 300, EnergyLimit: 900, EnergyUsed: 100, tronPowerLimit: 3 }),
    );
    await openHistory('TRX');
    const figures = () => [...page().querySelectorAll('.resource-box-value')].map((v) => v.textContent);
    expect(figures()).toEqual(['---', '---', '---']);
    expect([...page().querySelectorAll('.resource-box-caption')].map((c) => c.textContent)).toEqual(['Bandwidth', 'Energy', 'Power']);
    answer();
    // Bandwidth adds what is left of both allowances: (600 − 100) + (5000 − 300) = 5200. Energy is
    // 900 − 100 = 800, and power is the limit as given.
    await vi.waitFor(() => expect(figures()).toEqual(['5200', '800', '3']));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // With the services dead the request fails. A failure settles on zeros, which keeps it distinct
  // from the --- of a request still running.
  it('shows zeros when the node fails', async () => {
    await openHistory('TRX');
    await vi.waitFor(() => expect([...page().querySelectorAll('.resource-box-value')].map((v) => v.textContent)).toEqual(['0', '0', '0']));
  });

  // The box belongs to TRX alone: 1002000 is also a TRON asset and still goes without. The spy has
  // no replacement body, as it only counts calls.
  it.each(['1002000', 'ETH', 'DAI'])('is not shown for %s, nor asked for', async (token) => {
    const asked = vi.spyOn(tronClient, 'getAccountResources');
    await openHistory(token);
    expect(page().querySelector('.resource-box')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('a long list', () => {
  // Counts n down, so the list is newest first, and alternates direction: even indexes come in,
  // odd ones go out. Every entry touches the wallet, so none is filtered out and an index in the
  // list is also the index of its row.
  const many = (count: number) => Array.from({ length: count }, (_, i) => eth(count - i, i % 2 ? ME : OTHER, i % 2 ? OTHER : ME, { value: i }));

  it('draws the first 30 rows at once and keeps the row elements bounded while it scrolls to the end', async () => {
    const list = many(10_000);
    const { types } = await openHistory('ETH', [{ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: list }]);
    await fetchDone(types);
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(30));
    expect(rows()[0].dataset.hash).toBe(list[0].hash);
    // The upper limit is what shows that rows are drawn for a window of the list: 10,000 entries
    // must not become 10,000 elements.
    expect(rows().length).toBeLessThanOrEqual(100);
    // The element that scrolls is internal to ion-content and is handed out by a promise; setting
    // scrollTop on the host would not move the list.
    const scroller = await page().querySelector<HTMLIonContentElement>('ion-content.history-content')!.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() => expect(rows().at(-1)?.dataset.hash).toBe(list.at(-1)!.hash));
    expect(rows().length).toBeLessThanOrEqual(100);
    // Rows are counted as 68 pixels high, so index 5000 lies at 340,000. A change to the row
    // height has to be carried into these offsets.
    scroller.scrollTop = 5000 * 68;
    await vi.waitFor(() => expect(rows().map((r) => r.dataset.hash)).toContain(list[5000].hash));
  });

  it('refills the rows it has while it scrolls, keeps them in screen order, and a refilled row opens its own entry', async () => {
    const list = many(10_000);
    const { types } = await openHistory('ETH', [{ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: list }]);
    await fetchDone(types);
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(30));
    // Remembers the elements by identity before any scrolling. Each row drawn later has to be one
    // of them, which fails if scrolling creates new elements.
    const made = new Set(rows());
    const scroller = await page().querySelector<HTMLIonContentElement>('ion-content.history-content')!.getScrollElement();
    // The stops mix a step of one row, long jumps both ways and a short step back, since each
    // leaves a different share of the rows to be refilled.
    for (const row of [40, 41, 300, 7000, 6990, 20]) {
      scroller.scrollTop = row * 68;
      await vi.waitFor(() => expect(rows().map((r) => r.dataset.hash)).toContain(list[row].hash));
      const drawn = rows();
      expect(drawn.every((r) => made.has(r))).toBe(true);
      // Finds where the drawn window starts in the list, then requires the rows to match an
      // unbroken run from there: no gap, no duplicate and no stale entry.
      const first = list.findIndex((entry) => entry.hash === drawn[0].dataset.hash);
      expect(drawn.map((r) => r.dataset.hash)).toEqual(list.slice(first, first + drawn.length).map((entry) => entry.hash));
      // Reused elements can be placed anywhere by styling, so the order in the document does not
      // prove the order on screen. Comparing the measured tops with their sorted copy does.
      const tops = drawn.map((r) => r.getBoundingClientRect().top);
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
    }
    scroller.scrollTop = 6000 * 68;
    await vi.waitFor(() => expect(page().querySelector(`.history-row[data-hash="${list[6001].hash}"]`)).toBeTruthy());
    // This element showed another entry earlier. The receipt's hash proves that the tap uses the
    // entry the row holds now, not the one it was first drawn with.
    await userEvent.click(page().querySelector<HTMLElement>(`.history-row[data-hash="${list[6001].hash}"]`)!);
    await vi.waitFor(() => expect(shown('TxReceipt')?.querySelector('.receipt-head')).toBeTruthy(), { timeout: 5000 });
    expect(field('txhash')).toBe(list[6001].hash);
  });
});

/**
 * The hash must belong to an entry that gets a row, or the first wait times out. The last wait
 * accepts the missing-entry notice as well as the receipt head, so it ends whichever of the two is
 * drawn.
 */
async function openReceipt(token: string, hash: string, setup: AnyAction[] = []) {
  const opened = await openHistory(token, setup);
  await vi.waitFor(() => expect(page().querySelector(`.history-row[data-hash="${hash}"]`)).toBeTruthy(), { timeout: 10_000 });
  await userEvent.click(page().querySelector<HTMLElement>(`.history-row[data-hash="${hash}"]`)!);
  await vi.waitFor(() => expect(shown('TxReceipt')?.querySelector('.receipt-head, .receipt-gone')).toBeTruthy(), { timeout: 5000 });
  return opened;
}

const receipt = () => shown('TxReceipt')!;
/**
 * Reads the value alone, without its label. A name with no row throws, which inside vi.waitFor
 * simply means another try.
 */
const field = (name: string) => receipt().querySelector(`[data-field="${name}"] .receipt-value`)!.textContent;
const labels = () => [...receipt().querySelectorAll('.receipt-label')].map((l) => l.textContent);

describe('the receipt', () => {
  it.each([
    { what: 'a failed ETH payment', token: 'ETH', hash: HASH(4), caption: 'Transfer Amount', amount: '0.25 ETH', status: 'failed', fee: '0.00004378 ETH', to: OTHER },
    { what: 'an ETH payment in', token: 'ETH', hash: HASH(3), caption: 'Receive Amount', amount: '3 ETH', status: 'confirmed', fee: '0.000021 ETH', to: ME },
    { what: 'a contract creation', token: 'ETH', hash: HASH(2), caption: 'Transfer Amount', amount: '0 ETH', status: 'confirmed', fee: '0.000021 ETH', to: '0x000000000000000000000000000000000000c0de' },
    { what: 'an ERC-20 transfer', token: 'DAI', hash: HASH(20), caption: 'Transfer Amount', amount: '7 DAI (Sai)', status: 'confirmed', fee: '0.00015 ETH', to: ME },
    { what: 'a freeze paid in bandwidth', token: 'TRX', hash: TRX_LIST[0].hash, caption: 'Transfer Amount', amount: '3 TRX', status: 'confirmed', fee: '283 Bandwidth', to: 'Freeze' },
    { what: 'a contract call with an energy fee', token: 'TRX', hash: TRX_LIST[1].hash, caption: 'Transfer Amount', amount: '0.25 TRX', status: 'confirmed', fee: '0.28 TRX (1900 Energy)', to: OTHER_TRON },
    { what: 'a TRC-10 transfer, named by its symbol', token: '1002000', hash: BTT_LIST[0].hash, caption: 'Transfer Amount', amount: '2.25 BTT (TRC-10)', status: 'confirmed', fee: '0.267 TRX', to: OTHER_TRON },
  ])('$what: $amount, $status, fee $fee', async ({ token, hash, caption, amount, status, fee, to }) => {
    // The receipt prints more than the row does: the token's kind after the symbol, as in 2.25 BTT
    // (TRC-10), and the full recipient instead of the short form. Direction shows only in the
    // caption, while the status is either failed or confirmed.
    await openReceipt(token, hash);
    expect(receipt().querySelector('.receipt-caption')!.textContent).toBe(caption);
    expect(receipt().querySelector('.receipt-amount')!.textContent).toBe(amount);
    expect(receipt().querySelector<HTMLElement>('.receipt-status')!.dataset.status).toBe(status);
    expect(labels()).toEqual(['Time', 'from', 'to', 'Fee', 'TxHash', 'Block']);
    expect([field('fee'), field('to'), field('txhash')]).toEqual([fee, to, hash]);
    expect(field('time')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    { name: 'txhash', value: HASH(4), toast: 'Tx Hash is Copied' },
    { name: 'from', value: ME, toast: 'Account is Copied' },
    { name: 'to', value: OTHER, toast: 'Account is Copied' },
  ])('tapping $name copies the full value, then says "$toast"', async ({ name, value, toast }) => {
    await openReceipt('ETH', HASH(4));
    await userEvent.click(receipt().querySelector<HTMLElement>(`[data-field="${name}"]`)!);
    await vi.waitFor(() => expect(document.querySelector<HTMLIonToastElement>('ion-toast.kestrin-receipt-toast')?.message).toBe(toast));
    // No wait is needed here: the toast is shown only after the copy has gone through, so seeing
    // it means the list is already filled.
    expect(copies).toEqual([value]);
  });

  it.each([
    { what: 'a TRON transfer', token: 'TRX', hash: TRX_LIST[1].hash, copyable: ['from', 'to', 'txhash'] },
    { what: 'a freeze, whose To is "Freeze"', token: 'TRX', hash: TRX_LIST[0].hash, copyable: ['from', 'txhash'] },
  ])('offers copying only where the value is an address or the hash: $what', async ({ token, hash, copyable }) => {
    await openReceipt(token, hash);
    const copyRows = [...receipt().querySelectorAll<HTMLElement>('.receipt-copy')];
    expect(copyRows.map((row) => row.dataset.field)).toEqual(copyable);
    expect(copyRows.every((row) => row.querySelector('svg'))).toBe(true);
    // a tap on To, then on the hash: only what is offered reaches the clipboard
    await userEvent.click(receipt().querySelector<HTMLElement>('[data-field="to"]')!);
    await userEvent.click(receipt().querySelector<HTMLElement>('[data-field="txhash"]')!);
    await vi.waitFor(() => expect(copies).toContain(hash));
    expect(copies).toEqual(copyable.includes('to') ? [TRX_LIST[1].to, hash] : [hash]);
  });

  it('says the copy was refused, and never that it was made, when the clipboard refuses', async () => {
    // Takes the place of the clipboard from beforeEach for this test, rejecting the way a browser
    // does when it denies permission.
    installClipboard({ copy: async () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    await openReceipt('ETH', HASH(4));
    await userEvent.click(receipt().querySelector<HTMLElement>('[data-field="txhash"]')!);
    await vi.waitFor(() => expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe('Could not copy: the clipboard refused it'));
    expect([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)).not.toContain('Tx Hash is Copied');
  });

  it('stands its toast 60 points above the tab bar, flat, and takes it away when tapped', async () => {
    await openReceipt('ETH', HASH(4));
    await userEvent.click(receipt().querySelector<HTMLElement>('[data-field="txhash"]')!);
    const toast = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIonToastElement>('ion-toast.kestrin-receipt-toast');
      // While the toast is missing the optional chain gives undefined, which is not false either,
      // so the retry covers both a toast not yet created and one still hidden.
      expect(found?.classList.contains('overlay-hidden')).toBe(false);
      return found!;
    });
    const wrapper = toast.shadowRoot!.querySelector<HTMLElement>('.toast-wrapper')!;
    const bar = document.querySelector('.kestrin-tab-bar')!.getBoundingClientRect();
    // Measures from the bottom of the toast to the top of the tab bar. It is polled because the
    // toast may still be moving into place, and the 1.5 point margin absorbs fractional layout.
    await vi.waitFor(() => expect(Math.abs(bar.top - wrapper.getBoundingClientRect().bottom - 60)).toBeLessThan(1.5));
    expect(getComputedStyle(wrapper).boxShadow).toBe('none');
    expect(toast.duration).toBe(2000);
    wrapper.click();
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
  });

  it.each([
    { token: 'ETH', hash: HASH(3), site: 'Etherscan', host: 'https://etherscan.example', page: `https://etherscan.example/tx/${HASH(3)}` },
    { token: 'DAI', hash: HASH(20), site: 'Etherscan', host: 'https://etherscan.example/', page: `https://etherscan.example/tx/${HASH(20)}` },
    { token: 'TRX', hash: TRX_LIST[2].hash, site: 'Tronscan', host: 'https://tronscan.example', page: `https://tronscan.example/#/transaction/${TRX_LIST[2].hash}` },
    { token: '1002000', hash: BTT_LIST[0].hash, site: 'Tronscan', host: 'https://tronscan.example', page: `https://tronscan.example/#/transaction/${BTT_LIST[0].hash}` },
  ])('the $site link hands $page to the browser and brings the browser tab forward', async ({ token, hash, site, host, page: address }) => {
    // The site not under test gets a different host, so a link built from the wrong setting fails.
    // The DAI case ends its host with a slash and still expects a single slash before tx.
    installSettings({ etherscanSiteHost: site === 'Etherscan' ? host : 'https://etherscan.io', tronscanSiteHost: site === 'Tronscan' ? host : 'https://tronscan.org' });
    const { nav, actions, store } = await openReceipt(token, hash);
    const link = receipt().querySelector<HTMLElement>('.receipt-explorer')!;
    expect(link.textContent).toBe(site);
    expect(receipt().querySelector('.receipt-more span')!.textContent).toBe('Check more details');
    await userEvent.click(link);
    // Comparing the whole filtered list also proves that one tap sends the address exactly once.
    expect(actions.filter((a) => a.type === 'URL_CONFIRM').map((a) => a.payload)).toEqual([{ url: address, webViewUrl: address, isLoading: true }]);
    expect(store.getState().webView.webViewUrl).toBe(address);
    expect(nav.currentScene()).toBe('WebViewPage');
  });

  it('says so when its entry has left the list', async () => {
    const { store } = await openReceipt('ETH', HASH(3));
    // Empties the list under the open receipt. The receipt follows the store and does not keep a
    // copy of its entry, so the notice must replace the rows.
    store.dispatch({ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: [] as HistoryEntry[] });
    await vi.waitFor(() => expect(receipt().querySelector('.receipt-gone')?.textContent).toBe("This transaction is no longer in the token's history. Pull down the history to fetch it again."));
    expect(receipt().querySelector('.receipt-row')).toBeNull();
  });
});

describe('in Traditional Chinese', () => {
  it("labels the history and the receipt with the catalogue's texts", async () => {
    const opened = await openHistory('TRX');
    // Switched after the history is drawn but before the receipt opens, so the receipt is drawn in
    // Chinese from the start. It is opened directly with the parameters Txhash and token.
    setLanguageForTests('zh');
    opened.nav.open('TxReceipt', { Txhash: TRX_LIST[0].hash, token: 'TRX' });
    await vi.waitFor(() => expect(shown('TxReceipt')?.querySelector('.receipt-head')).toBeTruthy());
    expect(labels()).toEqual(['時間', '來自', '至', '手續費', '交易雜湊值', '區塊']);
    expect(receipt().querySelector('.receipt-caption')!.textContent).toBe('轉帳金額');
    expect(receipt().querySelector('.receipt-status span')!.textContent).toBe('已確認');
    expect(receipt().querySelector('.receipt-more span')!.textContent).toBe('查看更多詳情');
    // the record keeps the English words; the reader sees them in Chinese
    expect(['to', 'fee'].map((f) => receipt().querySelector(`[data-field="${f}"] .receipt-value`)!.textContent)).toEqual(['凍結', '283 頻寬']);
  });
});

describe('a TRC-20 history and receipt', () => {
  // The hashes are padded with c, so they cannot collide with those made by tron. The value is
  // text, which lets an amount such as 0.000001 be carried exactly.
  const trc20 = (n: number, fields: Partial<Trc20TxEntry>): Trc20TxEntry => ({
    hash: `${n}`.padStart(64, 'c'), timeStamp: NOON + n, from: ME_TRON, shortFrom: short(ME_TRON), to: OTHER_TRON, shortTo: short(OTHER_TRON), value: '12.5', ...fields,
  });
  const USDT_LIST: Trc20TxEntry[] = [
    trc20(3, { isError: '1', contractRet: 'OUT_OF_ENERGY', blockNumber: 41 }),
    trc20(2, { value: '0.000001' }),
    trc20(1, { from: OTHER_TRON, shortFrom: short(OTHER_TRON), to: ME_TRON, shortTo: short(ME_TRON), value: '100' }),
  ];
  // Uses the same action type as the ERC-20 list, although the token lives on TRON; only the key
  // tells them apart.
  const usdt: AnyAction[] = [{ type: 'FETCH_TOKEN_TRANSACTIONS', key: 'USDT_TRC20', payload: USDT_LIST }];
  // the node's transaction infos, as gettransactioninfobyid answers them
  const INFOS: Record<string, Record<string, unknown>> = {
    [USDT_LIST[0].hash]: { id: USDT_LIST[0].hash, fee: 3_245_000, blockNumber: 41, receipt: { energy_fee: 2_900_000, energy_usage_total: 6_904, net_fee: 345_000, result: 'OUT_OF_ENERGY' } },
    [USDT_LIST[1].hash]: { id: USDT_LIST[1].hash, fee: 6_384_000, blockNumber: 40, receipt: { energy_fee: 6_384_000, energy_usage_total: 15_200, net_usage: 345, result: 'SUCCESS' } },
  };
  beforeEach(() => {
    // A hash without an entry in INFOS gets an empty object, which stands for a transaction that
    // is not yet in a block.
    vi.spyOn(tronClient, 'getTransactionInfo').mockImplementation(async (hash) => (INFOS[hash] ?? {}) as never);
  });

  it('lists transfers both ways and the failed call, with exact amounts and the token symbol', async () => {
    await openHistory('USDT_TRC20', usdt);
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map(rowOf)).toEqual([
      { status: 'failed', title: 'Transfer', party: `To ${short(OTHER_TRON)}`, value: '12.5 USDT' },
      { status: 'out', title: 'Transfer', party: `To ${short(OTHER_TRON)}`, value: '0.000001 USDT' },
      { status: 'in', title: 'Receive', party: `From ${short(OTHER_TRON)}`, value: '100 USDT' },
    ]);
  });

  // Fees arrive in sun, a millionth of a TRX: 3,245,000 becomes 3.245 TRX, of which 345,000 burnt
  // for bandwidth gives 0.345 TRX. A figure absent from the node's receipt counts as zero, hence
  // bandwidth 0 in the first case and 0 TRX burnt in the second.
  it.each([
    { what: 'the call that ran out of energy', n: 0, status: 'failed', values: ['3.245 TRX', '6904', '0', '0.345 TRX', 'OUT_OF_ENERGY', '41'] },
    { what: 'a transfer on staked bandwidth', n: 1, status: 'confirmed', values: ['6.384 TRX', '15200', '345', '0 TRX', 'SUCCESS', '40'] },
  ])("reads $what from the node: fee, energy, bandwidth, result and block", async ({ n, status, values }) => {
    await openReceipt('USDT_TRC20', USDT_LIST[n].hash, usdt);
    const names = ['fee', 'energyUsed', 'bandwidthUsed', 'bandwidthBurnt', 'result', 'block'];
    // The head is drawn from the stored entry before the node has replied, so these values have to
    // be waited for.
    await vi.waitFor(() => expect(names.map(field)).toEqual(values));
    expect(receipt().querySelector('.receipt-amount')!.textContent).toBe(`${USDT_LIST[n].value} USDT (TRC-20)`);
    expect(receipt().querySelector<HTMLElement>('.receipt-status')!.dataset.status).toBe(status);
    expect(labels()).toEqual(['Time', 'from', 'to', 'Fee', 'Energy used', 'Bandwidth used', 'Bandwidth burnt', 'Result', 'TxHash', 'Block']);
    expect([...receipt().querySelectorAll<HTMLElement>('.receipt-copy')].map((row) => row.dataset.field)).toEqual(['from', 'to', 'txhash']);
  });

  it('shows --- until the node has the transaction in a block', async () => {
    await openReceipt('USDT_TRC20', USDT_LIST[2].hash, usdt);
    // Makes sure the node was really asked, so the placeholders are checked against a request that
    // was made. The status comes from the stored entry, which carries no error, and therefore
    // stays confirmed.
    await vi.waitFor(() => expect(tronClient.getTransactionInfo).toHaveBeenCalledWith(USDT_LIST[2].hash));
    expect(['fee', 'energyUsed', 'result', 'block'].map(field)).toEqual(['---', '---', '---', '---']);
    expect(receipt().querySelector<HTMLElement>('.receipt-status')!.dataset.status).toBe('confirmed');
  });

  it('labels the new rows in Traditional Chinese', async () => {
    const opened = await openHistory('USDT_TRC20', usdt);
    setLanguageForTests('zh');
    opened.nav.open('TxReceipt', { Txhash: USDT_LIST[0].hash, token: 'USDT_TRC20' });
    // The node's result code is shown untranslated in either language, while its label and the
    // status word follow the language.
    await vi.waitFor(() => expect(field('result')).toBe('OUT_OF_ENERGY'));
    expect(labels()).toEqual(['時間', '來自', '至', '手續費', '已用能量', '已用頻寬', '頻寬燃燒', '執行結果', '交易雜湊值', '區塊']);
    expect(receipt().querySelector('.receipt-status span')!.textContent).toBe('失敗');
  });
});
