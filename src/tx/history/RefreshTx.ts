import type { Deferred } from '../../core/store/action';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { REFRESH_TRANSACTIONS_FINISHED, START_REFRESH_TRANSACTIONS } from '../txHistorySlice';
import { fetchHistory } from './fetchHistory';

/** How long the pull-to-refresh indicator stays after the answer has arrived. */
export const REFRESH_TAIL_MS = 3000;

/** Deferred: the pull-to-refresh fetch; its finish comes 3000 ms after the fetch ended, whatever its outcome. */
export function RefreshTx(accounts: ChainAccounts, tokenKey: string, myTokens: Record<string, TokenRecord>): Deferred<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: START_REFRESH_TRANSACTIONS });
    try {
      await fetchHistory(dispatch, accounts, tokenKey, myTokens);
    } finally {
      await new Promise<void>((resolve) => setTimeout(resolve, REFRESH_TAIL_MS));
      dispatch({ type: REFRESH_TRANSACTIONS_FINISHED });
    }
  };
}
