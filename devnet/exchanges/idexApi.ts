// IDEX's public ticker (POST or GET /returnTicker) and its market pages /eth/<token>, on one port.
import { startService } from '../explorer/httpService';
import type { Latency, Service, ServiceAnswer, ServiceRequest } from '../explorer/httpService';

/**
 * Answers two kinds of request on one service: an HTML page for a token's market, and a JSON
 * ticker of all markets. The page path is tried first, and whatever fits neither gets a 404.
 * Markets are read again at each ticker request, so price changes show without a restart.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };
/**
 * Letters and digits only, at most 12, so the name can go into the page's HTML without escaping.
 */
const MARKET_PAGE = /^\/eth\/([A-Za-z0-9]{1,12})$/;
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function marketPage(token: string): ServiceAnswer {
  const body = [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>IDEX ETH/${token}</title>`,
    '<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem;color:#222}</style></head><body>',
    `<h1>${token}/ETH</h1><p>The local network's IDEX market page of ${token}.</p></body></html>`,
  ].join('');
  return { body, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_POLICY } };
}

function tickerEntry(market: { lowestAsk: string; highestBid: string }) {
  // Last and high repeat the ask, and low repeats the bid. The texts pass through unchanged, so a
  // bid of "N/A" reaches the reader as "N/A".
  return { last: market.lowestAsk, high: market.lowestAsk, low: market.highestBid, lowestAsk: market.lowestAsk, highestBid: market.highestBid, percentChange: '0', baseVolume: '0', quoteVolume: '0' };
}

export function startIdex(markets: () => Record<string, { lowestAsk: string; highestBid: string }>, latency?: Latency): Promise<Service> {
  const handle = (request: ServiceRequest): ServiceAnswer => {
    const page = MARKET_PAGE.exec(request.url.pathname);
    if (page && (request.method === 'GET' || request.method === 'HEAD')) return marketPage(page[1].toUpperCase());
    if (request.url.pathname !== '/returnTicker' || (request.method !== 'GET' && request.method !== 'POST')) return { status: 404, body: { error: 'Not found' } };
    return { body: Object.fromEntries(Object.entries(markets()).map(([name, m]) => [name, tickerEntry(m)])) };
  };
  return startService({ handle, cors: CORS, latency });
}
