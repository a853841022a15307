// The wallet server's own service routes (prices, and the explorer and TRON services with their keys),
// and the settings the browser gets, which hold none of the keys that stay here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../../src/core/settings';
import { ETHERSCAN_ROUTE, TRONSCAN_ROUTE, TRON_ROUTE, answerProxied, explorerOnServer, proxySpecs, tronOnServer, tronscanOnServer } from './keyedProxy';
import { TICKER_ROUTE, createTickerRoute } from './tickerRoute';

export const tickerOnServer = (s: Settings) => s.tickerMode === 'server' && s.coinmarketcapApiKey !== '';

/** The settings as `/settings.json` serves them: server-held keys blanked, their services pointed at the routes. */
export function publicSettings(settings: Settings): Settings {
  // the server's certificate files are its own business too
  const out: Settings = { ...settings, coinmarketcapApiKey: '', tronApiKey: '', tronscanApiKey: '', tlsCert: '', tlsKey: '', pairingCode: '' };
  out.tickerMode = tickerOnServer(settings) ? 'server' : 'direct';
  const own = settings.walletServerHost.replace(/\/+$/, '');
  if (explorerOnServer(settings)) Object.assign(out, { etherscanMainnetHost: own + ETHERSCAN_ROUTE, etherscanApiKey: '' });
  if (tronOnServer(settings)) Object.assign(out, { tronMainnet: own + TRON_ROUTE, tronMainnetV2: own + TRON_ROUTE });
  if (tronscanOnServer(settings)) out.tronscanHost = own + TRONSCAN_ROUTE;
  return out;
}

// routes that spend the user's keys answer the wallet's own pages only, not a page of another site
function fromAnotherSite(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

export type ServiceRoutes = (req: IncomingMessage, res: ServerResponse, headers: Record<string, string>) => Promise<boolean>;

/** Answers the requests under the service routes; false for every other path. `isPaired` says who may spend the keys. */
export function serviceRoutes(settings: Settings, isPaired: (req: IncomingMessage) => boolean = () => true): ServiceRoutes {
  const ticker = tickerOnServer(settings) ? createTickerRoute({ settings }) : undefined;
  const proxies = proxySpecs(settings);
  return async (req, res, headers) => {
    const url = new URL(req.url ?? '/', 'http://server');
    const isTicker = ticker !== undefined && url.pathname === TICKER_ROUTE;
    if (!isTicker && !proxies.some((p) => url.pathname.startsWith(`${p.prefix}/`))) return false;
    if (fromAnotherSite(req)) return res.writeHead(403, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not for other sites'), true;
    if (!isPaired(req)) return res.writeHead(403, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not a paired browser'), true;
    if (!isTicker) return answerProxied(proxies, req, res, headers);
    if (req.method !== 'GET') return res.writeHead(405, { ...headers, Allow: 'GET' }).end(), true;
    const answer = await ticker.answer(url.searchParams);
    res.writeHead(answer.status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(answer.body));
    return true;
  };
}
