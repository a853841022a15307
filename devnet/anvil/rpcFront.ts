import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ETHEREUM_PAGE_CALLS } from '../../server/devnetRoutes';
import { LOOPBACK_APP_HOST } from '../../server/origins';

export interface JsonRpcCall {
  jsonrpc: '2.0';
  id: number | string | null;
  method: string;
  params?: unknown[];
}

export interface JsonRpcAnswer {
  jsonrpc: '2.0';
  id: number | string | null;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

/** Answers a call itself (a lie, a failure) or gives undefined to let the node answer. */
export type Interceptor = (call: JsonRpcCall, forward: (call: JsonRpcCall) => Promise<JsonRpcAnswer>) =>
  Promise<JsonRpcAnswer | undefined> | JsonRpcAnswer | undefined;

export interface RpcFront {
  url: string;
  /** Every JSON-RPC call that arrived, in order, and the HTTP requests that carried them. */
  calls: JsonRpcCall[];
  httpRequests: number;
  latencyMs: number;
  intercept(interceptor: Interceptor | undefined): void;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '86400',
};

/**
 * The wallet (`kestrin.localhost`) and the dapp pages of its gateway (`<id>.kestrin.localhost`), on any port;
 * over HTTPS also a wallet served at one of `walletHosts` and the dapp pages under it.
 */
export function isKestrinOrigin(origin: string, walletHosts: readonly string[] = []): boolean {
  const under = (host: string, name: string) => host === name || host.endsWith(`.${name}`);
  try {
    const url = new URL(origin);
    const host = url.hostname.toLowerCase();
    if (url.origin !== origin) return false;
    if (url.protocol === 'https:' && walletHosts.some((name) => under(host, name))) return true;
    return url.protocol === 'http:' && under(host, LOOPBACK_APP_HOST);
  } catch {
    return false;
  }
}

// DNS rebinding: a name that is not this machine's never reaches the node
const isLoopbackHost = (host: string | undefined): boolean => {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === '127.0.0.1' || name === '[::1]' || name === 'localhost' || name.endsWith('.localhost');
};

// anvil signs with its unlocked accounts (eth_sendTransaction, eth_sign) and takes admin calls: those come only from tools here
const isOpenToPages = (method: unknown) => typeof method === 'string' && ETHEREUM_PAGE_CALLS.has(method);

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An HTTP front for the node that takes JSON-RPC on any path (the app's endpoint has a `/v3/<project>` path),
 * answers CORS preflights, counts calls, can add latency and lets tests answer chosen calls themselves.
 */
export async function startRpcFront(nodeUrl: string, latencyMs = 0, walletHosts: readonly string[] = []): Promise<RpcFront> {
  let interceptor: Interceptor | undefined;
  const post = async (body: unknown): Promise<unknown> => {
    const response = await fetch(nodeUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return response.json();
  };
  const forward = async (call: JsonRpcCall) => (await post(call)) as JsonRpcAnswer;

  async function answerBatch(calls: JsonRpcCall[]): Promise<JsonRpcAnswer[]> {
    const own = await Promise.all(calls.map((call) => interceptor?.(call, forward)));
    const rest = calls.filter((_, i) => own[i] === undefined);
    const forwarded = rest.length ? ((await post(rest)) as JsonRpcAnswer[]) : [];
    const byId = new Map(forwarded.map((a) => [a.id, a]));
    return calls.map((call, i) => own[i] ?? byId.get(call.id) ?? { jsonrpc: '2.0', id: call.id, error: { code: -32603, message: 'no answer' } });
  }

  async function answerPageBatch(calls: JsonRpcCall[]): Promise<JsonRpcAnswer[]> {
    const open = calls.filter((call) => isOpenToPages(call?.method));
    const answered = open.length ? await answerBatch(open) : [];
    return calls.map((call) =>
      open.includes(call)
        ? answered[open.indexOf(call)]
        : { jsonrpc: '2.0', id: call?.id ?? null, error: { code: -32601, message: `${String(call?.method)} is not open to web pages` } },
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // a browser names the page behind every cross-origin call; tools send no Origin
    const origin = req.headers.origin;
    if (!isLoopbackHost(req.headers.host) || (origin !== undefined && !isKestrinOrigin(origin, walletHosts))) {
      return void res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
    }
    const cors = origin === undefined ? {} : { ...CORS, 'access-control-allow-origin': origin, vary: 'Origin' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    front.httpRequests++;
    const text = await readBody(req);
    if (front.latencyMs > 0) await sleep(front.latencyMs);
    let body: JsonRpcCall | JsonRpcCall[];
    try {
      body = JSON.parse(text) as JsonRpcCall | JsonRpcCall[];
    } catch {
      return void res.writeHead(400, { ...cors, 'content-type': 'application/json' }).end(
        JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } }),
      );
    }
    const calls = Array.isArray(body) ? body : [body];
    front.calls.push(...calls);
    const answers = origin === undefined ? await answerBatch(calls) : await answerPageBatch(calls);
    res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(Array.isArray(body) ? answers : answers[0]));
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const front: RpcFront = {
    url: `http://127.0.0.1:${port}`,
    calls: [],
    httpRequests: 0,
    latencyMs,
    intercept: (next) => void (interceptor = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return front;
}
