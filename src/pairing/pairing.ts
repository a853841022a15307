// Pairing with a server reachable beyond its own machine: asked once, kept in the secure store, sent on every own request.
import { getSettings } from '../core/settings';
import { getSecureStore, type SecureStore } from '../platform/secureStore';
import { isPairingRequired } from './pairingRule';

export const PAIRING_PATH = '/gateway/pairing';
export const PAIRING_HEADER = 'X-Kestrin-Pairing';
/** the secure store's entry that holds this browser's pairing */
export const PAIRING_ENTRY = 'serverPairing';

/** What the pairing screen is told of a code it sent. */
export type PairingAnswer = 'paired' | 'wrongCode' | 'tooManyTries' | 'failed';

/** The screen: shown until `tryCode` answers 'paired', then taken away. */
export type ShowPairing = (tryCode: (code: string) => Promise<PairingAnswer>) => Promise<void>;

export interface PairingDeps {
  store?: SecureStore;
  /** the page's own fetch, before any pairing is added to it */
  fetchImpl?: typeof fetch;
  /** where the pairing goes on every request of the page to its own server */
  installPairing?(pairing: string): void;
  show: ShowPairing;
  online?(): boolean;
  /** what the served settings say of the server; a server on loopback alone is not asked at all */
  required?: boolean;
}

/** Every request of this page to its own origin carries the pairing: the gateway client's and the keyed routes' alike. */
export function installPairingOnFetch(pairing: string, win: Window & typeof globalThis = window): void {
  const plain = win.fetch.bind(win);
  win.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const address = input instanceof Request ? input.url : new URL(String(input), win.location.href).href;
    // requests elsewhere go as they were made
    if (new URL(address).origin !== win.location.origin) return plain(input, init);
    const request = new Request(input, init);
    request.headers.set(PAIRING_HEADER, pairing);
    return plain(request);
  };
}

async function readStored(store: SecureStore): Promise<string | undefined> {
  try {
    const stored = await store.get<string>(PAIRING_ENTRY);
    return typeof stored === 'string' ? stored : undefined;
  } catch {
    // an entry that no longer unseals is as good as none: the code is asked again
    return undefined;
  }
}

/** Whether the server wants a pairing it has not got from this browser; undefined when it cannot be asked (offline). */
async function needsPairing(fetchImpl: typeof fetch, pairing: string | undefined): Promise<boolean | undefined> {
  try {
    const answer = await fetchImpl(PAIRING_PATH, { cache: 'no-store', credentials: 'omit', headers: pairing ? { [PAIRING_HEADER]: pairing } : {} });
    if (!answer.ok) return undefined;
    const { required, paired } = (await answer.json()) as { required?: unknown; paired?: unknown };
    return required === true && paired !== true;
  } catch {
    return undefined;
  }
}

/**
 * Before anything that needs the server's session: on a server that asks for pairing and has none from this browser,
 * the pairing screen until the owner's code is entered. On loopback the server asks for none and nothing is shown.
 */
export async function ensurePaired({
  store = getSecureStore(),
  fetchImpl = (...args) => fetch(...args),
  installPairing = (pairing) => installPairingOnFetch(pairing),
  show,
  online = () => navigator.onLine,
  required = isPairingRequired(getSettings()),
}: PairingDeps): Promise<void> {
  if (!required) return;
  let pairing = await readStored(store);
  // offline the wallet starts from its installed build and asks nothing of the server
  const needed = online() ? await needsPairing(fetchImpl, pairing) : undefined;
  if (needed) {
    await show(async (code) => {
      let answer: Response;
      try {
        answer = await fetchImpl(PAIRING_PATH, {
          method: 'POST',
          cache: 'no-store',
          credentials: 'omit',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code }),
        });
      } catch {
        return 'failed';
      }
      if (answer.status === 403) return 'wrongCode';
      if (answer.status === 429) return 'tooManyTries';
      const given = answer.ok ? ((await answer.json().catch(() => ({}))) as { pairing?: unknown }).pairing : undefined;
      if (typeof given !== 'string') return 'failed';
      pairing = given;
      await store.set(PAIRING_ENTRY, given);
      return 'paired';
    });
  }
  if (pairing) installPairing(pairing);
}
