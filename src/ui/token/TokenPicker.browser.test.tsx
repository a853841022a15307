/*
 * Renders the picker in a real browser page over a recorded Redux store and drives it by typing,
 * clicking, scrolling and the back key. A test starts with drawPicker, then reads the page through
 * small query helpers that search the whole document, because the picker is portalled into the
 * body, outside the React host. The root and the onSelect mock are module variables replaced
 * before each test, so nothing may be drawn earlier than that. Closing unmounts the panel with its
 * search and row limit, which is what the reopening tests rely on.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { clearBackHandlers, handleBackPress } from '../../core/navigation/backButton';
import { createNavigator } from '../../core/navigation/navigator';
import { setupIonic } from '../../core/ionic';
import { setLanguageForTests } from '../../i18n/translate';
import { balance, recordingStore, walletActions } from '../../wallet/home/walletHomeFixture';
import { TokenPicker } from './TokenPicker';

const ALL_KEYS = Object.keys(TOKEN_INFO_ALL);
let root: Root;
/**
 * PickerHost reads this variable when it renders, so it must hold the new mock before drawPicker
 * runs.
 */
let onSelect: ReturnType<typeof vi.fn<(key: string) => void>>;

/**
 * The picker keeps no open state of its own, so this host holds the flag. The button sits outside
 * the picker and stays on the page to open it again.
 */
function PickerHost({ tokens }: { tokens: readonly string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" data-open onClick={() => setOpen(true)}>
        open
      </button>
      <TokenPicker tokens={tokens} isVisible={open} onClose={() => setOpen(false)} onSelect={onSelect} />
    </>
  );
}

/**
 * The DAI balance is in its smallest unit: with 18 decimals, 12345600000000000000 is the 12.3456
 * that a later test reads. The offered list must not be empty, or the wait for a first row times
 * out.
 */
async function drawPicker(tokens: readonly string[]) {
  const { store } = recordingStore([...walletActions(), balance('DAI', '12345600000000000000')]);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <PickerHost tokens={tokens} />
      </Provider>,
    ),
  );
  await vi.waitFor(() => expect(pickerRows().length).toBeGreaterThan(0));
}

const picker = () => document.querySelector<HTMLElement>('[data-token-picker]');
/**
 * Empty while the picker is closed, so row counts can be polled without a null check.
 */
const pickerRows = () => [...(picker()?.querySelectorAll<HTMLElement>('.token-picker-row') ?? [])];
const rowKeys = () => pickerRows().map((row) => row.dataset.key);
/**
 * Finds drawn rows only: a key beyond the first 50 must be searched for or scrolled to first.
 */
const rowOf = (key: string) => pickerRows().find((row) => row.dataset.key === key)!;
const input = () => picker()!.querySelector<HTMLInputElement>('ion-searchbar input')!;
const texts = (row: HTMLElement) => ['title', 'subtitle', 'amount'].map((part) => row.querySelector(`.token-picker-${part}`)!.textContent);

async function reopen() {
  await userEvent.click(document.querySelector<HTMLElement>('[data-open]')!);
  await vi.waitFor(() => expect(picker()).not.toBeNull());
}

// The panel test compares exact pixels with this viewport, and placeholder and Not Supported texts
// are compared in English.
beforeEach(async () => {
  await page.viewport(390, 844);
  setLanguageForTests('en');
  setupIonic();
  onSelect = vi.fn();
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
});

// Unmounting comes first because React itself takes the portal's nodes out of the body; emptying
// the body earlier would leave it removing nodes that are no longer there.
afterEach(() => {
  root.unmount();
  clearBackHandlers();
  document.body.replaceChildren();
  setLanguageForTests(undefined);
});

describe('the token picker', () => {
  it('is a panel 300 high at the bottom of the screen with a search field', async () => {
    await drawPicker(['ETH']);
    const panel = picker()!.querySelector('.token-picker-panel')!.getBoundingClientRect();
    expect([panel.height, panel.bottom, panel.width]).toEqual([300, 844, 390]);
    expect(input().placeholder).toBe('Search Token...');
  });

  it('draws the first 50 offered keys in the order given, and more as the list is scrolled to its end', async () => {
    // Reversed, so a picker that fell back to catalogue order would fail.
    const offered = [...ALL_KEYS].reverse();
    await drawPicker(offered);
    expect(rowKeys()).toEqual(offered.slice(0, 50));
    const list = picker()!.querySelector<HTMLElement>('.token-picker-list')!;
    // A pass adds at least 50 rows, so 252 keys need about five. The cap of 10 ends the loop if
    // the list stops growing, and the comparison below then fails.
    for (let i = 0; i < 10 && pickerRows().length < offered.length; i++) {
      list.scrollTop = list.scrollHeight;
      // The browser sends its own scroll event only later, so one is sent by hand; the frame after
      // it gives React time to draw the added rows.
      list.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(rowKeys()).toEqual(offered);
  });

  it.each([
    // in the order offered: the 2019 catalogue's, then today's tokens
    { search: 'usd', keys: ['PEGUSD', 'TUSD', 'USDC', 'USDT', 'USDT_TRC20', 'USDC_TRC20', 'USDD_TRC20', 'TUSD_TRC20'] },
    // 1002000's symbol is BTT, but only keys are searched: the TRC-20 BTT's key holds it
    { search: 'btt', keys: ['BTT_TRC20'] },
    { search: '1002', keys: ['1002000'] },
    { search: 'da', keys: ['DAI', 'DAN', 'DAT', 'DATA', 'DAI_MCD'] },
  ])('"$search" offers the keys holding it in capitals: $keys', async ({ search, keys }) => {
    await drawPicker(ALL_KEYS);
    await userEvent.type(input(), search);
    // Typing filters after each letter, so the list passes through wider results before it settles
    // on the final one.
    await vi.waitFor(() => expect(rowKeys()).toEqual(keys));
  });

  it("shows a record's symbol, name and amount; a key without one its key, --- and Not Supported, and does nothing", async () => {
    // The first two keys have a record in the store, the last two have none. BTT's untouched
    // balance shows as 0.0000, which differs from having no record.
    await drawPicker(['1002000', 'DAI', 'KNC_ROPSTEN', 'weth']);
    expect(pickerRows().map(texts)).toEqual([
      ['BTT', 'BitTorrent', '0.0000'],
      ['DAI', 'Dai', '12.3456'],
      ['KNC_ROPSTEN', '---', 'Not Supported'],
      ['weth', '---', 'Not Supported'],
    ]);
    await userEvent.click(rowOf('KNC_ROPSTEN'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(picker()).not.toBeNull();
  });

  it('marks each of two tokens that share a symbol', async () => {
    await drawPicker(['DAI', 'DAI_MCD', '1002000', 'BTT_TRC20', 'ZRX']);
    // Both DAI tokens are on one standard, so only the old one is marked, as Sai. BTT is on two
    // standards, so both its rows carry theirs. The mark sits beside the title element, which
    // keeps the title text bare.
    expect(pickerRows().map((row) => [row.querySelector('.token-picker-title')!.textContent, row.querySelector('[data-token-mark]')?.textContent ?? ''])).toEqual([
      ['DAI', 'Sai'], ['DAI', ''], ['BTT', 'TRC-10'], ['BTT', 'TRC-20'], ['ZRX', ''],
    ]);
  });

  it('hands the chosen key over and closes; opened again, its search is empty', async () => {
    await drawPicker(ALL_KEYS);
    await userEvent.type(input(), 'dai');
    await vi.waitFor(() => expect(rowKeys()).toEqual(['DAI', 'DAI_MCD']));
    await userEvent.click(rowOf('DAI'));
    expect(onSelect).toHaveBeenCalledWith('DAI');
    expect(picker()).toBeNull();
    await reopen();
    expect(input().value).toBe('');
    // Back to 50 rows: the new panel starts with its first row limit as well as an empty search.
    expect(pickerRows()).toHaveLength(50);
  });

  // The closing steps are functions because the backdrop exists only once the picker is drawn.
  it.each([
    { how: 'the dimmed area', close: () => userEvent.click(picker()!.querySelector<HTMLElement>('[data-picker-backdrop]')!, { position: { x: 20, y: 20 } }) },
    { how: 'the back key', close: async () => expect(handleBackPress(createNavigator({ initial: 'main' }))).toBe('overlay') },
  ])('closes on $how, and its search is cleared', async ({ close }) => {
    await drawPicker(ALL_KEYS);
    await userEvent.type(input(), 'zrx');
    await vi.waitFor(() => expect(rowKeys()).toEqual(['ZRX']));
    await close();
    await vi.waitFor(() => expect(picker()).toBeNull());
    expect(onSelect).not.toHaveBeenCalled();
    // closed, it no longer takes the back key
    expect(handleBackPress(createNavigator({ initial: 'main' }))).not.toBe('overlay');
    await reopen();
    expect(input().value).toBe('');
    expect(rowKeys()).toEqual(ALL_KEYS.slice(0, 50));
  });
});
