/*
 * Keeps the browser's state: the address bar text, the address given to the web view, the last
 * reported page, the load progress and the toolbar. Action creators build plain objects, and the
 * reducer matches them by type and checks the payload again before using it, because an action may
 * come from elsewhere. Bar and web view address are separate, so typing does not navigate; a
 * confirm or a load start brings them together. Ignored actions return the same state object.
 */
import type { AnyAction } from '../core/store/action';
import { kestrinURL } from './urlConfig';

/** What the web view reports about a page; the app reads its `title` and `url`. */
export interface NavigationState {
  url?: string;
  title?: string;
  loading?: boolean;
  navigationType?: string;
  [key: string]: unknown;
}

export interface WebViewState {
  /**
   * Text of the address bar, which may be half-typed or empty and need not be an address.
   */
  url: string;
  /**
   * Address the web view is pointed at; typing leaves it alone.
   */
  webViewUrl: string;
  webViewState: NavigationState;
  isLoading: boolean;
  /**
   * Set to 0 at a load start and to 1 at its end or error; reported values in between are stored
   * without clamping.
   */
  progress: number;
  extendToolbar: boolean;
}

/** Every launch opens the browser on the home page. */
export function initialWebViewState(): WebViewState {
  // Built by a function rather than held in a constant, so that the home address comes from the
  // settings in force at the call.
  return { url: kestrinURL.dapps, webViewUrl: kestrinURL.dapps, webViewState: {}, isLoading: false, progress: 0, extendToolbar: false };
}

/**
 * This string and the next lack the prefix that their constant names carry; the reducer compares
 * the strings exactly, case included.
 */
export const WEBVIEW_URL_UPDATE = 'URL_UPDATE';
export const WEBVIEW_URL_CONFIRM = 'URL_CONFIRM';
export const WEBVIEW_LOAD_START = 'WEBVIEW_LOAD_START';
export const WEBVIEW_LOAD_END = 'WEBVIEW_LOAD_END';
export const WEBVIEW_LOAD_ERROR = 'WEBVIEW_LOAD_ERROR';
export const WEBVIEW_LOAD_PROGRESS_UPDATE = 'WEBVIEW_LOAD_PROGRESS_UPDATE';
export const WEBVIEW_TO_HOME = 'WEBVIEW_TO_HOME';
export const WEBVIEW_PRESS_EXTEND_TOOLBAR = 'WEBVIEW_PRESS_EXTEND_TOOLBAR';

export function urlUpdate(text: string) {
  return { type: WEBVIEW_URL_UPDATE, payload: text } as const;
}

export function urlConfirm(address: string) {
  return { type: WEBVIEW_URL_CONFIRM, payload: { url: address, webViewUrl: address, isLoading: true } } as const;
}

export function webViewLoadStart(address: string) {
  return { type: WEBVIEW_LOAD_START, payload: { isLoading: true, progress: 0, url: address } } as const;
}

export function webViewLoadEnd(navigationState: NavigationState) {
  return { type: WEBVIEW_LOAD_END, payload: { isLoading: false, progress: 1, webViewState: navigationState } } as const;
}

export function webViewLoadError() {
  return { type: WEBVIEW_LOAD_ERROR, payload: { isLoading: false, progress: 1 } } as const;
}

export function webViewLoadProgressUpdate(fraction: number) {
  return { type: WEBVIEW_LOAD_PROGRESS_UPDATE, payload: { isLoading: true, progress: fraction } } as const;
}

export function webViewToHome() {
  return { type: WEBVIEW_TO_HOME, payload: { isLoading: true } } as const;
}

export function webViewPressExtendToolbar() {
  return { type: WEBVIEW_PRESS_EXTEND_TOOLBAR } as const;
}

type Fields = Record<string, unknown>;

// a malformed payload (from a test hook, say) leaves the slice as it is instead of breaking the store
function fields(action: AnyAction): Fields | undefined {
  const payload = action.payload;
  // The null test is needed because typeof null is "object" too.
  return payload !== null && typeof payload === 'object' ? (payload as Fields) : undefined;
}

/**
 * The empty string passes, which lets the clear button empty the bar.
 */
function text(value: unknown): value is string {
  return typeof value === 'string';
}

function onUrlConfirm(state: WebViewState, payload: Fields | undefined): WebViewState {
  // Both addresses must be strings, or neither is taken; half a confirm would leave bar and web
  // view apart.
  if (!payload || !text(payload.url) || !text(payload.webViewUrl)) return state;
  // `isLoading` of the payload changes nothing: the load start that the web view reports sets it
  return { ...state, url: payload.url, webViewUrl: payload.webViewUrl };
}

function onLoadStart(state: WebViewState, payload: Fields | undefined): WebViewState {
  if (!payload || !text(payload.url)) return state;
  // A redirect or a followed link also ends up in the bar this way, since the reported address
  // replaces whatever was there.
  return { ...state, isLoading: true, progress: 0, url: payload.url, webViewUrl: payload.url };
}

function onLoadEnd(state: WebViewState, payload: Fields | undefined): WebViewState {
  const reported = payload?.webViewState;
  // Unlike the other handlers, this one does not give up on a malformed payload: the load still
  // ends, and the page record becomes empty instead of keeping the previous page's title.
  const webViewState = reported !== null && typeof reported === 'object' ? (reported as NavigationState) : {};
  return { ...state, isLoading: false, progress: 1, webViewState };
}

function onProgress(state: WebViewState, payload: Fields | undefined): WebViewState {
  const progress = payload?.progress;
  // NaN has the type number, so it needs its own test.
  if (typeof progress !== 'number' || Number.isNaN(progress)) return state;
  return { ...state, progress };
}

/** Transitions of the `webView` slice; every other type leaves the state as it is. */
export function webView(state: WebViewState = initialWebViewState(), action: AnyAction): WebViewState {
  switch (action.type) {
    case WEBVIEW_URL_UPDATE:
      return text(action.payload) ? { ...state, url: action.payload } : state;
    case WEBVIEW_URL_CONFIRM:
      return onUrlConfirm(state, fields(action));
    case WEBVIEW_LOAD_START:
      return onLoadStart(state, fields(action));
    case WEBVIEW_LOAD_END:
      return onLoadEnd(state, fields(action));
    case WEBVIEW_LOAD_ERROR:
      // The payload is not read, and `webViewState` keeps the last page reported.
      return { ...state, isLoading: false, progress: 1 };
    case WEBVIEW_LOAD_PROGRESS_UPDATE:
      return onProgress(state, fields(action));
    case WEBVIEW_TO_HOME:
      // `url` follows when the web view reports the load start of the home page
      return { ...state, webViewUrl: kestrinURL.dapps };
    case WEBVIEW_PRESS_EXTEND_TOOLBAR:
      // Each press flips the current value, so two presses restore it.
      return { ...state, extendToolbar: !state.extendToolbar };
    default:
      return state;
  }
}

/**
 * Expects the reducer to be mounted under the key `webView` of the store.
 */
export const selectWebView = (state: { webView: WebViewState }): WebViewState => state.webView;
