// The read-only relay: a page's chain reads reach the node through its own origin, so the node's address and
// project id stay on the server, and nothing that signs, sends or steers the node gets through.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../readBody';

export const ETHEREUM_RELAY_PATH = '/.kestrin/rpc';
export const TRON_RELAY_PATH = '/.kestrin/tron';
const MAX_BODY_BYTES = 1024 * 1024;
/** the most calls one batch may hold */
export const MAX_BATCH = 100;
const NODE_TIMEOUT_MS = 30_000;

export const ETHEREUM_READS: ReadonlySet<string> = new Set([
  'eth_blockNumber',
  'eth_call',
  'eth_chainId',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getBlockTransactionCountByHash',
  'eth_getBlockTransactionCountByNumber',
  'eth_getCode',
  'eth_getLogs',
  'eth_getProof',
  'eth_getStorageAt',
  'eth_getTransactionByBlockHashAndIndex',
  'eth_getTransactionByBlockNumberAndIndex',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_maxPriorityFeePerGas',
  'eth_syncing',
  'net_listening',
  'net_version',
  'web3_clientVersion',
]);

// what TronWeb reads and builds (unsigned) for a page; broadcasting goes through the wallet
export const TRON_READS: ReadonlySet<string> = new Set(
  [
    'getaccount',
    'getaccountresource',
    'getaccountnet',
    'getnowblock',
    'getblockbynum',
    'getblockbyid',
    'getblock',
    'gettransactionbyid',
    'gettransactioninfobyid',
    'getcontract',
    'getcontractinfo',
    'triggersmartcontract',
    'triggerconstantcontract',
    'estimateenergy',
    'createtransaction',
    'transferasset',
    'getassetissuebyid',
    'getassetissuebyname',
    'getchainparameters',
    'getnodeinfo',
    'getenergyprices',
    'getbandwidthprices',
    'validateaddress',
  ].flatMap((name) => [`/wallet/${name}`, `/walletsolidity/${name}`]),
);

/** How many calls the relay passes: each dapp origin its own budget, and each node a ceiling for all of them. */
export interface RelayLimits {
  /** calls a second that a dapp origin's budget regains */
  ratePerSecond: number;
  /** calls a dapp origin may make at once */
  burst: number;
  /** calls a second that each node's ceiling regains, for every origin together */
  ceilingPerSecond: number;
  ceilingBurst: number;
}

type Node = 'ethereum' | 'tron';

interface Bucket {
  tokens: number;
  at: number;
}

/** What a caller spends its calls from: gives 0 when they are spent, else the milliseconds until they could be. */
export type RelaySpend = (node: Node, calls: number) => number;

/** Token buckets: a budget per origin, and a ceiling per node; a call is spent from both or from neither. */
export function relayBudget(limits: RelayLimits, now: () => number = Date.now) {
  const origins = new Map<string, Bucket>();
  const ceilings = new Map<Node, Bucket>();
  const filled = (bucket: Bucket | undefined, rate: number, burst: number, at: number): Bucket =>
    bucket ? { tokens: Math.min(burst, bucket.tokens + ((at - bucket.at) * rate) / 1000), at } : { tokens: burst, at };
  const waitFor = (bucket: Bucket, calls: number, rate: number) => (bucket.tokens >= calls ? 0 : Math.ceil(((calls - bucket.tokens) * 1000) / rate));
  return {
    spend(origin: string, node: Node, calls: number): number {
      const at = now();
      const own = filled(origins.get(origin), limits.ratePerSecond, limits.burst, at);
      const ceiling = filled(ceilings.get(node), limits.ceilingPerSecond, limits.ceilingBurst, at);
      const wait = Math.max(waitFor(own, calls, limits.ratePerSecond), waitFor(ceiling, calls, limits.ceilingPerSecond));
      if (wait === 0) {
        own.tokens -= calls;
        ceiling.tokens -= calls;
      }
      // an origin that has regained its whole budget needs no entry of its own
      if (origins.size > 1000) for (const [key, bucket] of origins) if (filled(bucket, limits.ratePerSecond, limits.burst, at).tokens >= limits.burst) origins.delete(key);
      origins.set(origin, own);
      ceilings.set(node, ceiling);
      return wait;
    },
  };
}

export interface RelayTargets {
  /** the Ethereum node's JSON-RPC address, project id included */
  ethereum(): string;
  /** the TRON full node's base address */
  tron(): string;
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Origin-Agent-Cluster': '?1' });
  res.end(JSON.stringify(body));
}

const rpcError = (id: unknown, code: number, message: string) => ({ jsonrpc: '2.0', id: id ?? null, error: { code, message } });

/** Past the budget: the JSON-RPC refusal hosted nodes give, each call of a batch its own, and when to try again. */
function answerLimited(res: ServerResponse, waitMs: number, body: unknown): void {
  res.writeHead(429, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Origin-Agent-Cluster': '?1',
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
  const refusal = (call: unknown) => rpcError((call as { id?: unknown } | null)?.id, -32005, 'limit exceeded');
  res.end(JSON.stringify(Array.isArray(body) ? body.map(refusal) : refusal(body)));
}

/** The calls of a JSON-RPC body that are not reads, or a reason the body is no request at all. */
export function refusedCalls(body: unknown): { refused: unknown[]; malformed: boolean } {
  const calls = Array.isArray(body) ? body : [body];
  if (calls.length === 0 || calls.length > MAX_BATCH) return { refused: [], malformed: true };
  const refused = calls.filter((call) => {
    const method = (call as { method?: unknown } | null)?.method;
    return typeof method !== 'string' || !ETHEREUM_READS.has(method);
  });
  return { refused, malformed: false };
}

async function forward(res: ServerResponse, url: string, method: 'GET' | 'POST', body: string | undefined): Promise<void> {
  try {
    const reply = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(NODE_TIMEOUT_MS),
    });
    const text = await reply.text();
    res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Origin-Agent-Cluster': '?1' });
    res.end(text);
  } catch {
    answer(res, 502, { error: 'the node did not answer' });
  }
}

async function relayEthereum(req: IncomingMessage, res: ServerResponse, targets: RelayTargets, spend: RelaySpend): Promise<void> {
  if (req.method !== 'POST') return answer(res, 405, rpcError(null, -32600, 'POST only'));
  const text = await readBody(req, MAX_BODY_BYTES);
  let body: unknown;
  try {
    body = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return answer(res, 400, rpcError(null, -32700, 'Parse error'));
  }
  const { refused, malformed } = refusedCalls(body);
  if (malformed || body === undefined) return answer(res, 400, rpcError(null, -32600, 'Invalid request'));
  if (refused.length) {
    const errors = refused.map((call) => rpcError((call as { id?: unknown } | null)?.id, 4200, 'This method is not relayed'));
    return answer(res, 200, Array.isArray(body) ? errors : errors[0]);
  }
  // a batch spends one call of the budget for each of its calls
  const wait = spend('ethereum', Array.isArray(body) ? body.length : 1);
  if (wait > 0) return answerLimited(res, wait, body);
  return forward(res, targets.ethereum(), 'POST', text);
}

async function relayTron(req: IncomingMessage, res: ServerResponse, path: string, targets: RelayTargets, spend: RelaySpend): Promise<void> {
  const [route, query] = path.slice(TRON_RELAY_PATH.length).split('?', 2);
  if (!TRON_READS.has(route.toLowerCase())) {
    req.resume();
    return answer(res, 403, { Error: 'This route is not relayed' });
  }
  if (req.method !== 'POST' && req.method !== 'GET') return answer(res, 405, { Error: 'GET or POST only' });
  const body = req.method === 'POST' ? await readBody(req, MAX_BODY_BYTES) : undefined;
  if (req.method === 'POST' && body === undefined) return answer(res, 413, { Error: 'too large' });
  const wait = spend('tron', 1);
  if (wait > 0) return answerLimited(res, wait, null);
  // TronWeb asks some reads (getcontract, getcontractinfo) by GET, with their arguments in the query
  const search = req.method === 'GET' && query ? `?${new URLSearchParams(query).toString()}` : '';
  return forward(res, targets.tron().replace(/\/+$/, '') + route + search, req.method, body);
}

/** Answers a relay path; false for every other path. */
export function relayRequest(req: IncomingMessage, res: ServerResponse, path: string, targets: RelayTargets | undefined, spend: RelaySpend): boolean {
  const tron = path === TRON_RELAY_PATH || path.startsWith(TRON_RELAY_PATH + '/');
  if (path !== ETHEREUM_RELAY_PATH && !tron) return false;
  if (!targets) {
    req.resume();
    answer(res, 404, { error: 'no relay' });
    return true;
  }
  const done = tron ? relayTron(req, res, path, targets, spend) : relayEthereum(req, res, targets, spend);
  done.catch(() => res.destroy());
  return true;
}
