import { toChecksumAddress } from '../../chain/ethereum/toChecksumAddress';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import type { EthTxEntry } from '../txHistorySlice';
import { scaledRounded, wholeNumber } from './units';

export class UnreadableHistoryError extends Error {
  override name = 'UnreadableHistoryError';
}

/** Checksums an explorer address; a contract creation's empty destination stays empty. */
function checksummed(address: unknown, field: string): string {
  if (address === '' || address === null) return '';
  if (typeof address !== 'string') throw new UnreadableHistoryError(`${field} is not an address`);
  return toChecksumAddress(address);
}

function short(address: unknown): string {
  return typeof address === 'string' && address !== '' ? setEllipsizeInMiddle(address, 6) : '';
}

export function parseEthTransaction(tx: Record<string, unknown>): EthTxEntry {
  if (typeof tx !== 'object' || tx === null) throw new UnreadableHistoryError('a transaction is not a record');
  const to = checksummed(tx.to, 'to');
  const from = checksummed(tx.from, 'from');
  return {
    ...tx,
    shortTo: short(tx.to),
    shortFrom: short(tx.from),
    to,
    from,
    value: scaledRounded(wholeNumber(tx.value, 'value'), 18, 6),
  } as EthTxEntry;
}

/** Etherscan's `txlist` answer to history entries, newest first. */
export function parseEthTransactions(answer: unknown): EthTxEntry[] {
  const result = (answer as { result?: unknown } | null)?.result;
  if (!Array.isArray(result)) throw new UnreadableHistoryError(`the transaction list is not a list: ${String(result)}`);
  return result.map(parseEthTransaction).reverse();
}
