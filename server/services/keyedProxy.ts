// Server routes that add a service's key to the app's own requests: only the requests the app makes pass,
// so they are no open proxy, and each service is called at its rate, reads tried again on a rate refusal.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../../src/core/settings';
import { rateQueue } from './rateQueue';
import { readBody } from '../readBody';

export const ETHERSCAN_ROUTE = '/svc/etherscan';
export const TRON_ROUTE = '/svc/tron';
export const TRONSCAN_ROUTE = '/svc/tronscan';

const EXPLORER_CALLS = new Set(['account/balance', 'account/txlist', 'logs/getLogs']);
const TRON_PATHS = new Set([
  '/wallet/getaccount',
  '/wallet/getaccountnet',
  '/wallet/getaccountresource',
  '/wallet/createtransaction',
  '/wallet/transferasset',
  '/wallet/broadcasttransaction',
  '/wallet/gettransactioninfobyid',
  '/wallet/gettransactionbyid',
  '/wallet/getchainparameters',
  '/wallet/getnowblock',
  '/wallet/getblock',
  '/wallet/getblockbynum',
  '/wallet/triggerconstantcontract',
  '/wallet/triggersmartcontract',
  '/wallet/estimateenergy',
  '/walletsolidity/getaccount',
  '/walletsolidity/gettransactioninfobyid',
  '/walletsolidity/getnowblock',
]);
// TronGrid's lists of one account: its TRC-20 transfers and its transactions, read with GET only
const TRONGRID_LIST = /^\/v1\/accounts\/(T[1-9A-HJ-NP-Za-km-z]{33}|41[0-9a-fA-F]{40})\/transactions(\/trc20)?$/;
const tronPathAllowed = (method: string, path: string): boolean =>
  ((method === 'POST' || method === 'GET') && TRON_PATHS.has(path)) || (method === 'GET' && TRONGRID_LIST.test(path));
// a broadcast is never sent twice behind the app's back
const NOT_RETRIED = new Set(['/wallet/broadcasttransaction']);
const BODY_LIMIT = 256 * 1024;
const RETRIES = 3;
const RETRY_PAUSE_MS = 1100;

interface Upstream {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  retry: boolean;
}

interface ProxySpec {
  prefix: string;
  queue: { turn(): Promise<void> };
  /** the upstream request for an allowed one, else undefined */
  upstream(method: string, path: string, query: URLSearchParams, body: string): Upstream | undefined;
  isRateRefusal(status: number, text: string): boolean;
  /** a query this service would read otherwise than the check does */
  isMalformed?(query: URLSearchParams): boolean;
}

/**
 * The paths appended to a host start with a slash, so a trailing one here would double it.
 */
const trimmed = (host: string) => host.replace(/\/+$/, '');

function etherscanSpec(settings: Settings): ProxySpec {
  return {
    prefix: ETHERSCAN_ROUTE,
    queue: rateQueue(settings.etherscanRatePerSecond),
    upstream(method, path, query) {
      if (method !== 'GET' || (path !== '/api' && path !== '/v2/api')) return undefined;
      if (!EXPLORER_CALLS.has(`${query.get('module')}/${query.get('action')}`)) return undefined;
      const forwarded = new URLSearchParams(query);
      forwarded.set('apikey', settings.etherscanApiKey);
      return { url: `${trimmed(settings.etherscanMainnetHost)}${path}?${forwarded}`, method, headers: {}, retry: true };
    },
    isRateRefusal: (status, text) => status === 429 || /"status"\s*:\s*"0"[^}]*rate limit/i.test(text),
    // the check reads the first of a repeated name, the explorer may read another
    isMalformed: (query) => {
      const names = [...query.keys()].map((name) => name.toLowerCase());
      return new Set(names).size !== names.length;
    },
  };
}

function tronSpec(prefix: string, host: string, key: string, perSecond: number, allowed: (method: string, path: string) => boolean): ProxySpec {
  return {
    prefix,
    queue: rateQueue(perSecond),
    upstream(method, path, query, body) {
      if (!allowed(method, path)) return undefined;
      const search = query.toString();
      const headers: Record<string, string> = { 'TRON-PRO-API-KEY': key };
      if (method === 'POST') headers['Content-Type'] = 'application/json';
      // fetch throws on a GET with any body, even the empty string that answerProxied passes, so
      // the body is dropped here.
      return { url: `${trimmed(host)}${path}${search ? `?${search}` : ''}`, method, headers, body: method === 'POST' ? body : undefined, retry: !NOT_RETRIED.has(path) };
    },
    isRateRefusal: (status) => status === 429,
  };
}

/** Which keys the server holds and adds: only set keys, and only in "server" mode. */
export const explorerOnServer = (s: Settings) => s.explorerMode === 'server' && s.etherscanApiKey !== '';
export const tronOnServer = (s: Settings) => s.tronMode === 'server' && s.tronApiKey !== '';
/**
 * Shares tronMode with the node route but needs its own key, so either route can be on without the
 * other.
 */
export const tronscanOnServer = (s: Settings) => s.tronMode === 'server' && s.tronscanApiKey !== '';

export function proxySpecs(settings: Settings): ProxySpec[] {
  const specs: ProxySpec[] = [];
  if (explorerOnServer(settings)) specs.push(etherscanSpec(settings));
  if (tronOnServer(settings)) {
    specs.push(tronSpec(TRON_ROUTE, settings.tronMainnetV2, settings.tronApiKey, settings.tronRatePerSecond, tronPathAllowed));
  }
  if (tronscanOnServer(settings)) {
    specs.push(tronSpec(TRONSCAN_ROUTE, settings.tronscanHost, settings.tronscanApiKey, settings.tronscanRatePerSecond, (m, p) => m === 'GET' && p === '/api/transaction'));
  }
  return specs;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Repeats one request until there is an answer to pass on. Each attempt waits its turn in the
 * queue, so retries count against the rate too. Only a rate refusal is retried; the fourth one is
 * returned as it came. A fetch that throws is not retried but ends in the 502 of answerProxied.
 */
async function callUpstream(spec: ProxySpec, upstream: Upstream): Promise<{ status: number; type: string; text: string }> {
  for (let attempt = 0; ; attempt++) {
    await spec.queue.turn();
    const response = await fetch(upstream.url, { method: upstream.method, headers: upstream.headers, body: upstream.body });
    const text = await response.text();
    const answer = { status: response.status, type: response.headers.get('content-type') ?? 'application/json', text };
    if (!upstream.retry || attempt >= RETRIES || !spec.isRateRefusal(response.status, text)) return answer;
    await pause(RETRY_PAUSE_MS);
  }
}

/** Answers a request under one of the routes; false when the path is under none of them. */
export async function answerProxied(specs: ProxySpec[], req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://server');
  const spec = specs.find((s) => url.pathname.startsWith(`${s.prefix}/`));
  if (!spec) return false;
  const plain = { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
  const body = req.method === 'POST' ? await readBody(req, BODY_LIMIT) : '';
  if (body === undefined) return res.writeHead(413, plain).end('Too large'), true;
  if (spec.isMalformed?.(url.searchParams)) return res.writeHead(400, plain).end('Bad request'), true;
  const upstream = spec.upstream(req.method ?? 'GET', url.pathname.slice(spec.prefix.length), url.searchParams, body);
  if (!upstream) return res.writeHead(403, plain).end('Not a request of the app'), true;
  try {
    const answer = await callUpstream(spec, upstream);
    res.writeHead(answer.status, { ...headers, 'Content-Type': answer.type, 'Cache-Control': 'no-store' }).end(answer.text);
  } catch {
    res.writeHead(502, plain).end('The service did not answer');
  }
  return true;
}
