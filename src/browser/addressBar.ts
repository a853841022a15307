import { logSearchDapp } from '../core/analytics/analytics';
import type { Dispatch } from '../core/store/action';
import { getGoogleSearchUrl, productHosts, utmSource } from './urlConfig';
import {
  urlConfirm,
  urlUpdate,
  webViewLoadEnd,
  webViewLoadError,
  webViewLoadStart,
  webViewPressExtendToolbar,
  webViewToHome,
  type NavigationState,
} from './webViewSlice';

/** An optional scheme of word characters and a colon, two slashes, then a rest without white space. */
const ADDRESS = /^(?:\w+:)?\/\/(\S+)$/;
/** localhost, any run of colons, question marks and digits, then optionally anything starting otherwise. */
const LOCALHOST = /^localhost[:?\d]*(?:[^:?\d]\S*)?$/;
/** A first label without dots or spaces, a dot, then at least two more characters. */
const DOTTED_HOST = /^[^\s.]+\.\S{2,}$/;

/** Whether the typed text is loaded as an address; anything else is searched. No scheme means no address. */
export function isUrl(text: string): boolean {
  const rest = ADDRESS.exec(text)?.[1];
  if (!rest) return false;
  return LOCALHOST.test(rest) || DOTTED_HOST.test(rest);
}

/** The search URL for the text, percent-encoded as one query value, so that "&" and "#" stay in the search. */
export function genGoogleSearchUrl(text: string): string {
  return `${getGoogleSearchUrl()}${encodeURIComponent(text)}&${utmSource}`;
}

/** What a submission of the bar loads: the text itself when it is an address, else its search. */
export function confirmedAddress(text: string): string {
  return isUrl(text) ? text : genGoogleSearchUrl(text);
}

/** The product's own sites, by their exact hosts (port included): an outside address that merely holds the word is not one. */
export function isInternalUrl(url: string): boolean {
  const host = hostOf(url);
  return host !== undefined && productHosts().includes(host);
}

/** The bar is empty (its place-holder shows) on the product's own pages, else it shows `url`. */
export function addressBarText(url: string): string {
  return isInternalUrl(url) ? '' : url;
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Every change of the bar's text; the clear button passes the empty text. */
export function onUrlUpdate(dispatch: Dispatch, text: string): void {
  dispatch(urlUpdate(text));
}

/** A submission of the bar, with the slice's `url` (the text as typed). */
export function onUrlConfirm(dispatch: Dispatch, url: string): void {
  dispatch(urlConfirm(confirmedAddress(url)));
  logSearchDapp(url);
}

export function onPressHome(dispatch: Dispatch): void {
  dispatch(webViewToHome());
}

export function onPressExtendToolbar(dispatch: Dispatch): void {
  dispatch(webViewPressExtendToolbar());
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A load under way makes the bar follow the page (links inside it included); a finished one becomes `webViewState`. */
export function onNavigationStateChange(dispatch: Dispatch, navigationState: NavigationState & { url: string }): void {
  if (isPresent(navigationState.navigationType) || navigationState.loading === true) {
    dispatch(webViewLoadStart(navigationState.url));
  } else {
    dispatch(webViewLoadEnd(navigationState));
  }
}

export function onWebViewError(dispatch: Dispatch): void {
  dispatch(webViewLoadError());
}
