// An Etherscan-compatible explorer API answering from anvil's own blocks, receipts and logs, in both of its forms:
// the older per-network /api and V2's /v2/api, which wants a chain id and a key and answers at most 1,000 records a request.
import { startService } from './httpService';
import type { Fault, Latency, Service, ServiceAnswer, ServiceRequest } from './httpService';
import { AnvilReader } from './anvilReader';
import type { RpcBlock, RpcLog, RpcReceipt, RpcTransaction } from './anvilReader';
import { topicFilter, ExplorerQueryError } from './topicFilter';
import { etherscanTxPage } from './txPages';

export interface ExplorerOptions {
  anvilUrl: string;
  /** when set, a request that carries another key is refused as Etherscan refuses it */
  apiKey?: string;
  latency?: Latency;
  /** /api answers as the retired V1 endpoint does today, refusing every call */
  v1Retired?: boolean;
  /** page × offset past this is refused (10,000 at Etherscan) */
  resultWindow?: number;
}

/**
 * Adds nothing to the plain service, so faults, latency and the request log work as in the other
 * devnet doubles.
 */
export type Explorer = Service;

/** Records in one V2 answer, whatever the offset (the free tier's cap). */
export const V2_RECORDS_PER_ANSWER = 1000;
export const V1_RETIRED = 'You are using a deprecated V1 endpoint, switch to Etherscan API V2.';
export const MISSING_CHAIN_ID = 'Missing chainid parameter (required for v2 api), please see https://api.etherscan.io/v2/chainlist for the list of supported chainids';
const INVALID_KEY = 'Missing/Invalid API Key';
/**
 * Compared as text, so '0x1' or '01' is refused as another chain.
 */
const CHAIN_ID = '1';

const CORS = { 'Access-Control-Allow-Origin': '*' };
/**
 * Takes either letter case and does not check the checksum.
 */
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The answer Etherscan gives when the caller exceeds its rate; a whole-number `result` it is not. */
export const RATE_LIMITED: Fault = { body: { status: '0', message: 'NOTOK', result: 'Max rate limit reached' } };

/**
 * These three leave the HTTP status at its default of 200; success, refusal and emptiness are told
 * apart in the body alone.
 */
const ok = (result: unknown): ServiceAnswer => ({ body: { status: '1', message: 'OK', result } });
const notOk = (result: string): ServiceAnswer => ({ body: { status: '0', message: 'NOTOK', result } });
const none = (message: string): ServiceAnswer => ({ body: { status: '0', message, result: [] } });

/**
 * Goes through BigInt because wei amounts exceed what a Number holds exactly: '0x5208' gives
 * '21000'. A missing value gives '0'.
 */
const decimal = (hex: string | null | undefined) => (hex ? BigInt(hex).toString(10) : '0');
/** Etherscan writes zero as a bare "0x" in its log answers */
const etherscanHex = (hex: string) => (BigInt(hex) === 0n ? '0x' : `0x${BigInt(hex).toString(16)}`);

/**
 * Gives an inclusive range. A missing bound or 'latest' takes its default, and the end is cut back
 * to the head: with head 6, startblock 0 and endblock 99999999 give [0, 6]. The start is not cut,
 * so it may lie past the end, and callers must cope with an empty range.
 */
function blockRange(query: URLSearchParams, fromName: string, toName: string, latest: number): [number, number] {
  const read = (name: string, fallback: number) => {
    const text = query.get(name);
    if (text === null || text === 'latest') return fallback;
    // Lets through only what Number reads as a whole number, in hex or decimal, so NaN and
    // negative numbers never reach the block arithmetic.
    if (!/^(0x[0-9a-fA-F]+|[0-9]+)$/.test(text)) throw new ExplorerQueryError(`Error! Invalid ${name}`);
    return Number(text);
  };
  return [read(fromName, 0), Math.min(read(toName, latest), latest)];
}

async function balance(reader: AnvilReader, query: URLSearchParams, _paging: Paging): Promise<ServiceAnswer> {
  const address = query.get('address') ?? '';
  if (!ADDRESS.test(address)) return notOk('Error! Invalid address format');
  return ok(decimal(await reader.balance(address)));
}

/**
 * Joins the three sources of one transaction. The price actually paid comes from the receipt, with
 * the offered price as a fallback. Confirmations count the transaction's own block: mined in block
 * 4 with head 6, it has 3.
 */
function txRecord(block: RpcBlock, tx: RpcTransaction, receipt: RpcReceipt, latest: number) {
  return {
    blockNumber: decimal(block.number),
    timeStamp: decimal(block.timestamp),
    hash: tx.hash,
    nonce: decimal(tx.nonce),
    blockHash: block.hash,
    transactionIndex: decimal(tx.transactionIndex),
    from: tx.from.toLowerCase(),
    to: tx.to ? tx.to.toLowerCase() : '',
    value: decimal(tx.value),
    gas: decimal(tx.gas),
    gasPrice: decimal(receipt.effectiveGasPrice ?? tx.gasPrice),
    isError: receipt.status === '0x1' ? '0' : '1',
    txreceipt_status: receipt.status === '0x1' ? '1' : '0',
    input: tx.input,
    contractAddress: receipt.contractAddress ? receipt.contractAddress.toLowerCase() : '',
    cumulativeGasUsed: decimal(receipt.cumulativeGasUsed),
    gasUsed: decimal(receipt.gasUsed),
    confirmations: String(latest - Number(block.number) + 1),
  };
}

/**
 * Reads each block in the range in full and filters by address, so the cost grows with the length
 * of the range, not with the number of matches.
 */
async function txlist(reader: AnvilReader, query: URLSearchParams, paging: Paging): Promise<ServiceAnswer> {
  const address = (query.get('address') ?? '').toLowerCase();
  if (!ADDRESS.test(address)) return notOk('Error! Invalid address format');
  const latest = await reader.latestBlock();
  const [from, to] = blockRange(query, 'startblock', 'endblock', latest);
  // The +1 includes both ends. A start past the head gives an empty list, for which the reader
  // sends no request.
  const numbers = Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  const blocks = await reader.blocks(numbers, true);
  // creations are kept until their receipt tells which contract they made
  const candidates = blocks.flatMap((block) =>
    block.transactions
      .filter((tx) => tx.from.toLowerCase() === address || tx.to?.toLowerCase() === address || tx.to === null)
      .map((tx) => ({ block, tx })),
  );
  // Receipts come back in the order of the hashes, and the pairing by index below depends on it.
  // The block hashes let the reader reuse a cached receipt only while it belongs to the same
  // block.
  const receipts = await reader.receipts(candidates.map(({ tx }) => tx.hash), candidates.map(({ block }) => block.hash));
  let records = candidates
    .map(({ block, tx }, i) => ({ block, tx, receipt: receipts[i] }))
    .filter(({ tx, receipt }) => tx.to !== null || tx.from.toLowerCase() === address || receipt.contractAddress?.toLowerCase() === address)
    .map(({ block, tx, receipt }) => txRecord(block, tx, receipt, latest));
  // The records are already in chain order, so reversing is enough. It must happen before paging,
  // or page 1 of a descending list would hold the oldest records.
  if ((query.get('sort') ?? 'asc').toLowerCase() === 'desc') records = records.reverse();
  records = page(records, query, paging);
  return records.length ? ok(records) : none('No transactions found');
}

export interface Paging {
  /** the most records one answer holds, when the form caps it */
  cap?: number;
  /**
   * The highest page × offset that is still answered.
   */
  window: number;
}

/**
 * Cuts one page out of the full list. Without an offset V1 returns everything, while V2 falls back
 * to its cap; an offset of 5,000 on V2 is also lowered to 1,000. Page 2 with offset 2 gives
 * slice(2, 4), the third and fourth records.
 */
function page<T>(records: T[], query: URLSearchParams, paging: Paging): T[] {
  const asked = Number(query.get('offset') ?? 0);
  const offset = paging.cap ? Math.min(asked || paging.cap, paging.cap) : asked;
  if (!offset) return records;
  const pageNo = Math.max(1, Number(query.get('page') ?? 1));
  // Uses the offset after capping, so on V2 page 10 of 5,000 counts as 10 × 1,000 and still fits a
  // window of 10,000.
  if (pageNo * offset > paging.window) {
    throw new ExplorerQueryError(`Result window is too large, PageNo x Offset size must be less than or equal to ${paging.window}`);
  }
  return records.slice((pageNo - 1) * offset, pageNo * offset);
}

function logRecord(log: RpcLog, block: RpcBlock, receipt: RpcReceipt, tx: RpcTransaction) {
  return {
    address: log.address.toLowerCase(),
    topics: log.topics.map((t) => t.toLowerCase()),
    data: log.data,
    blockNumber: etherscanHex(log.blockNumber),
    timeStamp: etherscanHex(block.timestamp),
    gasPrice: etherscanHex(receipt.effectiveGasPrice ?? tx.gasPrice ?? '0x0'),
    gasUsed: etherscanHex(receipt.gasUsed),
    logIndex: etherscanHex(log.logIndex),
    transactionHash: log.transactionHash,
    transactionIndex: etherscanHex(log.transactionIndex),
  };
}

async function getLogs(reader: AnvilReader, query: URLSearchParams, paging: Paging): Promise<ServiceAnswer> {
  const address = query.get('address') ?? '';
  if (!ADDRESS.test(address)) return notOk('Error! Invalid address format');
  // Built before the node is asked, so a malformed topic or operator ends the request early.
  const matches = topicFilter(query);
  const latest = await reader.latestBlock();
  const [fromBlock, toBlock] = blockRange(query, 'fromBlock', 'toBlock', latest);
  // Filters before paging, so that pages count matching logs, and pages before the lookups below,
  // so that only the returned logs cost blocks and receipts.
  const logs = page((await reader.logs({ address, fromBlock, toBlock })).filter((log) => matches(log.topics)), query, paging);
  if (logs.length === 0) return none('No records found');
  // Several logs may share a block or a transaction; each is fetched once.
  const blockNumbers = [...new Set(logs.map((log) => Number(log.blockNumber)))];
  const hashes = [...new Set(logs.map((log) => log.transactionHash))];
  // Full blocks are needed for their timestamps and for the transactions that supply a fallback
  // gas price. No block hashes are passed, so these receipts are read from the node each time.
  const [blocks, receipts] = await Promise.all([reader.blocks(blockNumbers, true), reader.receipts(hashes)]);
  // Keyed by number, not by hex text, to match the lookup below.
  const blockOf = new Map(blocks.map((b) => [Number(b.number), b]));
  const receiptOf = new Map(receipts.map((r) => [r.transactionHash, r]));
  const txOf = new Map(blocks.flatMap((b) => b.transactions.map((tx) => [tx.hash, tx] as const)));
  return ok(
    logs.map((log) => logRecord(log, blockOf.get(Number(log.blockNumber))!, receiptOf.get(log.transactionHash)!, txOf.get(log.transactionHash)!)),
  );
}

type Route = (reader: AnvilReader, query: URLSearchParams, paging: Paging) => Promise<ServiceAnswer>;
/**
 * Module name, then action name. A new action needs only an entry here, as the handler looks names
 * up in this table.
 */
const ROUTES: Record<string, Record<string, Route>> = {
  account: { balance, txlist },
  logs: { getLogs },
};

/** Why a V2 request is refused before it is read, if it is. */
function v2Refusal(query: URLSearchParams, apiKey: string | undefined): string | undefined {
  // The chain id is checked before the key, so a request lacking both hears about the chain id.
  if (query.get('chainid') === null) return MISSING_CHAIN_ID;
  if (query.get('chainid') !== CHAIN_ID) return `Invalid chainid ${query.get('chainid')}, please see https://api.etherscan.io/v2/chainlist for the list of supported chainids`;
  const key = query.get('apikey');
  // V2 wants a non-empty key even when no apiKey is configured; in that case its value does not
  // matter.
  if (!key || (apiKey !== undefined && key !== apiKey)) return INVALID_KEY;
  return undefined;
}

export async function startExplorer(options: ExplorerOptions): Promise<Explorer> {
  // One reader for the explorer's lifetime, so its receipt cache serves later requests too.
  const reader = new AnvilReader(options.anvilUrl);
  const window = options.resultWindow ?? 10_000;
  const handle = async ({ method, url }: ServiceRequest): Promise<ServiceAnswer> => {
    // Transaction pages come first and so need no key, and they still answer when V1 is retired.
    const page = method === 'GET' ? await etherscanTxPage(reader, url.pathname) : undefined;
    if (page) return page;
    const v2 = url.pathname === '/v2/api';
    if ((url.pathname !== '/api' && !v2) || method !== 'GET') return { status: 404, body: 'Not Found' };
    const query = url.searchParams;
    if (!v2 && options.v1Retired) return notOk(V1_RETIRED);
    const refusal = v2 ? v2Refusal(query, options.apiKey) : undefined;
    if (refusal) return notOk(refusal);
    const key = query.get('apikey');
    // V1 lets a request without a key through and refuses only one that carries a different key.
    if (!v2 && options.apiKey && key !== null && key !== options.apiKey) return notOk('Invalid API Key');
    const module = ROUTES[query.get('module') ?? ''];
    // The own-property check stops inherited names such as 'constructor', for which the plain
    // lookup above does find a value.
    if (!module || !Object.hasOwn(ROUTES, query.get('module') ?? '')) return notOk('Error! Missing Or invalid Module name');
    const action = query.get('action') ?? '';
    if (!Object.hasOwn(module, action)) return notOk('Error! Missing Or invalid Action name');
    try {
      return await module[action](reader, query, { cap: v2 ? V2_RECORDS_PER_ANSWER : undefined, window });
    } catch (error) {
      // Errors in the query become an ordinary refusal. Others, such as a failed node call, are
      // passed on, and startService answers them with a 500.
      if (error instanceof ExplorerQueryError) return notOk(error.message);
      throw error;
    }
  };
  return startService({ handle, cors: CORS, latency: options.latency });
}
