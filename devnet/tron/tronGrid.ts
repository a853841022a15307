// TronGrid's account lists on the TRON node stand-in: /v1/accounts/{address}/transactions/trc20 over the chain's TRC-20
// events and /v1/accounts/{address}/transactions over what the node accepted, in TronGrid's forms and with its refusals.
import { TronWeb } from 'tronweb';
import type { NodeTransaction } from './tronCodec';
import type { Trc20Ledger } from './trc20Ledger';

type Json = Record<string, unknown>;

/**
 * What the lists need from the node. Both maps are keyed by transaction id, and the infos supply
 * block, time and receipt for the entry of the same id in transactions.
 */
export interface TronGridSource {
  transactions: Map<string, NodeTransaction>;
  transactionInfos: Map<string, Json>;
  /** the chain's TRC-20 contracts and the events they emitted */
  trc20: Pick<Trc20Ledger, 'events'>;
  now(): number;
}

export interface TronGridAnswer {
  status: number;
  body: Json;
}

/**
 * Group 1 is the address, still percent-encoded, and group 2 tells which list is wanted. The
 * closing anchor makes a path ending in /trc20 fall through to the second alternative.
 */
const LIST = /^\/v1\/accounts\/([^/]+)\/(transactions|transactions\/trc20)$/;
const ORDERS = new Set(['block_timestamp,desc', 'block_timestamp,asc']);
const MAX_LIMIT = 200;
const DEFAULT_LIMIT = 20;

const refusal = (error: string): TronGridAnswer => ({ status: 400, body: { success: false, error, statusCode: 400 } });

/**
 * One list entry before paging: key is what a fingerprint points at, at is the time to filter and
 * sort by, index settles equal times, and record alone reaches the client.
 */
interface Listed {
  key: string;
  at: number;
  index: number;
  record: Json;
}

/** Transfer and Approval events the address took part in, as the chain's TRC-20 contracts emitted them. */
function trc20Records(source: TronGridSource, address: string, contract: string | undefined): Listed[] {
  // the ledger lists newest first; the index keeps the chain's own order for events of one block
  const events = source.trc20.events(address, contract ? { contract } : {}).reverse();
  // The log index is part of the key because one transaction can emit several events, and a page
  // may end between two of them. The value goes out as text since a token amount can exceed what a
  // JSON number holds exactly.
  return events.map((event, index) => ({
    key: `${event.txID}:${event.logIndex}`,
    at: event.timestamp,
    index,
    record: {
      transaction_id: event.txID,
      token_info: { symbol: event.token.symbol, address: event.contract, decimals: event.token.decimals, name: event.token.name },
      block_timestamp: event.timestamp,
      from: event.from,
      to: event.to,
      type: event.type,
      value: event.value.toString(),
    },
  }));
}

/**
 * Fields that make an address the receiver. A contract call's recipient is not among them, so a
 * TRC-20 transfer shows up here for its sender but not for the one who gets the tokens.
 */
const PARTY_FIELDS = ['to_address', 'receiver_address'];

/** The node's transactions the address sent or received, each with its result and the resources it took. */
function transactionRecords(source: TronGridSource, address: string, onlyFrom: boolean, onlyTo: boolean): Listed[] {
  // The transactions carry hex addresses, so the base58 address is converted once and both sides
  // are compared in lower case.
  const own = (TronWeb.address.toHex(address) as string).toLowerCase();
  const out: Listed[] = [];
  // Counts kept records in the map's insertion order, which lets page order transactions of the
  // same block time.
  let index = 0;
  for (const [txid, tx] of source.transactions) {
    const value = tx.raw_data.contract[0].parameter.value;
    const sent = String(value.owner_address).toLowerCase() === own;
    const received = PARTY_FIELDS.some((field) => String(value[field] ?? '').toLowerCase() === own);
    // With both flags set a record has to pass both tests, which leaves what the address sent to
    // itself.
    if ((onlyFrom && !sent) || (onlyTo && !received) || (!sent && !received)) continue;
    const info = source.transactionInfos.get(txid) ?? {};
    const receipt = (info.receipt ?? {}) as Json;
    // Without an info this is NaN, which passes no range test, so page leaves the record out.
    const at = Number(info.blockTimeStamp);
    out.push({
      key: txid,
      at,
      index: index++,
      record: {
        ret: [{ contractRet: receipt.result ?? 'SUCCESS', fee: info.fee ?? 0 }],
        signature: tx.signature ?? [],
        txID: txid,
        net_usage: receipt.net_usage ?? 0,
        raw_data_hex: tx.raw_data_hex,
        net_fee: receipt.net_fee ?? 0,
        energy_usage: receipt.energy_usage ?? 0,
        blockNumber: info.blockNumber,
        block_timestamp: at,
        energy_fee: receipt.energy_fee ?? 0,
        energy_usage_total: receipt.energy_usage_total ?? 0,
        raw_data: tx.raw_data,
        internal_transactions: [],
      },
    });
  }
  return out;
}

/**
 * The fingerprint wraps the key of the last entry shown. It holds no position, so entries added in
 * front of it later do not shift the next page; base64url needs no escaping in a link.
 */
const encode = (key: string) => Buffer.from(JSON.stringify({ k: key })).toString('base64url');
/**
 * Gives undefined for whatever encode could not have made: broken JSON and a JSON null both throw
 * inside the try, and a k that is no string is turned down. Whether the key exists is left to
 * page.
 */
function decode(fingerprint: string): string | undefined {
  try {
    const parsed = JSON.parse(Buffer.from(fingerprint, 'base64url').toString('utf8')) as { k?: unknown };
    return typeof parsed.k === 'string' ? parsed.k : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Three outcomes: an absent flag is false, true and false are read as such, and other text gives
 * undefined. Callers must test for undefined first, or a typing error would pass as false.
 */
function flag(query: URLSearchParams, name: string): boolean | undefined {
  const value = query.get(name);
  if (value === null) return false;
  return value === 'true' ? true : value === 'false' ? false : undefined;
}

/**
 * Accepts digits alone, so a negative, fractional or empty value comes back as undefined, while an
 * absent one takes the fallback.
 */
function timestamp(query: URLSearchParams, name: string, fallback: number): number | undefined {
  const value = query.get(name);
  if (value === null) return fallback;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

interface Paging {
  limit: number;
  ascending: boolean;
  after?: string;
  min: number;
  max: number;
}

/**
 * Returns a string when the query is refused, and that string is the error text; the caller tells
 * the two apart by typeof.
 */
function pagingOf(query: URLSearchParams): Paging | string {
  const limitText = query.get('limit');
  const limit = limitText === null ? DEFAULT_LIMIT : /^\d+$/.test(limitText) ? Number(limitText) : NaN;
  // Written as a negated range so that NaN from a text like abc is refused too, since each
  // comparison with NaN is false. 0 and 201 fail as well, 1 and 200 pass.
  if (!(limit >= 1 && limit <= MAX_LIMIT)) return `limit must be between 1 and ${MAX_LIMIT}`;
  const order = query.get('order_by') ?? 'block_timestamp,desc';
  if (!ORDERS.has(order)) return `invalid order_by: ${order}`;
  const fingerprint = query.get('fingerprint');
  const after = fingerprint === null ? undefined : decode(fingerprint);
  if (fingerprint !== null && after === undefined) return 'invalid fingerprint';
  const min = timestamp(query, 'min_timestamp', 0);
  const max = timestamp(query, 'max_timestamp', Number.MAX_SAFE_INTEGER);
  if (min === undefined || max === undefined) return 'invalid timestamp';
  return { limit, ascending: order.endsWith(',asc'), after, min, max };
}

/**
 * Cuts one page out of the list. With 5 entries and a limit of 2, the starts are 0, 2 and 4; 4 + 2
 * is not below 5, so the third page gets neither fingerprint nor link. An empty list is a normal
 * answer with page_size 0.
 */
function page(listed: Listed[], paging: Paging, url: URL, now: number): TronGridAnswer | undefined {
  // The sign applies to the tie-break as well, so descending order is the exact reverse of
  // ascending, even within one block. The time bounds are inclusive.
  const sorted = listed.filter((l) => l.at >= paging.min && l.at <= paging.max).sort((a, b) => (a.at - b.at || a.index - b.index) * (paging.ascending ? 1 : -1));
  let start = 0;
  if (paging.after !== undefined) {
    // A missing key gives -1 + 1 = 0, which no found key can give, as a match on the first entry
    // already yields 1.
    start = sorted.findIndex((l) => l.key === paging.after) + 1;
    if (start === 0) return undefined;
  }
  const shown = sorted.slice(start, start + paging.limit);
  const more = start + paging.limit < sorted.length;
  const meta: Json = { at: now, page_size: shown.length };
  if (more) {
    const fingerprint = encode(shown[shown.length - 1].key);
    // Starting from a copy of the request's URL keeps filters, order and limit for the next page,
    // and set replaces the previous fingerprint where append would add a second.
    const next = new URL(url);
    next.searchParams.set('fingerprint', fingerprint);
    Object.assign(meta, { fingerprint, links: { next: next.toString() } });
  }
  return { status: 200, body: { data: shown.map((l) => l.record), success: true, meta } };
}

/** The answer to a TronGrid list request, or undefined for a path that is none of them. */
export function tronGridAnswer(source: TronGridSource, method: string, url: URL): TronGridAnswer | undefined {
  const match = LIST.exec(url.pathname);
  // Paths are matched before the method is looked at, so the caller can offer other requests
  // elsewhere and a 405 is given for these lists alone.
  if (!match) return undefined;
  if (method !== 'GET') return { status: 405, body: { success: false, error: 'Method Not Allowed', statusCode: 405 } };
  const address = decodeURIComponent(match[1]);
  if (!TronWeb.isAddress(address)) return refusal(`Invalid address provided: ${address}`);
  // Accepts hex or base58 and goes on with base58, the form in which both list builders take the
  // address.
  const base = TronWeb.address.fromHex(address) as string;
  const query = url.searchParams;
  const paging = pagingOf(query);
  if (typeof paging === 'string') return refusal(paging);
  const confirmed = flag(query, 'only_confirmed');
  const unconfirmed = flag(query, 'only_unconfirmed');
  // Text that flag could not read is refused here too, before the values are used as booleans.
  if (confirmed === undefined || unconfirmed === undefined || (confirmed && unconfirmed)) return refusal('only_confirmed and only_unconfirmed cannot both be true');
  let listed: Listed[];
  if (match[2] === 'transactions/trc20') {
    const contract = query.get('contract_address') ?? undefined;
    if (contract !== undefined && !TronWeb.isAddress(contract)) return refusal(`Invalid contract_address provided: ${contract}`);
    // every transaction the stand-in holds is confirmed at once: none is left unconfirmed
    listed = unconfirmed ? [] : trc20Records(source, base, contract && (TronWeb.address.fromHex(contract) as string));
  } else {
    const onlyFrom = flag(query, 'only_from');
    const onlyTo = flag(query, 'only_to');
    if (onlyFrom === undefined || onlyTo === undefined) return refusal('only_from and only_to take true or false');
    listed = unconfirmed ? [] : transactionRecords(source, base, onlyFrom, onlyTo);
  }
  // A well-formed fingerprint is still refused when its key is not in this list, for example one
  // taken from the other list or an entry that the present filters leave out.
  return page(listed, paging, url, source.now()) ?? refusal('invalid fingerprint');
}

