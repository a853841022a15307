// A double of CoinMarketCap's public v2 ticker: GET /v2/ticker/<listing id>/?convert=ETH.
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
  latency?: Latency;
}

export interface Ticker extends Service {
  setListing(id: number, listing: Listing): void;
  /** the listing ids asked for, in arrival order */
  askedIds(): number[];
}

const CORS = { 'Access-Control-Allow-Origin': '*' };
const TICKER_PATH = /^\/v2\/ticker\/([0-9]+)\/?$/;
const CONVERTIBLE = new Set(['USD', 'ETH', 'BTC']);
const BTC_USD = 4000;
const NOW = 1546300800;

function metadata(error: string | null) {
  return { timestamp: NOW, warning: null, error };
}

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

export async function startTicker(options: TickerOptions = {}): Promise<Ticker> {
  const listings = new Map<number, Listing>(Object.entries(options.listings ?? {}).map(([id, l]) => [Number(id), l]));
  const ethUsd = options.ethUsd ?? 200;

  const handle = (request: ServiceRequest): ServiceAnswer => {
    const match = TICKER_PATH.exec(request.url.pathname);
    if (request.method !== 'GET' || !match) return { status: 404, body: { error: 'Not found' } };
    const id = Number(match[1]);
    const convert = (request.url.searchParams.get('convert') ?? 'USD').toUpperCase();
    return answerTicker(id, listings.get(id), convert, ethUsd);
  };

  const service = await startService({ handle, cors: CORS, latency: options.latency });
  return {
    ...service,
    setListing: (id, listing) => void listings.set(id, listing),
    askedIds: () =>
      service.requests.flatMap((r) => {
        const match = TICKER_PATH.exec(r.url.pathname);
        return match && r.method === 'GET' ? [Number(match[1])] : [];
      }),
  };
}
