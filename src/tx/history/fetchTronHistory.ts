import type { Dispatch } from '../../core/store/action';
import { debugLog } from '../../core/debugLog';
import { TRONSCAN_API } from '../../chain/config/networks';
import { parseTronJson } from '../../chain/tron/tronJson';
import { tronClient } from '../../chain/tron/tronClient';
import type { TokenRecord } from '../../wallet/accountSlice';
import { getJson, failureText } from '../../wallet/balance/getJson';
import { FETCH_TRON_TRANSACTIONS } from '../txHistorySlice';
import type { TronTxEntry } from '../txHistorySlice';
import { UnreadableHistoryError } from './parseEthTransactions';
import { newestFirst } from './newestFirst';
import { keptFor, parseTronTransaction } from './parseTronTransactions';
import type { TronscanTx } from './parseTronTransactions';
import { tronFee } from './tronFee';

/** Transaction-info requests of one history fetch in flight at once. */
const INFO_REQUESTS_AT_ONCE = 5;

async function withFee(entry: TronTxEntry): Promise<TronTxEntry> {
  const info = await tronClient.getTransactionInfo(entry.hash);
  const receipt = info.receipt;
  // a transaction still pending has no receipt yet: it is listed without a fee, and the rest of the list still comes
  if (receipt === undefined) return entry;
  if (typeof receipt !== 'object' || receipt === null || Array.isArray(receipt)) throw new UnreadableHistoryError(`no receipt for ${entry.hash}`);
  const fee = tronFee(receipt as Record<string, unknown>);
  return fee ? { ...entry, fee } : entry;
}

/** Maps in list order with at most `limit` calls pending at a time. */
async function mapFewAtOnce<T, R>(items: T[], limit: number, map: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    // once one call has failed the whole map fails: ask nothing more
    while (next < items.length && !failed) {
      const index = next++;
      try {
        out[index] = await map(items[index]);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** The kept entries of the address's latest 50 TRON transactions, each with its fee, newest first. */
export async function readTronHistory(address: string, tokenKey: string, myTokens: Record<string, TokenRecord>): Promise<TronTxEntry[]> {
  const answer = await getJson(`${TRONSCAN_API.MAINNET.transaction}${encodeURIComponent(address)}`, parseTronJson);
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new UnreadableHistoryError('the transaction list is not a list');
  const kept = (data as TronscanTx[]).filter((tx) => typeof tx === 'object' && tx !== null && keptFor(tx, tokenKey));
  const entries = await mapFewAtOnce(kept, INFO_REQUESTS_AT_ONCE, (tx) => withFee(parseTronTransaction(tx, tokenKey, myTokens)));
  // the explorer orders by time, which transactions of one block share; within a block its order stays
  return newestFirst(entries, (entry) => ({ block: entry.blockNumber }));
}

/** TRX or TRC-10 history; any failure leaves the list as it was and dispatches nothing. */
export async function fetchTronHistory(dispatch: Dispatch, address: string, tokenKey: string, myTokens: Record<string, TokenRecord>): Promise<void> {
  try {
    dispatch({ type: FETCH_TRON_TRANSACTIONS, payload: { token: tokenKey, txs: await readTronHistory(address, tokenKey, myTokens) } });
  } catch (error) {
    debugLog.warn(`TRON history of ${tokenKey} not fetched: ${failureText(error)}`);
  }
}
