/*
 * Selects the Tronscan records that belong to one token and turns each into a history entry.
 * keptFor is the filter and parseTronTransaction the conversion, which relies on the filter having
 * run: it looks up the asset by the token key, not by the record's own asset name. The contract
 * type decides which field holds the amount and what stands as destination.
 */
import { convertAmountByDecimals } from '../../chain/format/convertAmountByDecimals';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import type { TokenRecord } from '../../wallet/accountSlice';
import type { TronTxEntry } from '../txHistorySlice';
import { UnreadableHistoryError } from './parseEthTransactions';
import { wholeNumber } from './units';

/**
 * Values of a record's contractType; keptFor filters by them, and destination and amountOf branch
 * on them.
 */
export const TRX_TRANSFER = 1;
export const TRC10_TRANSFER = 2;
export const FREEZE = 11;
export const CONTRACT_CALL = 31;

/** A freeze's destination as the record keeps it, in every language; screens show it translated. */
export const FREEZE_DESTINATION = 'Freeze';

export type TronscanTx = Record<string, unknown> & { contractType?: unknown; contractData?: Record<string, unknown> };

/** TRX keeps transfers, freezes and contract calls; a TRC-10 asset only transfers of itself. */
export function keptFor(tx: TronscanTx, tokenKey: string): boolean {
  if (tokenKey === 'TRX') return [TRX_TRANSFER, FREEZE, CONTRACT_CALL].includes(tx.contractType as number);
  return tx.contractType === TRC10_TRANSFER && String(tx.contractData?.asset_name) === tokenKey;
}

/**
 * A missing amount counts as zero. The decimal point is set on whole-number text, so precision is
 * lost only in the final Number: 2500000 with 6 decimals gives 2.5.
 */
const scaled = (amount: unknown, field: string, decimals: number) =>
  Number(convertAmountByDecimals(wholeNumber(amount ?? '0', field).toString(), decimals));

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new UnreadableHistoryError(`${field} is missing`);
  return value;
}

function destination(tx: TronscanTx): { to: string; shortTo: string } {
  // Decided before toAddress is read, since a freeze has no receiving address to show.
  if (tx.contractType === FREEZE) return { to: FREEZE_DESTINATION, shortTo: FREEZE_DESTINATION };
  const to = text(tx.toAddress, 'toAddress');
  return { to, shortTo: setEllipsizeInMiddle(to, 6) };
}

function amountOf(tx: TronscanTx, asset: { decimals: number } | undefined): number {
  const data = tx.contractData ?? {};
  switch (tx.contractType) {
    case TRC10_TRANSFER:
      // Without the decimals the amount could be wrong by powers of ten, so the record is refused
      // rather than shown unscaled.
      if (!asset) throw new UnreadableHistoryError(`no decimals for asset ${String(data.asset_name)}`);
      return scaled(data.amount, 'amount', asset.decimals);
    case FREEZE:
      return scaled(data.frozen_balance, 'frozen_balance', 6);
    case CONTRACT_CALL:
      return scaled(data.call_value, 'call_value', 6);
    default:
      return scaled(data.amount, 'amount', 6);
  }
}

/** Amounts past 2^53 arrive as bigint; the persisted record holds them as their decimal text. */
function withBigIntsAsText(value: unknown): unknown {
  // JSON.stringify throws on a bigint, at whatever depth it sits. Arrays and objects are rebuilt,
  // so the caller's record keeps its bigints.
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return value.map(withBigIntsAsText);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withBigIntsAsText(v)]));
  return value;
}

/** The asset's symbol and decimals from the wallet's records, else from the catalogue. */
function assetOf(key: string, myTokens: Record<string, TokenRecord>): { symbol: string; decimals: number } | undefined {
  // An own-property check, so a key such as "constructor" does not find something inherited from
  // Object.prototype.
  return Object.hasOwn(myTokens, key) ? myTokens[key] : tokenInfoOf(key);
}

/** A kept Tronscan record as a history entry, still without its fee. */
export function parseTronTransaction(tx: TronscanTx, tokenKey: string, myTokens: Record<string, TokenRecord>): TronTxEntry {
  if (typeof tx !== 'object' || tx === null) throw new UnreadableHistoryError('a transaction is not a record');
  const asset = tx.contractType === TRC10_TRANSFER ? assetOf(tokenKey, myTokens) : undefined;
  const from = text(tx.ownerAddress, 'ownerAddress');
  // The millisecond timestamp is taken out of the rest, leaving the entry with timeStamp in
  // seconds as its one time. Amounts are still read from tx itself, not from this text copy.
  const { timestamp, ...rest } = withBigIntsAsText(tx) as TronscanTx;
  const entry: TronTxEntry = {
    ...rest,
    hash: text(tx.hash, 'hash'),
    blockNumber: Number(tx.block),
    timeStamp: Number(timestamp) / 1000,
    from,
    shortFrom: setEllipsizeInMiddle(from, 6),
    ...destination(tx),
    value: amountOf(tx, asset),
  };
  // The asset is known here, because amountOf has already thrown for a TRC-10 record without one.
  if (tx.contractType === TRC10_TRANSFER) {
    entry.assetId = String(tx.contractData?.asset_name);
    entry.assetName = asset?.symbol;
    entry.precision = asset?.decimals;
  }
  return entry;
}
