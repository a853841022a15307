/*
 * Draws token pictures and the selector button into a fresh host element and checks the resulting
 * DOM, layout and computed colours in a real browser. Drawing commits synchronously, so a test can
 * read the elements straight after it; only the loading of the picture files has to be waited for.
 * The list of pictured keys is written out here on its own, so a key dropped from the picture
 * table shows up as a difference.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderTokenImage } from './renderTokenImage';
import { TokenSelectorButton } from './TokenSelectorButton';

/** The keys that ship with a picture of their own. */
const WITH_PICTURE = [
  'ABT', 'ABX', 'ADX', 'AE', 'AGI', 'AID', 'AION', 'AIX', 'AMB', 'AMN', 'AOA', 'APPC', 'ARB', 'AST', 'ATS', 'AUC', 'BAT', 'BAX',
  'BBO', 'BCAP', 'BCS', 'BETR', 'BHPC', 'BIX', 'BLZ', 'BMC', 'BNB', 'BNT', 'BOXX', 'BRD', 'BTM', 'DAI', 'ENJ', 'ETH', 'FUN', 'GNT',
  'GTO', 'KNC', 'KNC_ROPSTEN', 'LRC', 'MANA', 'MITH', 'MKR', 'OGN', 'OMG', 'POE', 'REP', 'RDN', 'SNT', 'STORJ', 'TUSD', 'USD',
  'VET', 'WBTC', 'X8X', 'XBP', 'XDCE', 'XNK', 'XPAT', 'ZIL', 'ZINC', 'ZIPT', 'ZRX', 'ZRX_KOVAN', 'TRX', '1002000',
  // today's tokens; the TRON USDT, TUSD and BTT show the picture of the same token elsewhere
  'USDT', 'DAI_MCD', 'UNI', 'AAVE', 'STETH', 'WSTETH', 'LDO', 'SHIB', 'PEPE', 'POL', 'USDT_TRC20', 'USDC_TRC20', 'USDD_TRC20',
  'TUSD_TRC20', 'BTT_TRC20', 'JST_TRC20', 'SUN_TRC20', 'WIN_TRC20', 'WTRX_TRC20',
];

let root: Root;
let host: HTMLElement;

/**
 * Wrapping matters for the loading test: the pictures load lazily, and 85 of them at 24 pixels
 * wrap into a few rows that stay inside the 390 by 844 view. A repeated call replaces what was
 * drawn before.
 */
function draw(node: ReactNode) {
  flushSync(() => root.render(<div style={{ display: 'flex', flexWrap: 'wrap' }}>{node}</div>));
}

beforeEach(async () => {
  await page.viewport(390, 844);
  host = document.createElement('div');
  document.body.replaceChildren(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  document.body.replaceChildren();
});

/**
 * Matches real pictures only. The default disc has the same class but is a span, so a key that
 * falls back to it is missing from this list.
 */
const images = () => [...host.querySelectorAll<HTMLImageElement>('img.token-image')];

describe('token pictures', () => {
  it('every listed key has a picture that loads; the test-network keys and the TRON twins share their token picture, no other two share one', async () => {
    draw(WITH_PICTURE.map((key) => <span key={key}>{renderTokenImage(key, 24)}</span>));
    expect(images().map((img) => img.dataset.tokenImage)).toEqual(WITH_PICTURE);
    // A broken image also counts as complete, so its natural width is checked too. Collecting the
    // keys that are not loaded makes a failure name them.
    await vi.waitFor(() => expect(images().filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.dataset.tokenImage)).toEqual([]), {
      timeout: 5000,
    });
    const src = Object.fromEntries(images().map((img) => [img.dataset.tokenImage!, img.getAttribute('src')!]));
    expect(src.KNC_ROPSTEN).toBe(src.KNC);
    expect(src.ZRX_KOVAN).toBe(src.ZRX);
    expect([src.USDT_TRC20, src.TUSD_TRC20, src.BTT_TRC20]).toEqual([src.USDT, src.TUSD, src['1002000']]);
    // Five keys borrow a picture: two test-network keys and three TRON twins. With 85 keys that
    // leaves 80 distinct addresses, and a lower number would mean that another pair shares one.
    expect(new Set(Object.values(src)).size).toBe(WITH_PICTURE.length - 5);
    expect(images().every((img) => img.width === 24 && img.height === 24 && img.loading === 'lazy')).toBe(true);
  });

  // AGRI shows that pictures are looked up by key, not symbol: its symbol AGI is also a key with a
  // picture, yet AGRI gets the disc. The last two are names that plain objects inherit, which must
  // be taken as unknown keys.
  it.each([
    // in the catalogue without a picture: the default disc carries the catalogue symbol
    { key: 'AGRI', symbol: 'AGI' },
    { key: '1000001', symbol: 'SEED' },
    { key: 'GOLD', symbol: 'GOLD' },
    // not in the catalogue, or not a key at all: the key itself
    { key: 'NEWTOKEN', symbol: 'NEWTOKEN' },
    { key: 'eth', symbol: 'eth' },
    { key: 'constructor', symbol: 'constructor' },
    { key: '__proto__', symbol: '__proto__' },
  ])('$key gets the default picture with "$symbol"', ({ key, symbol }) => {
    draw(renderTokenImage(key, 40));
    expect(images()).toEqual([]);
    const picture = host.querySelector<HTMLElement>('[data-token-image="default"]')!;
    expect(picture.querySelector('svg')!.dataset.icon).toBe('DefaultToken');
    expect(picture.querySelector('text')!.textContent).toBe(symbol);
    // 40 differs from the default size of 30, so this proves that the requested size reaches the
    // disc.
    expect(picture.getBoundingClientRect().width).toBe(40);
  });
});

describe('the token selector button', () => {
  const button = () => host.querySelector<HTMLButtonElement>('button.token-selector')!;

  it('shows ETH with its key as label on the brand colour by default, with a down chevron', () => {
    draw(<TokenSelectorButton />);
    expect(button().querySelector('img')!.dataset.tokenImage).toBe('ETH');
    expect(button().querySelector('.token-selector-label')!.textContent).toBe('ETH');
    expect(button().querySelector('.token-selector-chevron')).not.toBeNull();
    const style = getComputedStyle(button());
    // The computed style gives the hex colours as decimals: 1b, 3a and 6b are 27, 58 and 107.
    expect([style.backgroundColor, style.color]).toEqual(['rgb(27, 58, 107)', 'rgb(255, 255, 255)']);
    expect(parseFloat(style.borderRadius)).toBeGreaterThan(0);
  });

  it("takes the caller's token, label and colours, and runs the caller's action on touch", async () => {
    const onPress = vi.fn();
    // Key and label differ on purpose: the picture must follow the key and the text the label.
    // This key also gets a standard mark, but in an element of its own, so the label still reads
    // exactly BTT.
    draw(<TokenSelectorButton tokenKey="1002000" label="BTT" backgroundColor="#ffffff" color="#000000" onPress={onPress} />);
    expect(button().querySelector('img')!.dataset.tokenImage).toBe('1002000');
    expect(button().querySelector('.token-selector-label')!.textContent).toBe('BTT');
    expect([getComputedStyle(button()).backgroundColor, getComputedStyle(button()).color]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    await userEvent.click(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
