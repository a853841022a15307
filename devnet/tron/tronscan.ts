// A double of Tronscan's list API (GET /api/transaction), indexing what the simulated node accepted.
import { TronWeb } from 'tronweb';
import { stringifyTronJson } from '../../src/chain/tron/tronJson';
import { startService, type Latency, type Service, type ServiceAnswer, type ServiceRequest } from '../explorer/httpService';
import type { NodeTransaction } from './tronCodec';
import type { TronNode } from './startTronNode';
import { tronscanPage } from './tronscanPages';

type Json = Record<string, unknown>;

/**
 * Lets a page from another origin read the answers; the OPTIONS entry covers the browser's
 * preflight request.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type' };

/** Tronscan's numbers for the contract types. */
export const CONTRACT_TYPE: Record<string, number> = {
  AccountCreateContract: 0,
  TransferContract: 1,
  TransferAssetContract: 2,
  VoteWitnessContract: 4,
  FreezeBalanceContract: 11,
  UnfreezeBalanceContract: 12,
  TriggerSmartContract: 31,
};

const ADDRESS_FIELDS = ['owner_address', 'to_address', 'contract_address', 'receiver_address'];
/**
 * 42 hex digits are the 21 bytes of a TRON address with its prefix. Anything else, a missing field
 * included, gives an empty string instead of throwing.
 */
const base58 = (hex: unknown) => (typeof hex === 'string' && hex.length === 42 ? (TronWeb.address.fromHex(hex) as string) : '');

/** The contract's value as Tronscan shows it: base58 addresses, the asset id as its text. */
function contractData(type: string, value: Json): Json {
  // Copied first, so that the rewriting below leaves the node's own stored transaction as it was.
  const out: Json = { ...value };
  for (const field of ADDRESS_FIELDS) if (typeof value[field] === 'string') out[field] = base58(value[field]);
  // The id is kept as the hex of its text: 31303032303030 is shown as 1002000.
  if (type === 'TransferAssetContract' && typeof value.asset_name === 'string') out.asset_name = Buffer.from(value.asset_name, 'hex').toString('utf8');
  return out;
}

function record(txid: string, tx: NodeTransaction, info: Json): Json {
  // A TRON transaction carries a single contract, so the first entry is the whole of it.
  const contract = tx.raw_data.contract[0];
  const value = contract.parameter.value as Json;
  // Transfers name `to_address` and contract calls `contract_address`. A freeze has neither, so
  // its `toAddress` is empty and its `toAddressList` has no entries.
  const to = base58(value.to_address ?? value.contract_address);
  const receipt = (info.receipt ?? {}) as Json;
  // Takes the first field that is present, even if it is 0: a freeze of 2,000,000 sun has neither
  // `amount` nor `call_value` and is reported as '2000000'.
  const amount = value.amount ?? value.call_value ?? value.frozen_balance ?? 0;
  return {
    block: info.blockNumber,
    hash: txid,
    timestamp: info.blockTimeStamp,
    ownerAddress: base58(value.owner_address),
    toAddressList: to ? [to] : [],
    toAddress: to,
    contractType: CONTRACT_TYPE[contract.type] ?? -1,
    confirmed: true,
    revert: false,
    contractData: contractData(contract.type, value),
    SmartCalls: '',
    Events: '',
    id: '',
    data: '',
    fee: '',
    contractRet: receipt.result ?? 'SUCCESS',
    result: 'SUCCESS',
    amount: String(amount),
    cost: {
      net_fee: receipt.net_fee ?? 0,
      energy_usage: receipt.energy_usage ?? 0,
      energy_fee: receipt.energy_fee ?? 0,
      energy_usage_total: receipt.energy_usage_total ?? 0,
      origin_energy_usage: receipt.origin_energy_usage ?? 0,
      net_usage: receipt.net_usage ?? 0,
    },
  };
}

/**
 * Compares base58 text exactly, so the case of the queried address matters.
 */
function involves(record: Json, address: string): boolean {
  return record.ownerAddress === address || (record.toAddressList as string[]).includes(address);
}

/**
 * A missing, negative, fractional or non-numeric parameter falls back instead of failing the
 * request: `limit=-1` and `limit=abc` both give 10 for the list.
 */
function whole(query: URLSearchParams, name: string, fallback: number): number {
  const n = Number(query.get(name) ?? fallback);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export interface TronscanOptions {
  node: TronNode;
  latency?: Latency;
}

export type Tronscan = Service;

/** Tronscan's `/api/transaction` over the node's accepted transactions: newest first, amounts as JSON numbers. */
export async function startTronscan(options: TronscanOptions): Promise<Tronscan> {
  const handle = (request: ServiceRequest): ServiceAnswer => {
    // The site's page, its script and the single-transaction query are answered first; what they
    // leave must be the list request or gets a 404.
    const sitePage = tronscanPage(options.node, request);
    if (sitePage) return sitePage;
    const { method, url } = request;
    if (method !== 'GET' || url.pathname !== '/api/transaction') return { status: 404, body: { message: 'some parameters are invalid or out of range' } };
    const query = url.searchParams;
    const address = query.get('address') ?? '';
    // A malformed address is refused, while a request without one lists every transaction.
    if (address && !TronWeb.isAddress(address)) return { status: 400, body: { message: 'some parameters are invalid or out of range' } };
    // Records are rebuilt on each request, so the list follows what the node has accepted so far.
    // `index` keeps the order of acceptance for the sort.
    const order = [...options.node.transactions].map(([txid, tx], index) => ({ index, record: record(txid, tx, options.node.transactionInfos.get(txid) ?? {}) }));
    const matching = order.filter(({ record }) => !address || involves(record, address));
    const newestFirst = (query.get('sort') ?? '-timestamp') === '-timestamp';
    // Transactions with the same timestamp are ordered by acceptance. The sign flips the whole
    // comparison, so newest first also puts the later accepted of two equals ahead.
    matching.sort((a, b) => (Number(a.record.timestamp) - Number(b.record.timestamp) || a.index - b.index) * (newestFirst ? -1 : 1));
    const start = whole(query, 'start', 0);
    // A page holds at most 50 records, so `limit=200` still gives 50. `start` counts in the
    // filtered and sorted list.
    const page = matching.slice(start, start + Math.min(whole(query, 'limit', 10), 50)).map(({ record }) => record);
    // `total` counts the matches before paging, and `wholeChainTxCount` ignores the address filter
    // too.
    const body = { total: matching.length, rangeTotal: matching.length, data: page, wholeChainTxCount: order.length, contractMap: {}, contractInfo: {} };
    return { body: stringifyTronJson(body), headers: { 'Content-Type': 'application/json' } };
  };
  return startService({ handle, cors: CORS, latency: options.latency });
}
