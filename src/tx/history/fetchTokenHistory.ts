/*
 * Reads a token's transfers and reports either the list or the failure as an action carrying the
 * token's key.
 */
import type { Dispatch } from '../../core/store/action';
import { failureText } from '../../wallet/balance/getJson';
import { FETCH_TOKEN_TRANSACTIONS, FETCH_TOKEN_TRANSACTIONS_ERROR } from '../txHistorySlice';
import { updateTokenHistoryAsync } from './updateTokenHistoryAsync';

/** The ERC-20 history of a token; a failure becomes the token's error action. */
export async function fetchTokenHistory(dispatch: Dispatch, address: string, tokenKey: string): Promise<void> {
  try {
    // The list is awaited before `dispatch` is called, so a failed read sends the error action
    // alone.
    dispatch({ type: FETCH_TOKEN_TRANSACTIONS, key: tokenKey, payload: await updateTokenHistoryAsync(address, tokenKey) });
  } catch (error) {
    dispatch({ type: FETCH_TOKEN_TRANSACTIONS_ERROR, key: tokenKey, payload: failureText(error) });
  }
}
