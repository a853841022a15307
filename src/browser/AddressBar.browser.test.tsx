/*
 * Types into the address bar in a real browser while simulated page reports arrive through
 * onNavigationStateChange. The bar and the reports share one recording store, so the tests can set
 * the user's text against the slice's text: the field must show the first while it is edited and
 * the second otherwise. Only Enter may turn typed text into the address to load.
 */
import { flushSync } from 'react-dom';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Dispatch } from '../core/store/action';
import { installSettings } from '../core/settings';
import { installKeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import { draw, undraw } from '../ui/drawFixture';
import { recordingStore } from '../wallet/home/walletHomeFixture';
import { AddressBar } from './AddressBar';
import { onNavigationStateChange } from './addressBar';
import { kestrinURL } from './urlConfig';

const TYPED = 'http://dapp-a.localhost:8080/';
const field = () => document.querySelector<HTMLInputElement>('.kestrin-browser-address input')!;

function drawBar() {
  const { store } = recordingStore();
  draw(
    <Provider store={store}>
      <AddressBar dispatch={store.dispatch as Dispatch} />
    </Provider>,
  );
  // the page reports a load start, as the web view does for every document
  const pageReports = (url: string) => flushSync(() => onNavigationStateChange(store.dispatch as Dispatch, { url, loading: true }));
  // pageReports renders synchronously through flushSync, so a test can read the field right after
  // it without polling.
  return { store, pageReports };
}

// Installed anew before each test draws the bar, so nothing stored by one test reaches the next.
beforeEach(() => {
  installSettings();
  installKeyValueStore(memoryKeyValueStore());
});

afterEach(undraw);

describe('the address field', () => {
  it('keeps what the user types while a page reports its load, and Enter goes where the user typed', async () => {
    const { store, pageReports } = drawBar();
    await userEvent.click(field());
    await userEvent.keyboard(TYPED.slice(0, 12));
    // the home page's start report, arriving mid-typing on a slow phone
    pageReports(kestrinURL.dapps);
    await userEvent.keyboard(TYPED.slice(12));
    expect(field().value).toBe(TYPED);
    await userEvent.keyboard('{Enter}');
    expect(store.getState().webView.webViewUrl).toBe(TYPED);
    // Enter must also give up the focus, which ends the editing and lets later reports show in the
    // field.
    expect(document.activeElement).not.toBe(field());
  });

  it("shows the page's reports while it is not being edited, and the product's own pages as the empty field", () => {
    const { pageReports } = drawBar();
    pageReports('http://dapp-b.localhost:8080/');
    expect(field().value).toBe('http://dapp-b.localhost:8080/');
    // the product's own pages show the empty field with its place-holder
    pageReports(kestrinURL.dapps);
    expect(field().value).toBe('');
  });

  // every keystroke also goes into the slice's text, so leaving the field shows the page's address only once the page has reported since
  it.each<[string, string | undefined, string]>([
    ['the page reported after the typing: its address', 'http://dapp-b.localhost:8080/next', 'http://dapp-b.localhost:8080/next'],
    ['no report since the typing: what was typed', undefined, 'http://elsewhere.localhost/'],
  ])("on leaving, the field shows the slice's text: %s", async (_, report, shown) => {
    // The first report gives the field an address before the click. The typing must replace it,
    // not extend it, since the value checked later is the typed text alone.
    const { pageReports } = drawBar();
    pageReports('http://dapp-b.localhost:8080/');
    await userEvent.click(field());
    await userEvent.keyboard('http://elsewhere.localhost/');
    if (report) pageReports(report);
    // Still focused, so both rows show the typed text here, even the one whose page has just
    // reported /next.
    expect(field().value).toBe('http://elsewhere.localhost/');
    field().blur();
    // Polled because blur() is called directly on the element, and the redraw it causes may come
    // after the call returns.
    await expect.poll(() => field().value).toBe(shown);
  });

  it('clears the field with the cross without loading anything, keeping the focus for typing', async () => {
    const { store, pageReports } = drawBar();
    pageReports('http://dapp-b.localhost:8080/');
    await userEvent.click(field());
    await userEvent.click(document.querySelector<HTMLElement>('[data-action="clear"]')!);
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    // The cross empties only the field; the address the web view was given must stay.
    expect(store.getState().webView.webViewUrl).not.toBe('');
  });
});
