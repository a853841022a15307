// The web view facility: which addresses it loads, and the gateway that serves them in a frame of the wallet.

/** Only pages of the web are loaded; javascript:, data:, file:, blob: and the like never are. */
export function loadableAddress(address: string): URL | undefined {
  // an address typed with two slashes and no scheme: the web's
  const text = address.startsWith('//') ? `${/^\/\/localhost(?=[:/?#]|$)/i.test(address) ? 'http:' : 'https:'}${address}` : address;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/** The navigation state the web view reports, in the shape the browser's load rule reads. */
export interface WebViewNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  navigationType?: string;
}

export interface WebViewGatewayOrigin {
  upstreamOrigin: string;
  gatewayOrigin: string;
}

/** The prelude's values for the wallet shown: what every page loaded afterwards sees. */
export interface WebViewPrelude {
  defaultAddress: string;
  netVersion: string;
  tronDefaultAddress: string;
}

const SESSION_PATH = '/gateway/session';
const PRELUDE_PATH = '/gateway/prelude';
const REGISTER_PATH = '/gateway/register';
const TOKEN_HEADER = 'X-Kestrin-Gateway-Token';
const NAVIGATION_PARAM = '_kestrin_nav';

/** The wallet's side of the gateway: registers origins and maps frame origins back to the dapps they serve. */
export interface WebViewGateway {
  /** the gateway address that shows this page */
  gatewayUrl(url: URL): Promise<string>;
  /** the dapp origin a frame origin serves, only for origins this wallet registered */
  upstreamOf(gatewayOrigin: string): string | undefined;
  /** after a failed load: the next load registers again (the server may have started afresh) */
  forget(url: URL): void;
  /** hands the gateway the wallet shown; loads wait until it has it */
  setPrelude(prelude: WebViewPrelude): Promise<void>;
}

// `scheme://host:port` as the gateway names it, and the origin as a browser writes it (default port left out)
const shownOrigin = (upstreamOrigin: string) => new URL(upstreamOrigin).origin;

export function createWebViewGateway(fetchImpl: typeof fetch = (...args) => fetch(...args)): WebViewGateway {
  let token: Promise<string> | undefined;
  const byGateway = new Map<string, string>();
  let prelude: WebViewPrelude | undefined;
  let preludeSent: Promise<void> = Promise.resolve();

  const sendPrelude = async (values: WebViewPrelude): Promise<void> => {
    const answer = await fetchImpl(PRELUDE_PATH, {
      method: 'POST',
      cache: 'no-store',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: await session() },
      body: JSON.stringify(values),
    });
    if (!answer.ok) {
      token = undefined;
      throw new Error(`gateway prelude: HTTP ${answer.status}`);
    }
  };

  const session = () =>
    (token ??= fetchImpl(SESSION_PATH, { cache: 'no-store', credentials: 'omit' }).then(async (answer) => {
      if (!answer.ok) throw new Error(`gateway session: HTTP ${answer.status}`);
      return ((await answer.json()) as { token: string }).token;
    })).catch((error: unknown) => {
      token = undefined;
      throw error;
    });

  const register = async (origin: string): Promise<WebViewGatewayOrigin & { navigation: string }> => {
    const answer = await fetchImpl(REGISTER_PATH, {
      method: 'POST',
      cache: 'no-store',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: await session() },
      body: JSON.stringify({ url: origin }),
    });
    if (!answer.ok) {
      token = undefined;
      throw new Error(`gateway registration: HTTP ${answer.status}`);
    }
    const registered = (await answer.json()) as WebViewGatewayOrigin & { navigation: string };
    byGateway.set(registered.gatewayOrigin, shownOrigin(registered.upstreamOrigin));
    return registered;
  };

  return {
    async gatewayUrl(url) {
      // a gateway that started afresh knows no wallet yet: tell it again before the page loads
      await preludeSent.catch(() => (prelude ? (preludeSent = sendPrelude(prelude)) : undefined));
      // every load registers again: its answer carries the one-time token that lets this load in
      const { gatewayOrigin, navigation } = await register(url.origin);
      const query = `${url.search ? `${url.search}&` : '?'}${NAVIGATION_PARAM}=${encodeURIComponent(navigation)}`;
      return gatewayOrigin + url.pathname + query + url.hash;
    },
    upstreamOf: (gatewayOrigin) => byGateway.get(gatewayOrigin),
    forget() {
      token = undefined;
      if (prelude) preludeSent = Promise.reject(new Error('to be sent again'));
      preludeSent.catch(() => undefined);
    },
    setPrelude(values) {
      prelude = values;
      preludeSent = sendPrelude(values);
      return preludeSent;
    },
  };
}
