// The devnet's services on the wallet's own origin, for a wallet served at a phone's name: a phone reaches
// nothing of this machine's loopback, so the app's calls to the local peers go through the wallet's server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../src/core/settings';
import { ETHEREUM_READS, MAX_BATCH } from './gateway/relay';
import { readBody } from './readBody';

/** What a page may ask the devnet's Ethereum node: the relay's reads and a broadcast of a transaction it signed itself. */
export const ETHEREUM_PAGE_CALLS: ReadonlySet<string> = new Set([...ETHEREUM_READS, 'eth_sendRawTransaction']);

export const DEVNET_ROUTE = '/devnet';

/** The local peers the app calls, by the settings that name them. */
export type DevnetServices = Record<DevnetServiceKey, string>;

type DevnetServiceKey = 'ethereum' | 'tron' | 'etherscan' | 'tronscan' | 'ticker' | 'kyber' | 'bancor' | 'idex';

/** The settings each route stands in for. */
const ROUTED_SETTINGS: Record<DevnetServiceKey, readonly (keyof Settings)[]> = {
  ethereum: ['ethMainnetHost'],
  tron: ['tronMainnet', 'tronMainnetV2'],
  etherscan: ['etherscanMainnetHost'],
  tronscan: ['tronscanHost'],
  ticker: ['coinmarketcapHost'],
  kyber: ['kyberTrackerHost'],
  bancor: ['bancorApiHost'],
  idex: ['idexApiHost'],
};

const BODY_LIMIT = 1024 * 1024;
const SERVICE_TIMEOUT_MS = 30_000;

const trimmed = (url: string) => url.replace(/\/+$/, '');

export interface DevnetRoutes {
  /** The settings the page gets, each devnet service it still names pointed at its route on the wallet's origin. */
  publish(settings: Settings): Settings;
  /** Answers a request under the routes; false for every other path. */
  answer(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<boolean>;
}

type Answer = { status: number; type: string; body: string };

const jsonAnswer = (status: number, body: unknown): Answer => ({ status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) });
const textAnswer = (status: number, body: string): Answer => ({ status, type: 'text/plain; charset=utf-8', body });

async function call(url: string, method: string, body: string | undefined, type: string | undefined): Promise<Answer> {
  try {
    const reply = await fetch(url, { method, headers: type ? { 'Content-Type': type } : {}, body, signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS) });
    return { status: reply.status, type: reply.headers.get('content-type') ?? 'text/plain; charset=utf-8', body: await reply.text() };
  } catch {
    return textAnswer(502, 'The local service did not answer');
  }
}

interface RpcCall {
  id?: unknown;
  method?: unknown;
}

/** The Ethereum node takes the wallet's reads and broadcasts only: whatever anvil would sign or steer stays out. */
async function ethereum(target: string, method: string, text: string | undefined): Promise<Answer> {
  if (method !== 'POST') return jsonAnswer(405, { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'POST only' } });
  let body: unknown;
  try {
    body = JSON.parse(text ?? '');
  } catch {
    return jsonAnswer(400, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
  }
  const calls = (Array.isArray(body) ? body : [body]) as (RpcCall | null)[];
  if (calls.length === 0 || calls.length > MAX_BATCH) return jsonAnswer(400, { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid request' } });
  const open = calls.filter((c) => typeof c?.method === 'string' && ETHEREUM_PAGE_CALLS.has(c.method));
  const answered = open.length ? await call(target, 'POST', JSON.stringify(open), 'application/json') : undefined;
  if (answered && answered.status !== 200) return textAnswer(502, 'The local Ethereum node did not answer');
  let replies: RpcCall[] = [];
  try {
    replies = answered ? (JSON.parse(answered.body) as RpcCall[]) : [];
  } catch {
    return textAnswer(502, 'The local node gave no JSON');
  }
  const byCall = new Map(open.map((c, i) => [c, replies[i]]));
  const answers = calls.map(
    (c) => byCall.get(c) ?? { jsonrpc: '2.0', id: c?.id ?? null, error: { code: -32601, message: `${String(c?.method)} is not open to the wallet` } },
  );
  return jsonAnswer(200, Array.isArray(body) ? answers : answers[0]);
}

// the TRON node's HTTP API, nothing else of the simulator
const isTronApi = (path: string) => /^\/(wallet|walletsolidity)\/[a-z0-9]+$/i.test(path);

/** Routes under `/devnet/<service>` on the wallet's origin to the devnet's local peers. */
export function devnetRoutes(services: DevnetServices): DevnetRoutes {
  const targets = new Map(Object.entries(services).map(([name, url]) => [name as DevnetServiceKey, trimmed(url)]));
  return {
    publish(settings) {
      const own = trimmed(settings.publicOrigin);
      const out = { ...settings };
      for (const [name, keys] of Object.entries(ROUTED_SETTINGS) as [DevnetServiceKey, readonly (keyof Settings)[]][]) {
        // a service the user pointed elsewhere, or that another route of the server already carries, stays as it is
        for (const key of keys) if (trimmed(String(out[key])) === targets.get(name)) Object.assign(out, { [key]: `${own}${DEVNET_ROUTE}/${name}` });
      }
      return out;
    },
    async answer(req, res, headers) {
      const url = new URL(req.url ?? '/', 'http://server');
      const match = /^\/devnet\/([a-z]+)(\/.*)?$/.exec(url.pathname);
      const target = match ? targets.get(match[1] as DevnetServiceKey) : undefined;
      if (!match || target === undefined) return false;
      const send = (answer: Answer) => void res.writeHead(answer.status, { ...headers, 'Content-Type': answer.type, 'Cache-Control': 'no-store' }).end(answer.body);
      // the wallet's own pages only: dapp frames are same-site, not same-origin, and tools use the peers themselves
      if (req.headers['sec-fetch-site'] !== 'same-origin') return req.resume(), send(textAnswer(403, 'The wallet’s own pages only')), true;
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'POST') return req.resume(), send(textAnswer(405, 'GET or POST only')), true;
      const body = method === 'POST' ? await readBody(req, BODY_LIMIT) : undefined;
      if (method === 'POST' && body === undefined) return send(textAnswer(413, 'Too large')), true;
      const name = match[1] as DevnetServiceKey;
      const path = match[2] ?? '';
      if (name === 'ethereum') return send(await ethereum(target, method, body)), true;
      if (name === 'tron' && !isTronApi(path)) return send(textAnswer(404, 'Not Found')), true;
      send(await call(`${target}${path}${url.search}`, method, body, method === 'POST' ? String(req.headers['content-type'] ?? 'application/json') : undefined));
      return true;
    },
  };
}
