import type { AnyAction } from '../core/store/action';
import { kestrinURL } from './urlConfig';

export interface WebViewState {
  url: string;
  webViewUrl: string;
  webViewState: { title?: string; url?: string; [key: string]: unknown };
  isLoading: boolean;
  progress: number;
  extendToolbar: boolean;
}

/** Every launch opens the browser on the home page. */
export function initialWebViewState(): WebViewState {
  return { url: kestrinURL.dapps, webViewUrl: kestrinURL.dapps, webViewState: {}, isLoading: false, progress: 0, extendToolbar: false };
}

/** Transitions of the `webView` slice; every other type leaves the state as it is. */
export function webView(state: WebViewState = initialWebViewState(), action: AnyAction): WebViewState {
  void action;
  return state;
}
