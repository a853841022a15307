/*
 * Draws the Add Asset page in a browser over a recording store and checks its rows, search, tags,
 * marks and switches. Each test starts with drawAddAssets, which prepares the store, opens the
 * page and waits for the full list. The small helpers query the DOM afresh on every call, so they
 * follow re-renders inside the waits. The last test also goes back to the wallet home, because
 * both pages must show the same records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import WalletPage from '../home/WalletPage';
import { balance, drawApp, installDeadServices, recordingStore, shown, undrawApp, walletActions } from '../home/walletHomeFixture';
import AddAssetsPage from './AddAssetsPage';

const page = () => shown('AddAssetsPage')!;
const rows = () => [...page().querySelectorAll<HTMLElement>('.add-asset-row')];
const keys = () => rows().map((row) => row.dataset.key);
/**
 * The lookup goes by key because a symbol can belong to two records, as BTT and DAI do. A key that
 * the search has filtered out gives undefined, which fails at its first use.
 */
const row = (key: string) => rows().find((r) => r.dataset.key === key)!;
const searchInput = () => page().querySelector<HTMLInputElement>('ion-searchbar input')!;

async function drawAddAssets() {
  // OMG gets a balance while it is still hidden: the reducer stores balances without looking at
  // visibility. With 18 decimals this text is 4.2 OMG, which the last test expects to see on the
  // wallet home.
  const recorded = recordingStore([...walletActions(), balance('OMG', '4200000000000000000')]);
  const nav = await drawApp(recorded.store, { WalletPage, AddAssetsPage });
  nav.open('AddAssetsPage');
  // Tests read the rows straight after this returns, so the whole list must be drawn first.
  await vi.waitFor(() => expect(rows()).toHaveLength(252), { timeout: 5000 });
  return { ...recorded, nav };
}

beforeEach(installDeadServices);
afterEach(undrawApp);

describe('Add Asset', () => {
  it('lists every record: ETH, TRX, then by key with the asset ids first', async () => {
    await drawAddAssets();
    expect(keys().slice(0, 8)).toEqual(['ETH', 'TRX', '1000001', '1000933', '1001943', '1002000', 'AAVE', 'ABT']);
    expect(keys().at(-1)).toBe('ZRX');
    expect(searchInput().placeholder).toBe('Search Token...');
  });

  it('finds by key, symbol or name whatever the case typed, and the clear control shows all again', async () => {
    await drawAddAssets();
    await userEvent.type(searchInput(), 'usd');
    await vi.waitFor(() => expect(keys()).toEqual(['PEGUSD', 'TUSD', 'TUSD_TRC20', 'USDC', 'USDC_TRC20', 'USDD_TRC20', 'USDT', 'USDT_TRC20']));
    // Typing adds to what the field already holds, so without this step the second search would be
    // "usdbTt" and find nothing.
    await userEvent.clear(searchInput());
    await userEvent.type(searchInput(), 'bTt');
    // Asset 1002000 has no letters in its key and is found through its symbol, BTT.
    await vi.waitFor(() => expect(keys()).toEqual(['1002000', 'BTT_TRC20']));
    await userEvent.click(page().querySelector<HTMLElement>('ion-searchbar .searchbar-clear-button')!);
    await vi.waitFor(() => expect(rows()).toHaveLength(252));
  });

  it.each([
    { key: 'ETH', symbol: 'ETH', name: 'Ethereum', tag: 'Coin', background: 'rgb(245, 197, 24)', color: 'rgb(0, 0, 0)' },
    { key: 'TRX', symbol: 'TRX', name: 'Tron', tag: 'Coin', background: 'rgb(245, 197, 24)', color: 'rgb(0, 0, 0)' },
    { key: '1002000', symbol: 'BTT', name: 'BitTorrent', tag: 'TRC10', background: 'rgb(229, 56, 59)', color: 'rgb(255, 255, 255)' },
    { key: 'DAI', symbol: 'DAI', name: 'Dai', tag: 'ERC20', background: 'rgb(47, 107, 255)', color: 'rgb(255, 255, 255)' },
    { key: 'BTT_TRC20', symbol: 'BTT', name: 'BitTorrent', tag: 'TRC20', background: 'rgb(156, 31, 34)', color: 'rgb(255, 255, 255)' },
    { key: 'DAI_MCD', symbol: 'DAI', name: 'Dai Stablecoin', tag: 'ERC20', background: 'rgb(47, 107, 255)', color: 'rgb(255, 255, 255)' },
  ])('$key shows $symbol, a $tag tag and its name', async ({ key, symbol, name, tag, background, color }) => {
    await drawAddAssets();
    const shownRow = row(key);
    expect(shownRow.querySelector('.add-asset-symbol')!.textContent).toBe(symbol);
    expect(shownRow.querySelector('.add-asset-name')!.textContent).toBe(name);
    const tagElement = shownRow.querySelector<HTMLElement>('.standard-tag')!;
    expect(tagElement.textContent).toBe(tag);
    // Computed colours come back in rgb() form, so the tag table's #e5383b is compared as rgb(229,
    // 56, 59).
    expect(getComputedStyle(tagElement).backgroundColor).toBe(background);
    expect(getComputedStyle(tagElement).color).toBe(color);
  });

  it('marks the old DAI as Sai beside its tag; a mark that only names the standard is not drawn twice', async () => {
    await drawAddAssets();
    // A row without a mark element gives an empty string, so '' in the expected list means that no
    // mark is drawn.
    const mark = (key: string) => row(key).querySelector('[data-token-mark]')?.textContent ?? '';
    expect(['DAI', 'DAI_MCD', '1002000', 'BTT_TRC20', 'USDT'].map(mark)).toEqual(['Sai', '', '', '', '']);
  });

  it("each switch shows the record's visibility; turning one flips it and the wallet home follows at once", async () => {
    const { nav, store, actions } = await drawAddAssets();
    const toggle = (key: string) => row(key).querySelector<HTMLIonToggleElement>('ion-toggle')!;
    expect([toggle('ETH').checked, toggle('1002000').checked, toggle('OMG').checked]).toEqual([true, true, false]);

    // Emptied in place, since the store goes on recording into this same array; what follows then
    // holds only the actions of the click.
    actions.length = 0;
    await userEvent.click(toggle('OMG'));
    await vi.waitFor(() => expect(store.getState().account.myTokens.OMG.isVisible).toBe(true));
    // Exactly one action matters here: it carries the key and no target value, so a second one
    // would flip the record back to hidden.
    expect(actions).toEqual([{ type: 'CHANGE_TOKEN_VISIBILITY', payload: 'OMG' }]);
    await vi.waitFor(() => expect(toggle('OMG').checked).toBe(true));

    await userEvent.click(toggle('ETH'));
    await vi.waitFor(() => expect(store.getState().account.myTokens.ETH.isVisible).toBe(false));

    nav.goBack();
    await vi.waitFor(() => expect(shown('WalletPage')).not.toBeNull());
    const listed = [...shown('WalletPage')!.querySelectorAll<HTMLElement>('.asset-row')].map((r) => [r.dataset.key, r.querySelector('.asset-amount')!.textContent]);
    // the amount the record last had, until the next refresh
    expect(listed).toContainEqual(['OMG', '4.2000']);
    // ETH was switched off above, so its record is still in the map but must have no row here.
    expect(listed.map(([key]) => key)).not.toContain('ETH');
  });
});
