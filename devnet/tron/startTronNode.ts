import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TronWeb } from 'tronweb';
import { parseTronJson, stringifyTronJson } from '../../src/chain/tron/tronJson';
import { TronChain } from './tronChain';
import { estimateEnergy, getContract, getContractInfo, triggerConstantContract, triggerSmartContract } from './contractEndpoints';
import { INVALID_BASE58, isVisible, readAddress, showAddress } from './tronAddresses';
import type { Trc20Ledger } from './trc20Ledger';
import { INT64_MAX, INT64_MIN, type NodeTransaction, type TronLie } from './tronCodec';
import { tronGridAnswer } from './tronGrid';
import type { LedgerAccount, ResourceOverrides } from './tronLedger';

type Json = Record<string, unknown>;

/** One request as the simulator received it. */
export interface TronNodeRequest {
  method: string;
  path: string;
  /** the parsed JSON body (or the query of a GET), `undefined` for none */
  body: unknown;
}

/** A failure the simulator answers with instead of serving a path. */
export interface TronNodeFailure {
  status?: number;
  text?: string;
  /** close the connection without an answer */
  drop?: boolean;
  /** answer 200 with this JSON instead of what the node would say */
  json?: unknown;
}

export interface TronNodeOptions {
  /** the chain's clock; tests pin it so blocks (and so built transactions) do not move */
  now?: () => number;
}

export interface TronNode {
  url: string;
  stop(): Promise<void>;
  /** credits TRX (sun), creating the account */
  fund(address: string, sun: bigint | number): void;
  /** credits a TRC-10 asset (smallest units) and registers the asset */
  fundAsset(address: string, assetId: string, amount: bigint | number): void;
  /** issues TRC-20 units of the token at `contract` (base58) to `address`, outside any transaction */
  fundTrc20(address: string, contract: string, units: bigint | number): void;
  /** the TRC-20 contracts: balances, and every transfer, approval and contract call the chain ran (see trc20Ledger.ts) */
  trc20: Trc20Ledger;
  /** lets calls to `address` (base58) succeed without code: a contract the devnet names but does not run; any other address without a contract is refused */
  stubContract(address: string): void;
  /** freezes TRX for bandwidth and/or energy (sun), deriving the limits from them */
  freeze(address: string, frozen: { bandwidth?: bigint | number; energy?: bigint | number }): void;
  setResources(address: string, resources: ResourceOverrides): void;
  account(address: string): LedgerAccount | undefined;
  /** every request received since start or the last `clearRequests` */
  requests: TronNodeRequest[];
  clearRequests(): void;
  /** from now on the transactions it builds carry this lie; null makes it honest again */
  lie(lie: TronLie | null): void;
  /** the next request to `path` fails so */
  failNext(path: string, failure?: TronNodeFailure): void;
  /** every answer waits this long */
  setLatency(ms: number): void;
  /** the next broadcast is never answered; `applied` says whether the chain took it all the same */
  holdNextBroadcast(applied: boolean): void;
  /** sets one of the chain parameters the node lists and charges from (sun, bytes or a switch) */
  setChainParameter(key: string, value: bigint | number): void;
  chainParameter(key: string): bigint;
  /** plants the transaction info the node gives for a transaction id */
  setTransactionInfo(txid: string, info: Json): void;
  transactions: Map<string, NodeTransaction>;
  /** the transaction info of every accepted transaction, by txid (read by the Tronscan double) */
  transactionInfos: Map<string, Json>;
  /** the most requests it has had in flight at once */
  readonly maxConcurrent: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, TRON-PRO-API-KEY, Authorization, X-Requested-With',
  'Access-Control-Max-Age': '86400',
};

const hex = (address: string): string => TronWeb.address.toHex(address).toLowerCase();

/** A balance the chain can hold: a Java long. */
function int64(value: bigint): bigint {
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} is outside what a TRON account holds (int64)`);
  return value;
}

type Route = (body: unknown) => unknown;

/** A read of one account: its address in the request's form, the answer `{}` for an address the node cannot read. */
function accountRead(read: (hex: string, visible: boolean) => Json): Route {
  return (body) => {
    const visible = isVisible(body);
    const given = (body as Json | undefined)?.address;
    const hex = readAddress(given, visible);
    if (hex) return read(hex, visible);
    return visible && given !== undefined ? INVALID_BASE58 : {};
  };
}

function routes(chain: TronChain): Record<string, Route> {
  const account = accountRead((hex, visible) => {
    const json = chain.ledger.accountJson(hex);
    return visible && json.address ? { ...json, address: showAddress(hex, true) } : json;
  });
  const info = (body: unknown): unknown => {
    const found = chain.infos.get(String((body as Json | undefined)?.value ?? '').toLowerCase());
    if (!found) return {};
    return isVisible(body) && typeof found.contract_address === 'string' ? { ...found, contract_address: showAddress(found.contract_address, true) } : found;
  };
  const byId = (body: unknown): unknown => chain.transactionJson(String((body as Json | undefined)?.value ?? ''), isVisible(body));
  const blockByNum = (body: unknown): unknown => {
    const num = (body as Json | undefined)?.num;
    return typeof num === 'number' || (typeof num === 'string' && /^\d+$/.test(num)) ? chain.blocks.blockByNumber(Number(num)) : {};
  };
  return {
    // the solidity node serves confirmed state; here every accepted transaction is confirmed at once
    '/walletsolidity/getaccount': account,
    '/walletsolidity/gettransactioninfobyid': info,
    '/walletsolidity/getnowblock': () => chain.blocks.block(),
    '/walletsolidity/gettransactionbyid': byId,
    '/walletsolidity/getblockbynum': blockByNum,
    '/walletsolidity/triggerconstantcontract': (b) => triggerConstantContract(chain, b),
    '/wallet/getaccount': account,
    '/wallet/getaccountnet': accountRead((hex) => chain.ledger.netJson(hex)),
    '/wallet/getaccountresource': accountRead((hex) => chain.ledger.resourceJson(hex)),
    '/wallet/createtransaction': (b) => chain.build('TransferContract', b),
    '/wallet/transferasset': (b) => chain.build('TransferAssetContract', b),
    '/wallet/broadcasttransaction': (b) => chain.broadcast(b),
    '/wallet/gettransactioninfobyid': info,
    '/wallet/gettransactionbyid': byId,
    '/wallet/getchainparameters': () => chain.chainParametersJson(),
    '/wallet/getblock': () => chain.blocks.block(),
    '/wallet/getnowblock': () => chain.blocks.block(),
    '/wallet/getblockbynum': blockByNum,
    '/wallet/triggersmartcontract': (b) => triggerSmartContract(chain, b),
    '/wallet/triggerconstantcontract': (b) => triggerConstantContract(chain, b),
    '/wallet/estimateenergy': (b) => estimateEnergy(chain, b),
    '/wallet/getcontract': (b) => getContract(chain, b),
    '/wallet/getcontractinfo': (b) => getContractInfo(chain, b),
  };
}

async function readBody(req: IncomingMessage, url: URL): Promise<unknown> {
  if (req.method === 'GET') {
    const query = Object.fromEntries(url.searchParams);
    return Object.keys(query).length ? { ...query, visible: query.visible === 'true' } : undefined;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text.trim() ? parseTronJson(text) : undefined;
}

/** A strict TRON full-node simulator on a free loopback port. */
export async function startTronNode(options: TronNodeOptions = {}): Promise<TronNode> {
  const chain = new TronChain(options.now ?? Date.now);
  const table = routes(chain);
  const requests: TronNodeRequest[] = [];
  const failures = new Map<string, TronNodeFailure[]>();
  let latency = 0;
  const held: boolean[] = [];
  let inFlight = 0;
  let maxConcurrent = 0;

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // the Host the client reached carries the port, so links built from this URL lead back here
    const origin = `http://${req.headers.host ?? ''}`;
    const url = new URL(req.url ?? '/', URL.canParse(origin) ? origin : 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      requests.push({ method: 'OPTIONS', path: url.pathname, body: undefined });
      return void res.writeHead(204, CORS).end();
    }
    let body: unknown;
    try {
      body = await readBody(req, url);
    } catch (error) {
      return void res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify({ Error: `class com.alibaba.fastjson.JSONException : ${(error as Error).message}` }));
    }
    requests.push({ method: req.method ?? '', path: url.pathname, body });
    inFlight++;
    maxConcurrent = Math.max(maxConcurrent, inFlight);
    try {
      if (latency) await new Promise((r) => setTimeout(r, latency));
      // TronGrid serves its account lists on the node's own host
      const grid = tronGridAnswer({ transactions: chain.transactions, transactionInfos: chain.infos, trc20: chain.trc20, now: options.now ?? Date.now }, req.method ?? '', url);
      if (grid) return void res.writeHead(grid.status, { ...CORS, 'Content-Type': 'application/json' }).end(stringifyTronJson(grid.body));
      answer(req, res, url.pathname, body);
    } finally {
      inFlight--;
    }
  }

  function answer(req: IncomingMessage, res: ServerResponse, path: string, body: unknown): void {
    if (path === '/wallet/broadcasttransaction' && held.length) {
      // the request stays open, unanswered, until the client gives up or the node stops
      if (held.shift()) chain.broadcast(body);
      return;
    }
    const failure = failures.get(path)?.shift();
    if (failure?.drop) return void req.socket.destroy();
    const json = { ...CORS, 'Content-Type': 'application/json' };
    if (failure?.json !== undefined) return void res.writeHead(200, json).end(stringifyTronJson(failure.json));
    if (failure) return void res.writeHead(failure.status ?? 503, CORS).end(failure.text ?? 'Service Unavailable');
    const route = table[path];
    if (!route || (req.method !== 'POST' && req.method !== 'GET')) return void res.writeHead(404, CORS).end('Not Found');
    res.writeHead(200, json).end(stringifyTronJson(route(body)));
  }

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
    fund(address, sun) {
      const account = chain.ledger.ensure(hex(address));
      account.balance = int64(account.balance + BigInt(sun));
    },
    fundAsset(address, assetId, amount) {
      const account = chain.ledger.ensure(hex(address));
      chain.ledger.assetIds.add(assetId);
      account.assets.set(assetId, int64((account.assets.get(assetId) ?? 0n) + BigInt(amount)));
    },
    fundTrc20(address, contract, units) {
      const token = chain.trc20.contract(contract);
      if (!token) throw new Error(`no TRC-20 contract at ${contract}`);
      token.mint(hex(address), BigInt(units));
    },
    trc20: chain.trc20,
    stubContract: (address) => void chain.stubs.add(hex(address)),
    freeze(address, frozen) {
      const account = chain.ledger.ensure(hex(address));
      account.frozenForBandwidth += BigInt(frozen.bandwidth ?? 0);
      account.frozenForEnergy += BigInt(frozen.energy ?? 0);
    },
    setResources: (address, resources) => chain.ledger.setResources(hex(address), resources),
    account: (address) => chain.ledger.get(hex(address)),
    requests,
    clearRequests: () => void requests.splice(0),
    lie: (lie) => void (chain.lie = lie),
    failNext(path, failure = {}) {
      failures.set(path, [...(failures.get(path) ?? []), failure]);
    },
    setLatency: (ms) => void (latency = ms),
    holdNextBroadcast: (applied) => void held.push(applied),
    setChainParameter: (key, value) => chain.setParameter(key, BigInt(value)),
    chainParameter: (key) => chain.parameter(key),
    setTransactionInfo: (txid, info) => void chain.infos.set(txid.toLowerCase(), info),
    transactions: chain.transactions,
    transactionInfos: chain.infos,
    get maxConcurrent() {
      return maxConcurrent;
    },
  };
}
