import type { Deferred } from '../../core/store/action';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { FETCH_TRANSACTIONS_FINISHED, START_FETCH_TRANSACTIONS } from '../txHistorySlice';
import { fetchHistory } from './fetchHistory';

/** Deferred: the history fetch of a screen that opens; it always ends with its finish action. */
export function FetchTx(accounts: ChainAccounts, tokenKey: string, myTokens: Record<string, TokenRecord>): Deferred<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: START_FETCH_TRANSACTIONS });
    try {
      await fetchHistory(dispatch, accounts, tokenKey, myTokens);
    } finally {
      dispatch({ type: FETCH_TRANSACTIONS_FINISHED });
    }
  };
}
