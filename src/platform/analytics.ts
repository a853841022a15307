import { debugLog } from '../core/debugLog';
import { getSettings } from '../core/settings';

/** One event in the form of Amplitude's HTTP API. */
export interface AmplitudeEvent {
  event_type: string;
  device_id: string;
  user_id?: string;
  time: number;
  insert_id: string;
  session_id?: number;
  platform?: string;
  app_version?: string;
  event_properties?: Record<string, string | number>;
  user_properties?: Record<string, unknown>;
}

/** Hands events to the analytics service; returns at once and never throws. */
export interface AnalyticsTransport {
  send(event: AmplitudeEvent): void;
}

export interface WebAnalyticsOptions {
  apiKey: string;
  host: string;
  /** Pause between the first queued event and its delivery. */
  flushDelayMs?: number;
  /** Events per request; a full batch goes at once. */
  maxBatch?: number;
  fetch?: typeof fetch;
  sendBeacon?: (url: string, data: Blob) => boolean;
  /** Registers the callback for the moment the page may go away; the default listens to the page itself. */
  onHide?: (callback: () => void) => void;
}

export interface WebAnalyticsTransport extends AnalyticsTransport {
  /** Delivers what is queued now; with `beacon`, in a way that outlives the page. */
  flush(beacon?: boolean): void;
}

export const AMPLITUDE_PATH = '/2/httpapi';

function listenForPageHide(callback: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('pagehide', callback);
  // on phones the page is often killed in the background without a pagehide
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') callback();
  });
}

function defaultBeacon(): WebAnalyticsOptions['sendBeacon'] {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return undefined;
  return (url, data) => navigator.sendBeacon(url, data);
}

function reportFailure(what: string): void {
  debugLog.warn(`analytics: delivery failed (${what})`);
}

/** Amplitude's HTTP API: events batched on a short timer, flushed by beacon when the page hides. */
export function webAnalyticsTransport(options: WebAnalyticsOptions): WebAnalyticsTransport {
  const url = options.host.replace(/\/+$/, '') + AMPLITUDE_PATH;
  const flushDelayMs = options.flushDelayMs ?? 1000;
  const maxBatch = options.maxBatch ?? 50;
  const fetchImpl = options.fetch ?? globalThis.fetch?.bind(globalThis);
  const sendBeacon = options.sendBeacon ?? defaultBeacon();
  let queue: AmplitudeEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const post = (body: string, keepalive: boolean) => {
    const failed = (error: unknown) => reportFailure(error instanceof Error ? error.name : 'network');
    try {
      fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive })
        .then((response) => {
          if (!response.ok) reportFailure(`HTTP ${response.status}`);
        })
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  const beacon = (body: string) => {
    try {
      if (sendBeacon?.(url, new Blob([body], { type: 'application/json' }))) return;
    } catch {
      // a refused beacon falls through to a keep-alive request
    }
    post(body, true);
  };

  const flush = (useBeacon = false) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    while (queue.length > 0) {
      const body = JSON.stringify({ api_key: options.apiKey, events: queue.slice(0, maxBatch) });
      queue = queue.slice(maxBatch);
      if (useBeacon) beacon(body);
      else post(body, false);
    }
  };

  (options.onHide ?? listenForPageHide)(() => flush(true));

  return {
    send(event) {
      try {
        queue.push(event);
        if (queue.length >= maxBatch) flush();
        else timer ??= setTimeout(() => flush(), flushDelayMs);
      } catch {
        reportFailure('queue');
      }
    },
    flush,
  };
}

/** The twin for Node tests: keeps every event it is given. */
export function memoryAnalyticsTransport(): AnalyticsTransport & { events: AmplitudeEvent[] } {
  const events: AmplitudeEvent[] = [];
  return { events, send: (event) => void events.push(event) };
}

let installed: AnalyticsTransport | undefined;

export function installAnalyticsTransport(next: AnalyticsTransport | undefined): void {
  installed = next;
}

/** The installed transport, or Amplitude's HTTP API with the key and host of the settings. */
export function getAnalyticsTransport(): AnalyticsTransport {
  installed ??= webAnalyticsTransport({ apiKey: getSettings().amplitudeApiKey, host: getSettings().amplitudeHost });
  return installed;
}
