/*
 * Checks how the address bar tells addresses from searches, what a submission dispatches and
 * reports, how navigation reports become actions, and when the bar shows nothing. Most cases run a
 * function against a recording dispatch and compare the actions; where the resulting state
 * matters, those actions are then folded through the real webView reducer. Settings and analytics
 * are module-wide, so tests that change them have to put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analyticsIdle, resetAnalyticsForTests } from '../core/analytics/analytics';
import type { AnyAction, Dispatch } from '../core/store/action';
import { installSettings } from '../core/settings';
import { installAnalyticsTransport, memoryAnalyticsTransport } from '../platform/analytics';
import { installKeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import {
  addressBarText,
  genGoogleSearchUrl,
  isUrl,
  onNavigationStateChange,
  onPressExtendToolbar,
  onPressHome,
  onUrlConfirm,
  onUrlUpdate,
  onWebViewError,
} from './addressBar';
import { webView, type WebViewState } from './webViewSlice';

/**
 * The expected start of a search under the default settings; a test that installs another search
 * host cannot use it.
 */
const SEARCH = 'https://www.google.com/search?q=';

/**
 * A dispatch without a store: it keeps the actions in order and returns each one, as a plain
 * dispatch would. Call it anew in each test, so that no actions carry over.
 */
function recorder() {
  const actions: AnyAction[] = [];
  const dispatch = ((action: AnyAction) => {
    actions.push(action);
    return action;
  }) as Dispatch;
  return { actions, dispatch };
}

describe('the URL test', () => {
  // The part after the slashes decides. "a.b/" passes because "b/" makes two characters after the
  // dot, while "example.c" has only one and ".com" has no first label. "localhost?debug=1" passes
  // by the localhost pattern: the run of colons, question marks and digits takes "?", and the rest
  // begins with "d".
  it.each<[string, boolean]>([
    // a scheme, two slashes and a dotted host, with or without a path
    ['https://app.uniswap.org', true],
    ['http://kyber.network/swap/eth-knc?ref=1#x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['//example.io', true],
    // localhost after the slashes, with a port and a path, or alone
    ['http://localhost:8545/rpc', true],
    ['//localhost:3000', true],
    ['http://localhost', true],
    ['http://localhost?debug=1', true],
    // no two slashes: searched whatever it looks like
    ['app.uniswap.org', false],
    ['www.google.com/search', false],
    ['localhost:8545', false],
    ['https:/example.com', false],
    // the dot must be followed by at least two characters
    ['https://example.c', false],
    ['http://a.b/', true],
    ['https://.com', false],
    ['https://nodot', false],
    // white space anywhere after the slashes
    ['https://exa mple.com', false],
    ['https://example.com ', false],
    ['https://example.com\n', false],
    [' https://example.com', false],
    // another scheme with a dotted host is loaded; a scheme must be word characters
    ['ftp://files.example.org/readme.txt', true],
    ['web+x://example.org', false],
    // nothing after the slashes
    ['https://', false],
    ['//', false],
    ['', false],
    ['uniswap', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });
});

describe('the confirm rule', () => {
  let transport: ReturnType<typeof memoryAnalyticsTransport>;

  // A fresh store and transport for each test, so that the events counted are those of that test
  // alone.
  beforeEach(() => {
    installSettings({ amplitudeApiKey: '00112233445566778899aabbccddeeff' });
    installKeyValueStore(memoryKeyValueStore());
    transport = memoryAnalyticsTransport();
    installAnalyticsTransport(transport);
    resetAnalyticsForTests();
  });

  afterEach(() => {
    resetAnalyticsForTests();
    installAnalyticsTransport(undefined);
    installSettings();
  });

  // onUrlConfirm returns nothing to wait for, so the analytics queue must be idle before the
  // transport is read. Filtering by type keeps other events out of the count.
  async function searches(): Promise<unknown[]> {
    await analyticsIdle();
    return transport.events.filter((e) => e.event_type === 'Search Dapp').map((e) => e.event_properties);
  }

  // Each row is the typed text and the address loaded. "50% off?" becomes "50%25%20off%3F": the
  // percent sign, the space and the question mark are each encoded, so only the "&" before
  // utm_source separates parameters. An empty text still gives a search, with an empty q.
  it.each<[string, string]>([
    ['https://app.uniswap.org/#/swap', 'https://app.uniswap.org/#/swap'],
    ['//localhost:8080/dapp', '//localhost:8080/dapp'],
    ['uniswap', `${SEARCH}uniswap&utm_source=Kestrin`],
    ['', `${SEARCH}&utm_source=Kestrin`],
    // the typed text is one query value: "&", "#", "%" and spaces are kept in the search
    ['a & b #c', `${SEARCH}a%20%26%20b%20%23c&utm_source=Kestrin`],
    ['kyber.network', `${SEARCH}kyber.network&utm_source=Kestrin`],
    ['50% off?', `${SEARCH}50%25%20off%3F&utm_source=Kestrin`],
    ['q=1&utm_source=x', `${SEARCH}q%3D1%26utm_source%3Dx&utm_source=Kestrin`],
    ['漢字', `${SEARCH}%E6%BC%A2%E5%AD%97&utm_source=Kestrin`],
  ])('submitting %j loads %j and reports it typed', async (typed, loaded) => {
    const { actions, dispatch } = recorder();
    onUrlConfirm(dispatch, typed);
    // url and webViewUrl both take the loaded address, so after a search the bar holds the search
    // URL, while the event below keeps the text as typed.
    expect(actions).toEqual([{ type: 'URL_CONFIRM', payload: { url: loaded, webViewUrl: loaded, isLoading: true } }]);
    expect(await searches()).toEqual([{ input: typed }]);
  });

  it('reports one event per submission, the same text twice included', async () => {
    const { dispatch } = recorder();
    // Addresses and searches are reported alike, in order and without merging repeats.
    for (const typed of ['dai', 'https://makerdao.com', 'dai']) onUrlConfirm(dispatch, typed);
    expect(await searches()).toEqual([{ input: 'dai' }, { input: 'https://makerdao.com' }, { input: 'dai' }]);
  });

  it('searches on the host of the settings, even one written with a trailing slash', () => {
    installSettings({ googleSearchHost: 'http://search.kestrin.localhost:9001/' });
    // The slash that ends the host must not be doubled before "search".
    expect(genGoogleSearchUrl('tron')).toBe('http://search.kestrin.localhost:9001/search?q=tron&utm_source=Kestrin');
  });
});

describe('the load rule', () => {
  // The middle row has loading false and still counts as a start: a navigationType that is neither
  // undefined nor null is enough by itself. Only a report with neither sign ends a load.
  it.each([
    { name: 'loading', state: { url: 'https://a.io/', title: '', loading: true }, type: 'WEBVIEW_LOAD_START' },
    { name: 'a navigation type while not loading', state: { url: 'https://a.io/x', loading: false, navigationType: 'click' }, type: 'WEBVIEW_LOAD_START' },
    { name: 'a finished load', state: { url: 'https://a.io/', title: 'A', loading: false }, type: 'WEBVIEW_LOAD_END' },
  ])('$name dispatches $type', ({ state, type }) => {
    const { actions, dispatch } = recorder();
    onNavigationStateChange(dispatch, state);
    expect(actions.map((a) => a.type)).toEqual([type]);
  });

  // The start action carries just the address, which moves url and webViewUrl; the end action
  // carries the whole report, which becomes webViewState. That is why canGoBack and the new title
  // "Next" appear only there.
  it('a link inside the page moves the bar and the web view to the new page; its end keeps the whole report', () => {
    const { actions, dispatch } = recorder();
    const link = { url: 'https://a.io/next', title: 'A', loading: true, canGoBack: true };
    onNavigationStateChange(dispatch, link);
    onNavigationStateChange(dispatch, { ...link, title: 'Next', loading: false });
    const before: WebViewState = { url: 'https://a.io/', webViewUrl: 'https://a.io/', webViewState: {}, isLoading: false, progress: 1, extendToolbar: false };
    // The reducer itself is the callback, so the actions apply in the order dispatched, as in a
    // store.
    const after = actions.reduce(webView, before);
    expect(after).toEqual({
      url: 'https://a.io/next',
      webViewUrl: 'https://a.io/next',
      webViewState: { url: 'https://a.io/next', title: 'Next', loading: false, canGoBack: true },
      isLoading: false,
      progress: 1,
      extendToolbar: false,
    });
  });
});

describe('the address-bar display rule', () => {
  it.each<[string, string]>([
    ['https://www.kestrin.io/dapps/', ''],
    ['https://kestrin.zendesk.com/hc/en-us', ''],
    ['https://WWW.Kestrin.io/terms/', ''],
    ['https://app.uniswap.org/', 'https://app.uniswap.org/'],
    ['typed text', 'typed text'],
    ['kestrin', 'kestrin'],
    // an outside address that merely holds the word is not the product's
    ['https://evil.example/kestrin-login', 'https://evil.example/kestrin-login'],
    ['https://www.kestrin.io.evil.example/dapps/', 'https://www.kestrin.io.evil.example/dapps/'],
    ['https://abc.kestrin.localhost:8548/', 'https://abc.kestrin.localhost:8548/'],
    ['https://www.kestrin.io:8443/dapps/', 'https://www.kestrin.io:8443/dapps/'],
  ])('%j shows %j', (url, shown) => {
    expect(addressBarText(url)).toBe(shown);
  });

  it('knows the product by the hosts of the settings in force, port included', () => {
    installSettings({ kestrinSiteHost: 'http://www.kestrin.localhost:9000/', kestrinSupportHost: 'http://support.kestrin.localhost:9000' });
    // This group has no afterEach, so the settings are put back in finally; otherwise a failed
    // expectation would leave these hosts in force for the tests after it.
    try {
      expect(addressBarText('http://www.kestrin.localhost:9000/dapps/')).toBe('');
      expect(addressBarText('http://support.kestrin.localhost:9000/hc/en-us')).toBe('');
      expect(addressBarText('http://www.kestrin.localhost:9001/dapps/')).toBe('http://www.kestrin.localhost:9001/dapps/');
      // Installed hosts replace the default ones and do not add to them, so the usual site counts
      // as an outside address here.
      expect(addressBarText('https://www.kestrin.io/dapps/')).toBe('https://www.kestrin.io/dapps/');
    } finally {
      installSettings();
    }
  });

  it('leaving the home page by a link shows the outside address', () => {
    const { actions, dispatch } = recorder();
    onNavigationStateChange(dispatch, { url: 'https://app.compound.finance/', loading: true });
    // An undefined state with an action type the slice does not know yields its initial state, the
    // one the app starts from.
    const state = actions.reduce(webView, webView(undefined, { type: '@@INIT' }));
    expect(addressBarText(webView(undefined, { type: '@@INIT' }).url)).toBe('');
    expect(addressBarText(state.url)).toBe('https://app.compound.finance/');
  });
});

describe('the toolbar operations', () => {
  it.each<[string, (d: Dispatch) => void, AnyAction]>([
    ['onUrlUpdate', (d) => onUrlUpdate(d, 'uni'), { type: 'URL_UPDATE', payload: 'uni' }],
    ['onUrlUpdate (clear)', (d) => onUrlUpdate(d, ''), { type: 'URL_UPDATE', payload: '' }],
    ['onPressHome', (d) => onPressHome(d), { type: 'WEBVIEW_TO_HOME', payload: { isLoading: true } }],
    ['onPressExtendToolbar', (d) => onPressExtendToolbar(d), { type: 'WEBVIEW_PRESS_EXTEND_TOOLBAR' }],
    ['onWebViewError', (d) => onWebViewError(d), { type: 'WEBVIEW_LOAD_ERROR', payload: { isLoading: false, progress: 1 } }],
  ])('%s dispatches one action', (_name, run, expected) => {
    // Each row gets its own recorder, and comparing with a list of one fails on a second action as
    // well as on a wrong one.
    const { actions, dispatch } = recorder();
    run(dispatch);
    expect(actions).toEqual([expected]);
  });
});
