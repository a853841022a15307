// Runs in every page the gateway serves, before the page's own scripts: reports navigation to the wallet,
// answers back and reload, hands links and windows to other origins back, and keeps cookies on the page's host.
import { FRAME_KEY, readWalletMessage, type PageMessage, type PageNavigation } from '../../platform/webViewMessages';
import { installProvider } from '../provider/installProvider';
import { COOKIE_NAME, COOKIE_REPORT_PATH, writtenCookieName } from './cookieReport';

interface NavigateEvent extends Event {
  cancelable: boolean;
  destination: { url: string };
}

interface NavigationApi extends EventTarget {
  canGoBack: boolean;
  back(): unknown;
}

/**
 * Removes the attribute wherever it stands and in any case: 'a=1; Domain=example.com; Path=/'
 * becomes 'a=1; Path=/'. A cookie without Domain belongs to the exact host that set it.
 */
const STRIP_DOMAIN = /;\s*domain\s*=[^;]*/gi;

/** The names the page's script wrote since the last report, told to the gateway once per turn. */
const unreported = new Set<string>();
function reportCookie(name: string | undefined): void {
  if (!name || !COOKIE_NAME.test(name)) return;
  if (!unreported.size) {
    queueMicrotask(() => {
      const names = [...unreported].join('\n');
      unreported.clear();
      // only the cookies the page's own origin wrote go to its server; a beacon outlives a page that leaves at once
      try {
        navigator.sendBeacon(COOKIE_REPORT_PATH, names);
      } catch {
        // a page whose policy refuses it keeps its script cookies in the page
      }
    });
  }
  unreported.add(name);
}

function keepCookiesOnHost(): void {
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (cookie?.get && cookie.set) {
    const { get, set } = cookie;
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => get.call(document),
      set: (value: unknown) => {
        const text = String(value);
        set.call(document, text.replace(STRIP_DOMAIN, ''));
        reportCookie(writtenCookieName(text));
      },
    });
  }
  const store = (globalThis as unknown as { CookieStore?: { prototype: Record<string, unknown> } }).CookieStore?.prototype;
  for (const method of ['set', 'delete'] as const) {
    const original = store?.[method] as ((this: unknown, ...args: unknown[]) => Promise<void>) | undefined;
    if (!store || !original) continue;
    store[method] = function (this: unknown, first: unknown, ...rest: unknown[]) {
      if (method === 'set') reportCookie(typeof first === 'object' && first !== null ? String((first as { name?: unknown }).name ?? '') : String(first));
      if (typeof first === 'object' && first !== null) {
        const withoutDomain: Record<string, unknown> = { ...(first as Record<string, unknown>) };
        delete withoutDomain.domain;
        return original.call(this, withoutDomain, ...rest);
      }
      return original.call(this, first, ...rest);
    };
  }
}

function start(wallet: Window, walletOrigin: string, openAtOnce: string | undefined, tronWeb?: { src: string; nonce: string }): void {
  // Giving the wallet's origin as the target makes the browser drop the message if the parent
  // window is showing anything else.
  const post = (message: PageMessage) => wallet.postMessage(JSON.stringify(message), walletOrigin);
  const navigationApi = (globalThis as { navigation?: NavigationApi }).navigation;
  let loaded = false;
  const state = (loading: boolean, navigationType?: string): PageNavigation => ({
    path: location.pathname + location.search + location.hash,
    title: document.title,
    loading,
    canGoBack: navigationApi?.canGoBack ?? false,
    ...(navigationType ? { navigationType } : {}),
  });
  const report = (loading: boolean, navigationType?: string) => post({ [FRAME_KEY]: 'navigation', state: state(loading, navigationType) });
  const open = (url: string) => post({ [FRAME_KEY]: 'open', url });

  // With an address to open at once, this page only passes it on: no provider, no progress and no
  // listeners are set up.
  if (openAtOnce !== undefined) return open(openAtOnce);
  installProvider(wallet, walletOrigin, tronWeb);
  report(true);
  post({ [FRAME_KEY]: 'progress', progress: 0.3 });
  document.addEventListener('DOMContentLoaded', () => post({ [FRAME_KEY]: 'progress', progress: 0.7 }));
  addEventListener('load', () => {
    loaded = true;
    report(false);
    // Titles are often set by script after loading, so every change inside the head sends the
    // state again.
    new MutationObserver(() => report(false)).observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
  });
  // same-document moves: the bar follows, then the move ends at once
  const moved = (how: string) => {
    // Moves before the load event are not sent one by one; the report at load carries the path
    // reached by then.
    if (!loaded) return;
    report(true, how);
    report(false);
  };
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method];
    history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
      // The original runs first so that location already holds the new path when it is reported.
      // If it throws, nothing is reported.
      original.apply(this, args);
      moved(method);
    };
  }
  addEventListener('popstate', () => moved('popstate'));
  addEventListener('hashchange', () => moved('hashchange'));

  document.addEventListener(
    'click',
    (event) => {
      // The click may land on an element inside the link, or within an open shadow tree, so the
      // whole path is searched from the inside out.
      const link = event.composedPath().find((node): node is HTMLAnchorElement | HTMLAreaElement => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
      if (!link || !link.getAttribute('href') || event.defaultPrevented) return;
      const target = new URL(link.href, location.href);
      const newWindow = (link.target || '').toLowerCase() === '_blank';
      // Ordinary links within the origin are left to the browser. A link such as mailto: has the
      // origin 'null', so it differs from the page's and goes to the wallet as well.
      if (target.origin === location.origin && !newWindow) return;
      event.preventDefault();
      open(target.href);
    },
    true,
  );
  // the page moving itself elsewhere (location, forms): another origin goes through the wallet, a non-web address nowhere
  navigationApi?.addEventListener('navigate', (event) => {
    const { destination, cancelable } = event as NavigateEvent;
    const target = new URL(destination.url);
    // A navigation that cannot be cancelled is left alone, because preventDefault would have no
    // effect and the address would be opened twice.
    if (!cancelable || target.origin === location.origin) return;
    event.preventDefault();
    if (target.protocol === 'http:' || target.protocol === 'https:') open(target.href);
  });
  // Returning null is what a page sees when a popup is blocked. Relative addresses are resolved
  // first, since the wallet does not share the page's base address.
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') open(new URL(String(url), location.href).href);
    return null;
  };

  addEventListener('message', (event) => {
    // Both tests are needed: the source shows which window sent the message, the origin shows what
    // that window was displaying.
    if (event.source !== wallet || event.origin !== walletOrigin) return;
    const message = readWalletMessage(event.data);
    if (message?.[FRAME_KEY] === 'back' && navigationApi?.canGoBack) navigationApi.back();
    if (message?.[FRAME_KEY] === 'reload') location.reload();
  });
}

function main(): void {
  // Runs before the frame test below, so frames nested in the page get the cookie handling too
  // although they never talk to the wallet.
  keepCookiesOnHost();
  // only the page the wallet frames talks to it; a page's own frames keep quiet
  if (window.parent === window || window.parent !== window.top) return;
  // currentScript is set only while a classic script runs synchronously, so the tag's data has to
  // be read here and not in a later callback.
  const tag = document.currentScript as HTMLScriptElement | null;
  const walletOrigin = tag?.dataset.wallet;
  if (!walletOrigin) return;
  const tronWeb = tag.dataset.tronweb ? { src: tag.dataset.tronweb, nonce: tag.nonce ?? '' } : undefined;
  start(window.parent, walletOrigin, tag.dataset.open, tronWeb);
}

main();
