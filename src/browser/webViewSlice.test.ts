/*
 * Checks the web view reducer as a pure function: a state and an action go in, and the whole next
 * state is compared. A table drives each known action from a page already shown or still loading,
 * and a second table feeds actions that must change nothing. The remaining tests cover the initial
 * state, its dependence on the settings, and the two steps by which Home reaches the address bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSettings } from '../core/settings';
import {
  initialWebViewState,
  urlConfirm,
  urlUpdate,
  webView,
  webViewLoadEnd,
  webViewLoadError,
  webViewLoadProgressUpdate,
  webViewLoadStart,
  webViewPressExtendToolbar,
  webViewToHome,
  type WebViewState,
} from './webViewSlice';

// Without this reset the host installed by one test would still be in force for later ones, where
// going home is expected to give HOME.
afterEach(() => installSettings());

/**
 * Must equal the default site host plus `/dapps/`, since the tests that compare with it install no
 * settings of their own.
 */
const HOME = 'https://www.kestrin.io/dapps/';
const PAGE = 'https://app.uniswap.org/#/swap';

/** A page shown after a finished load, the toolbar open: every field away from its initial value. */
const shown: WebViewState = {
  url: PAGE,
  webViewUrl: PAGE,
  webViewState: { url: PAGE, title: 'Uniswap', loading: false },
  isLoading: false,
  progress: 1,
  extendToolbar: true,
};

/**
 * A progress of 0.4 differs from both 0 and 1, so a wrongly restarted or finished load shows up in
 * the comparison.
 */
const loading: WebViewState = { ...shown, isLoading: true, progress: 0.4 };

describe('webView slice', () => {
  it('starts on the home page with nothing loading and the toolbar closed', () => {
    // No case matches this type, so the result is the default parameter's state, untouched.
    expect(webView(undefined, { type: '@@INIT' })).toEqual({
      url: HOME,
      webViewUrl: HOME,
      webViewState: {},
      isLoading: false,
      progress: 0,
      extendToolbar: false,
    });
  });

  it('takes the home page from the settings in force when the state is made', () => {
    // The host ends in a slash on purpose: it is stripped before `/dapps/` is added, so the
    // expected address has one slash there, not two.
    installSettings({ kestrinSiteHost: 'http://www.kestrin.localhost:9000/' });
    expect(initialWebViewState().url).toBe('http://www.kestrin.localhost:9000/dapps/');
  });

  // Each row gives the complete expected state, so a field that moves without reason fails the row
  // just as a missing change does.
  it.each<{ name: string; action: { type: string }; before: WebViewState; after: WebViewState }>([
    { name: 'URL_UPDATE sets only the bar text', action: urlUpdate('uni'), before: shown, after: { ...shown, url: 'uni' } },
    { name: 'URL_UPDATE with the empty text (clear button)', action: urlUpdate(''), before: shown, after: { ...shown, url: '' } },
    {
      name: 'URL_CONFIRM sets bar and web view address, leaving isLoading false',
      action: urlConfirm('https://compound.finance'),
      before: shown,
      after: { ...shown, url: 'https://compound.finance', webViewUrl: 'https://compound.finance' },
    },
    {
      name: 'URL_CONFIRM during a load keeps its progress',
      action: urlConfirm('https://compound.finance'),
      before: loading,
      after: { ...loading, url: 'https://compound.finance', webViewUrl: 'https://compound.finance' },
    },
    {
      name: 'WEBVIEW_LOAD_START: loading from 0, bar and web view follow the page',
      action: webViewLoadStart('https://app.uniswap.org/#/pool'),
      before: shown,
      after: { ...shown, isLoading: true, progress: 0, url: 'https://app.uniswap.org/#/pool', webViewUrl: 'https://app.uniswap.org/#/pool' },
    },
    {
      name: 'WEBVIEW_LOAD_END stores the reported state, bar untouched',
      action: webViewLoadEnd({ url: 'https://x.io/', title: 'X', loading: false, canGoBack: true }),
      before: { ...loading, url: 'typed text' },
      after: {
        ...loading,
        url: 'typed text',
        isLoading: false,
        progress: 1,
        webViewState: { url: 'https://x.io/', title: 'X', loading: false, canGoBack: true },
      },
    },
    { name: 'WEBVIEW_LOAD_ERROR ends the load', action: webViewLoadError(), before: loading, after: { ...loading, isLoading: false, progress: 1 } },
    {
      name: 'WEBVIEW_LOAD_PROGRESS_UPDATE moves only the progress',
      action: webViewLoadProgressUpdate(0.75),
      before: shown,
      after: { ...shown, progress: 0.75 },
    },
    {
      name: 'WEBVIEW_TO_HOME points the web view home and keeps the bar text',
      action: webViewToHome(),
      before: shown,
      after: { ...shown, webViewUrl: HOME },
    },
    {
      name: 'WEBVIEW_PRESS_EXTEND_TOOLBAR closes an open toolbar',
      action: webViewPressExtendToolbar(),
      before: shown,
      after: { ...shown, extendToolbar: false },
    },
    {
      name: 'WEBVIEW_PRESS_EXTEND_TOOLBAR opens a closed one, mid-load too',
      action: webViewPressExtendToolbar(),
      before: { ...loading, extendToolbar: false },
      after: loading,
    },
  ])('$name', ({ action, before, after }) => {
    // Modules run in strict mode, where writing to a frozen object throws, so a reducer that
    // changed its input would fail here. The freeze is shallow: the nested `webViewState` stays
    // writable.
    const frozen = Object.freeze({ ...before });
    expect(webView(frozen, action)).toEqual(after);
  });

  // Each row fails another check: an unknown type, a type in the wrong case, a payload of the
  // wrong kind, a confirm without `webViewUrl`, a load start without payload, and NaN, which is a
  // number to typeof.
  it.each([
    { type: 'UPDATE_BALANCE', payload: { key: 'ETH' } },
    { type: 'url_update', payload: 'lower case is another type' },
    { type: 'URL_UPDATE', payload: 42 },
    { type: 'URL_CONFIRM', payload: 'not a record' },
    { type: 'URL_CONFIRM', payload: { url: 'https://a.io' } },
    { type: 'WEBVIEW_LOAD_START' },
    { type: 'WEBVIEW_LOAD_PROGRESS_UPDATE', payload: { progress: Number.NaN } },
  ])('returns the very same state for $type with payload $payload', (action) => {
    // Identity, not equality: an equal copy would fail, because ignored actions must hand back the
    // same object.
    expect(webView(shown, action)).toBe(shown);
  });

  it('Home on an outside page: the bar keeps the old text until the load start, then shows the home page', () => {
    const home = webView(shown, webViewToHome());
    expect([home.url, home.webViewUrl]).toEqual([PAGE, HOME]);
    // The load start carries one address and writes it to both fields, which is how the bar
    // catches up with the web view.
    const started = webView(home, webViewLoadStart(HOME));
    expect([started.url, started.webViewUrl, started.isLoading]).toEqual([HOME, HOME, true]);
  });
});
