import { getSettings } from '../core/settings';
import { translate } from '../i18n/translate';
import { STORED_COPY_HEADER } from '../sw/routes';

const BANNER_ID = 'kestrin-offline';
/** How often, while the banner says the server is out of reach, `/settings.json` is asked whether it answers again. */
export const SERVER_PROBE_EVERY_MS = 5000;
/** An own request unanswered this long counts as the server out of reach; the request itself goes on. */
export const OWN_REQUEST_NO_ANSWER_MS = 15_000;
const PROBE_PATH = '/settings.json';

type Verdict = 'answered' | 'unreachable';

let deviceOffline = false;
let serverUnreachable = false;
/** When the server last answered the probe or the device came back online: a request started before then that fails late says nothing new. */
let clearedAt = -Infinity;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let confirming = false;
let drawing = false;
let plainFetch: typeof fetch | undefined;

function ownOrigins(): string[] {
  const origins = typeof location === 'undefined' ? [] : [location.origin];
  try {
    const host = getSettings().walletServerHost;
    if (host) origins.push(new URL(host).origin);
  } catch {
    // a host that is no URL is no origin of ours
  }
  return origins;
}

function isOwnRequest(input: RequestInfo | URL): boolean {
  try {
    const text = input instanceof Request ? input.url : String(input);
    return ownOrigins().includes(new URL(text, location.href).origin);
  } catch {
    return false;
  }
}

/** A 5xx, or the worker's stored copy of the settings standing in for a server it could not reach. */
function verdictOf(response: Response): Verdict {
  if (response.status >= 500) return 'unreachable';
  const stored = response.headers.get(STORED_COPY_HEADER);
  return stored !== null && (stored === 'unreachable' || Number(stored) >= 500) ? 'unreachable' : 'answered';
}

// a caller's own abort says nothing of the server; a network failure or a time-out does
const failureSays = (error: unknown): Verdict | undefined =>
  error instanceof TypeError || (error instanceof DOMException && error.name === 'TimeoutError') ? 'unreachable' : undefined;

function banner(): HTMLElement {
  let element = document.getElementById(BANNER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = BANNER_ID;
    element.setAttribute('role', 'status');
    // a strip of its own above the app, which gives it room: it never lies over a row or a control
    Object.assign(element.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      top: '0',
      zIndex: '30000',
      boxSizing: 'border-box',
      padding: 'calc(6px + env(safe-area-inset-top, 0px)) 14px 6px',
      background: '#7a2323',
      color: '#ffffff',
      font: '13px/1.35 system-ui, -apple-system, sans-serif',
      textAlign: 'center',
    });
    document.body.append(element);
    new ResizeObserver(() => makeRoom()).observe(element);
  }
  return element;
}

function makeRoom(): void {
  const app = document.querySelector<HTMLElement>('ion-app');
  if (!app) return;
  const element = document.getElementById(BANNER_ID);
  const height = element && !element.hidden ? element.getBoundingClientRect().height : 0;
  app.style.top = height ? `${height}px` : '';
  // the strip already stands over the notch
  if (height) app.style.setProperty('--ion-safe-area-top', '0px');
  else app.style.removeProperty('--ion-safe-area-top');
}

function render(): void {
  if (!drawing) return;
  const text = deviceOffline ? translate('app.network.offline') : serverUnreachable ? translate('app.network.serverUnreachable') : undefined;
  if (text === undefined) {
    const element = document.getElementById(BANNER_ID);
    if (element) element.hidden = true;
  } else {
    const element = banner();
    element.textContent = text;
    element.hidden = false;
  }
  makeRoom();
}

function scheduleProbe(): void {
  clearTimeout(probeTimer);
  probeTimer = setTimeout(() => void probe(), SERVER_PROBE_EVERY_MS);
}

/** True when `/settings.json` has an answer of the server's own, not the worker's stored copy. */
async function serverAnswers(): Promise<boolean> {
  try {
    const response = await (plainFetch ?? fetch)(PROBE_PATH, { cache: 'no-store', signal: AbortSignal.timeout(SERVER_PROBE_EVERY_MS) });
    return verdictOf(response) === 'answered';
  } catch {
    return false;
  }
}

async function probe(): Promise<void> {
  const answered = await serverAnswers();
  if (!serverUnreachable) return;
  if (!answered) return scheduleProbe();
  clearedAt = performance.now();
  serverUnreachable = false;
  render();
}

function heard(verdict: Verdict | undefined, started: number): void {
  if (verdict !== 'unreachable' || serverUnreachable || confirming || started < clearedAt) return;
  // without the network, nothing is reached: that is the device's banner, not the server's
  if (deviceOffline || navigator.onLine === false) return;
  // the server answered a moment ago: a service behind it that fails says nothing of the server
  if (performance.now() - clearedAt < SERVER_PROBE_EVERY_MS) return;
  confirming = true;
  // a 5xx may come from a service behind a server that is there: the server itself is asked once before anything shows
  void serverAnswers().then((answered) => {
    confirming = false;
    if (answered) clearedAt = performance.now();
    else if (!serverUnreachable && !deviceOffline) {
      serverUnreachable = true;
      render();
      scheduleProbe();
    }
  });
}

/**
 * Watches the app's requests to its own server, which every fetch of the page passes: after a network failure,
 * a time-out or a 5xx there that `/settings.json` confirms, the server is out of reach until that answers again.
 * Installed before the settings are read, so that a start on the worker's stored copy is seen too.
 */
export function observeOwnRequests(): void {
  if (plainFetch || typeof globalThis.fetch !== 'function' || typeof location === 'undefined') return;
  const original = globalThis.fetch;
  plainFetch = original.bind(globalThis);
  globalThis.fetch = function observedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const result = original.call(globalThis, input, init);
    if (!isOwnRequest(input)) return result;
    const started = performance.now();
    const late = setTimeout(() => heard('unreachable', started), OWN_REQUEST_NO_ANSWER_MS);
    result.then(
      (response) => {
        clearTimeout(late);
        heard(verdictOf(response), started);
      },
      (error: unknown) => {
        clearTimeout(late);
        heard(failureSays(error), started);
      },
    );
    return result;
  };
}

/** Says on every screen, while the device is offline or the wallet's server is out of reach, that nothing can be updated. */
export function watchNetworkStatus(): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || drawing) return;
  drawing = true;
  addEventListener('offline', () => {
    deviceOffline = true;
    render();
  });
  addEventListener('online', () => {
    deviceOffline = false;
    clearedAt = performance.now();
    render();
  });
  deviceOffline = navigator.onLine === false;
  render();
}

/** Tests begin each case on a page never watched; the fetch they installed is wrapped anew by the next call. */
export function resetNetworkStatusForTests(): void {
  clearTimeout(probeTimer);
  deviceOffline = false;
  serverUnreachable = false;
  clearedAt = -Infinity;
  confirming = false;
  drawing = false;
  plainFetch = undefined;
}
