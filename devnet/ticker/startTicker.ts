// A double of CoinMarketCap in both of its forms: the retired public ticker GET /v2/ticker/<listing id>/?convert=ETH,
// and the keyed API GET /v2/cryptocurrency/quotes/latest?id=1,1027&convert=USD with the header X-CMC_PRO_API_KEY.
import { startService } from '../explorer/httpService';
import type { Latency, Service, ServiceAnswer, ServiceRequest } from '../explorer/httpService';

export interface Listing {
  name: string;
  symbol: string;
  /** US dollars per whole coin */
  usd: number;
  /** percent change of the US-dollar price over 24 hours */
  change24h: number;
}

export interface TickerOptions {
  listings?: Record<number, Listing>;
  /** the US-dollar price of ether, by which the ETH quotes are made */
  ethUsd?: number;
  /**
   * Handed to the HTTP service as it is; neither answer function reads it.
   */
  latency?: Latency;
  /** the key the quotes API takes; without one any key passes (a key must still be sent) */
  apiKey?: string;
  /** quotes requests a minute before the rate refusal (30 on the free plan) */
  requestsPerMinute?: number;
}

export interface Ticker extends Service {
  /** credits the quotes API charged: one per 100 ids answered */
  creditsUsed(): number;
  /** the id lists of the quotes requests, in arrival order */
  quotesAsked(): number[][];
  /**
   * Adds a listing or replaces the one under that id. Both APIs read the same map, so the next
   * request to either sees it.
   */
  setListing(id: number, listing: Listing): void;
  /** the listing ids asked for, in arrival order */
  askedIds(): number[];
}

const CORS = { 'Access-Control-Allow-Origin': '*' };
const NO_CORS = { 'Access-Control-Allow-Origin': '' };
/**
 * Group 1 is the listing id. `handle` and `askedIds` both match with this pattern, so the ids
 * reported are those of the paths answered as ticker requests.
 */
const TICKER_PATH = /^\/v2\/ticker\/([0-9]+)\/?$/;
export const QUOTES_PATH = '/v2/cryptocurrency/quotes/latest';
/**
 * Kept in lower case because `answerQuotes` looks the header up by this exact spelling, and Node
 * gives incoming header names in lower case.
 */
export const KEY_HEADER = 'x-cmc_pro_api_key';
const MINUTE_MS = 60_000;
/**
 * Applies to the public ticker only; the quotes API takes USD and nothing else.
 */
const CONVERTIBLE = new Set(['USD', 'ETH', 'BTC']);
const BTC_USD = 4000;
/**
 * Unix seconds, pinned so that answers repeat exactly; multiply by 1000 before giving it to
 * `Date`. The rate window does not use it but runs on the real clock.
 */
const NOW = 1546300800;

function metadata(error: string | null) {
  return { timestamp: NOW, warning: null, error };
}

/**
 * Every figure follows from the price and the daily change, so tests can compute what to expect: a
 * price of 2 with a change of 2.4 gives a volume of 2,000,000, a market cap of 100,000,000, about
 * 0.1 for the hour and 7.2 for the week.
 */
function quote(price: number, change24h: number) {
  return {
    price,
    volume_24h: price * 1_000_000,
    market_cap: price * 50_000_000,
    percent_change_1h: change24h / 24,
    percent_change_24h: change24h,
    percent_change_7d: change24h * 3,
  };
}

/**
 * The id is checked before the currency, so an unknown id with a bad `convert` gets 404, not 400.
 * The USD quote is in every good answer; ETH or BTC comes beside it, not in its place. A coin at
 * 50 dollars with ether at 200 is quoted at 0.25 ETH.
 */
function answerTicker(id: number, listing: Listing | undefined, convert: string, ethUsd: number): ServiceAnswer {
  if (!listing) return { status: 404, body: { data: null, metadata: metadata('id not found') } };
  if (!CONVERTIBLE.has(convert)) return { status: 400, body: { data: null, metadata: metadata('Invalid value for "convert"') } };
  const quotes: Record<string, unknown> = { USD: quote(listing.usd, listing.change24h) };
  if (convert === 'ETH') quotes.ETH = quote(listing.usd / ethUsd, listing.change24h);
  if (convert === 'BTC') quotes.BTC = quote(listing.usd / BTC_USD, listing.change24h);
  const data = {
    id,
    name: listing.name,
    symbol: listing.symbol,
    website_slug: listing.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    rank: id,
    circulating_supply: 50_000_000,
    total_supply: 100_000_000,
    max_supply: null,
    quotes,
    last_updated: NOW,
  };
  return { body: { data, metadata: metadata(null) } };
}

/**
 * Refusals leave `creditCount` at 0, so only an answer with data reports a charge.
 */
function proStatus(errorCode: number, errorMessage: string | null, creditCount = 0) {
  return { timestamp: new Date(NOW * 1000).toISOString(), error_code: errorCode, error_message: errorMessage, elapsed: 1, credit_count: creditCount, notice: null };
}

const proError = (status: number, errorCode: number, message: string): ServiceAnswer => ({ status, body: { status: proStatus(errorCode, message) } });

function proQuote(id: number, listing: Listing) {
  const updated = new Date(NOW * 1000).toISOString();
  // Fully diluted value counts the 100,000,000 total supply, while the market cap from `quote`
  // counts the 50,000,000 in circulation, so it is twice the market cap.
  const usd = { ...quote(listing.usd, listing.change24h), volume_change_24h: 0, percent_change_30d: listing.change24h * 5, market_cap_dominance: 0, fully_diluted_market_cap: listing.usd * 100_000_000, last_updated: updated };
  return {
    id,
    name: listing.name,
    symbol: listing.symbol,
    slug: listing.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    num_market_pairs: 10,
    date_added: '2017-01-01T00:00:00.000Z',
    tags: [],
    max_supply: null,
    circulating_supply: 50_000_000,
    total_supply: 100_000_000,
    is_active: 1,
    cmc_rank: id,
    is_fiat: 0,
    last_updated: updated,
    quote: { USD: usd },
  };
}

/**
 * One object per started ticker, changed in place by each quotes request. `recent` holds arrival
 * times in milliseconds within the last minute.
 */
interface QuotesState {
  listings: Map<number, Listing>;
  options: TickerOptions;
  recent: number[];
  credits: number;
  asked: number[][];
}

/** The keyed quotes API: key, ids, one convert currency, the minute's rate, invalid ids refused unless skipped. */
function answerQuotes(request: ServiceRequest, headers: Record<string, string | undefined>, state: QuotesState): ServiceAnswer {
  const key = headers[KEY_HEADER];
  if (!key) return proError(401, 1002, 'API key missing.');
  if (state.options.apiKey !== undefined && key !== state.options.apiKey) return proError(401, 1001, 'This API Key is invalid.');
  const now = Date.now();
  // A sliding window: a request exactly 60,000 ms old no longer counts.
  state.recent = state.recent.filter((at) => now - at < MINUTE_MS);
  // With a limit of 30, the 31st request inside the window is refused. A refused request is not
  // added to `recent`, so retrying does not prolong the wait.
  if (state.options.requestsPerMinute !== undefined && state.recent.length >= state.options.requestsPerMinute) {
    return proError(429, 1008, "You've exceeded your API Key's HTTP request rate limit. Rate limits reset every minute.");
  }
  // Counted before the query is checked, so a malformed request still uses up the rate.
  state.recent.push(now);
  const query = request.url.searchParams;
  const idText = query.get('id');
  if (!idText) return proError(400, 400, '"id", "slug" or "symbol" is required');
  // Digits and single commas only, so `1,,2` and `1, 2` are refused and the `Number` conversion
  // below cannot give NaN.
  if (!/^[0-9]+(,[0-9]+)*$/.test(idText)) return proError(400, 400, `Invalid value for "id": "${idText}"`);
  const convert = (query.get('convert') ?? 'USD').toUpperCase();
  if (convert.includes(',')) return proError(400, 400, 'Your plan is limited to 1 convert options');
  if (convert !== 'USD') return proError(400, 400, `Invalid value for "convert": "${convert}"`);
  // Duplicates go after the conversion to numbers, so `1,01,1` becomes the single id 1.
  const ids = [...new Set(idText.split(',').map(Number))];
  // Recorded before the unknown ids are refused, so `quotesAsked` includes those requests but none
  // refused earlier.
  state.asked.push(ids);
  const invalid = ids.filter((id) => !state.listings.has(id));
  if (invalid.length && query.get('skip_invalid') !== 'true') return proError(400, 400, `Invalid value for "id": "${invalid.join(',')}"`);
  const found = ids.filter((id) => state.listings.has(id));
  // 100 ids cost 1 credit and 101 cost 2. An answer that skipped all its ids still costs 1.
  const credits = Math.max(1, Math.ceil(found.length / 100));
  state.credits += credits;
  // Integer-like keys are enumerated in ascending order, so the data does not follow the order
  // asked.
  const data = Object.fromEntries(found.map((id) => [String(id), proQuote(id, state.listings.get(id)!)]));
  return { body: { status: proStatus(0, null, credits), data } };
}

export async function startTicker(options: TickerOptions = {}): Promise<Ticker> {
  // Object keys are strings at run time; they become numbers again to match the ids parsed from
  // requests.
  const listings = new Map<number, Listing>(Object.entries(options.listings ?? {}).map(([id, l]) => [Number(id), l]));
  const ethUsd = options.ethUsd ?? 200;
  const state: QuotesState = { listings, options, recent: [], credits: 0, asked: [] };

  const handle = (request: ServiceRequest): ServiceAnswer => {
    // the keyed API sends no CORS headers: browsers may not call it
    if (request.method === 'GET' && request.url.pathname === QUOTES_PATH) return { ...answerQuotes(request, request.headers ?? {}, state), headers: NO_CORS };
    const match = TICKER_PATH.exec(request.url.pathname);
    if (request.method !== 'GET' || !match) return { status: 404, body: { error: 'Not found' } };
    const id = Number(match[1]);
    const convert = (request.url.searchParams.get('convert') ?? 'USD').toUpperCase();
    return answerTicker(id, listings.get(id), convert, ethUsd);
  };

  const service = await startService({ handle, cors: CORS, latency: options.latency });
  return {
    ...service,
    creditsUsed: () => state.credits,
    quotesAsked: () => state.asked,
    setListing: (id, listing) => void listings.set(id, listing),
    // Derived from the service's request log, so ids that were answered with 404 are included.
    askedIds: () =>
      service.requests.flatMap((r) => {
        const match = TICKER_PATH.exec(r.url.pathname);
        return match && r.method === 'GET' ? [Number(match[1])] : [];
      }),
  };
}
