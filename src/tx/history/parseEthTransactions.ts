import { toChecksumAddress } from '../../chain/ethereum/toChecksumAddress';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import type { EthTxEntry } from '../txHistorySlice';
import { scaledRounded, wholeNumber } from './units';

export class UnreadableHistoryError extends Error {
  override name = 'UnreadableHistoryError';
}

/** Checksummed forms already made: a history names the same few addresses over and over. */
type ChecksumCache = Map<string, string>;

/** Checksums an explorer address; a contract creation's empty destination stays empty. */
function checksummed(address: unknown, field: string, cache?: ChecksumCache): string {
  if (address === '' || address === null) return '';
  if (typeof address !== 'string') throw new UnreadableHistoryError(`${field} is not an address`);
  let sum = cache?.get(address);
  if (sum === undefined) {
    sum = toChecksumAddress(address);
    cache?.set(address, sum);
  }
  return sum;
}

function short(address: unknown): string {
  return typeof address === 'string' && address !== '' ? setEllipsizeInMiddle(address, 6) : '';
}

/** Rewrites the fields the app reads, in the record itself. */
function readInto(tx: Record<string, unknown>, cache?: ChecksumCache): EthTxEntry {
  if (typeof tx !== 'object' || tx === null) throw new UnreadableHistoryError('a transaction is not a record');
  const to = checksummed(tx.to, 'to', cache);
  const from = checksummed(tx.from, 'from', cache);
  tx.shortTo = short(tx.to);
  tx.shortFrom = short(tx.from);
  tx.to = to;
  tx.from = from;
  tx.value = scaledRounded(wholeNumber(tx.value, 'value'), 18, 6);
  return tx as EthTxEntry;
}

export function parseEthTransaction(tx: Record<string, unknown>): EthTxEntry {
  if (typeof tx !== 'object' || tx === null) throw new UnreadableHistoryError('a transaction is not a record');
  return readInto({ ...tx });
}

/** Etherscan's `txlist` answer to history entries, newest first. */
export function parseEthTransactions(answer: unknown): EthTxEntry[] {
  const result = (answer as { result?: unknown } | null)?.result;
  if (!Array.isArray(result)) throw new UnreadableHistoryError(`the transaction list is not a list: ${String(result)}`);
  const cache: ChecksumCache = new Map();
  // the records were parsed for this call alone: rewritten where they stand, not copied, which halves the time of a long list
  return result.map((tx: Record<string, unknown>) => readInto(tx, cache)).reverse();
}
