import type { Deferred } from '../core/store/action';
import { deriveChainAccounts } from '../chain/deriveChainAccounts';
import { UPDATE_MYWALLETS } from './accountSlice';

/** Deferred: derives both chain accounts from one seed, then dispatches `UPDATE_MYWALLETS`. */
export function updateMyWallets(phrase: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    const accounts = await deriveChainAccounts(phrase);
    dispatch({ type: UPDATE_MYWALLETS, payload: { newPhrase: phrase, accounts } });
  };
}
