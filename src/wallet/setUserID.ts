/*
 * Derives the account from the phrase and only then dispatches it, so a failed derivation rejects
 * the returned promise and leaves the store untouched.
 */
import type { Deferred } from '../core/store/action';
import { getEthereumDefaultKeyAndAccount } from '../chain/ethereum/getEthereumDefaultKeyAndAccount';
import { SET_USER_ID } from './accountSlice';

/** Deferred: derives the phrase's Ethereum address, then dispatches `SET_USER_ID`. */
export function setUserID(phrase: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    const { account } = await getEthereumDefaultKeyAndAccount(phrase);
    dispatch({ type: SET_USER_ID, payload: { account } });
  };
}
