// The price route: the keyed ticker asked from here, where its key stays, and answered to the app in the older
// per-listing ticker form, so that the app reads prices as it always has.
import { COINMARKETCAP_API } from '../../src/chain/config/coinmarketcap';
import type { Settings } from '../../src/core/settings';

export const TICKER_ROUTE = '/api/ticker/';
const ETH_ID = 1027;
const CATALOGUE_IDS = new Set(Object.values(COINMARKETCAP_API.TOKEN_ID));
/** the quotes API's answers that mean "too many calls": per minute, day, month, or from this address */
const RATE_CODES = new Set([1008, 1009, 1010, 1011]);
const FIRST_BACKOFF_MS = 60_000;
const LONGEST_BACKOFF_MS = 3_600_000;
const FAILURE_PAUSE_MS = 30_000;

interface Quote {
  id: number;
  name: string;
  symbol: string;
  usd: number;
  change24h: number;
  lastUpdated: string;
}

export interface RouteAnswer {
  status: number;
  body: unknown;
}

export interface TickerRouteOptions {
  settings: Settings;
  now?: () => number;
  warn?: (message: string) => void;
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readQuote(id: number, entry: unknown): Quote | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { name, symbol, quote, last_updated } = entry as { name?: unknown; symbol?: unknown; quote?: { USD?: { price?: unknown; percent_change_24h?: unknown } }; last_updated?: unknown };
  // a listing without a price yet answers null: a price of 0
  return { id, name: String(name ?? ''), symbol: String(symbol ?? ''), usd: finite(quote?.USD?.price), change24h: finite(quote?.USD?.percent_change_24h), lastUpdated: String(last_updated ?? '') };
}

/** The requested listing ids, each once, or undefined when one is not a catalogue id. */
function requestedIds(query: URLSearchParams): number[] | undefined {
  const text = query.get('ids') ?? '';
  if (!/^[0-9]+(,[0-9]+)*$/.test(text)) return undefined;
  const ids = [...new Set(text.split(',').map(Number))];
  return ids.every((id) => CATALOGUE_IDS.has(id)) ? ids : undefined;
}

export interface TickerRoute {
  answer(query: URLSearchParams): Promise<RouteAnswer>;
}

/** Asks the keyed ticker at most once a cache period (and never while backing off), for every id seen so far. */
export function createTickerRoute({ settings, now = Date.now, warn = console.warn }: TickerRouteOptions): TickerRoute {
  const cacheMs = Math.max(1, settings.tickerCacheSeconds) * 1000;
  const fetchedAt = new Map<number, number>();
  const quotes = new Map<number, Quote | null>();
  let backoffUntil = 0;
  let backoffMs = 0;
  let pulling: Promise<void> | undefined;

  async function pull(ids: number[]): Promise<void> {
    const host = settings.coinmarketcapProHost.replace(/\/+$/, '');
    // one currency per request on the free plan: ETH prices are derived from ether's USD price
    const url = `${host}/v2/cryptocurrency/quotes/latest?id=${ids.join(',')}&convert=USD&skip_invalid=true`;
    let status = 0;
    let body: { status?: { error_code?: unknown; error_message?: unknown }; data?: Record<string, unknown> } | undefined;
    try {
      const response = await fetch(url, { headers: { 'X-CMC_PRO_API_KEY': settings.coinmarketcapApiKey, Accept: 'application/json' } });
      status = response.status;
      body = (await response.json().catch(() => undefined)) as typeof body;
      const code = body?.status?.error_code;
      if (status === 429 || RATE_CODES.has(code as number)) {
        backoffMs = Math.min(backoffMs ? backoffMs * 2 : FIRST_BACKOFF_MS, LONGEST_BACKOFF_MS);
        const retryAfter = Number(response.headers.get('retry-after')) * 1000 || 0;
        backoffUntil = now() + Math.max(backoffMs, retryAfter);
        warn(`prices: the ticker refused for its rate (${String(body?.status?.error_message ?? status)}); asking again in ${Math.round((backoffUntil - now()) / 1000)} s`);
        return;
      }
      // the quotes API reports its refusals in error_code, on HTTP 200 as well
      if (!response.ok || code !== 0 || typeof body?.data !== 'object' || body.data === null) throw new Error(String(body?.status?.error_message ?? `HTTP ${status}`));
    } catch (error) {
      backoffUntil = now() + FAILURE_PAUSE_MS;
      warn(`prices: the ticker gave none: ${(error as Error).message}`);
      return;
    }
    backoffMs = 0;
    const at = now();
    for (const id of ids) {
      fetchedAt.set(id, at);
      quotes.set(id, readQuote(id, body.data?.[String(id)]));
    }
  }

  const isStale = (id: number) => (fetchedAt.get(id) ?? -Infinity) + cacheMs <= now();

  async function refresh(ids: number[]): Promise<void> {
    // a second pass takes ids that a pull already under way did not ask for
    for (let pass = 0; pass < 2 && ids.some(isStale) && now() >= backoffUntil; pass++) {
      if (!pulling) {
        const all = [...new Set([ETH_ID, ...fetchedAt.keys(), ...ids])];
        pulling = pull(all).finally(() => (pulling = undefined));
      }
      await pulling;
    }
  }

  function tickerEntry(quote: Quote, ethUsd: number) {
    return {
      id: quote.id,
      name: quote.name,
      symbol: quote.symbol,
      quotes: { USD: { price: quote.usd, percent_change_24h: quote.change24h }, ETH: { price: ethUsd > 0 ? quote.usd / ethUsd : 0 } },
      last_updated: quote.lastUpdated,
    };
  }

  return {
    async answer(query) {
      const ids = requestedIds(query);
      if (!ids) return { status: 400, body: { data: null, metadata: { error: 'ids must be listing ids of the catalogue' } } };
      await refresh(ids);
      const ethUsd = quotes.get(ETH_ID)?.usd ?? 0;
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const quote = quotes.get(id);
        if (quote) data[String(id)] = tickerEntry(quote, ethUsd);
      }
      return { status: 200, body: { data, metadata: { timestamp: Math.floor(now() / 1000), num_cryptocurrencies: Object.keys(data).length, error: null } } };
    },
  };
}
