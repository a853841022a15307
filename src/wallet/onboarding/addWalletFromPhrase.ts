import { deriveChainAccounts } from '../../chain/deriveChainAccounts';
import type { Deferred } from '../../core/store/action';
import { flushPersistence } from '../../core/store/flushPersistence';
import { initTokensTx } from '../../tx/history/initTokensTx';
import { loadTokenInfo } from '../accountActions';
import { SET_USER_ID, UPDATE_MYWALLETS, type ChainAccounts } from '../accountSlice';

/**
 * Deferred: a created or imported phrase becomes the user identity and a held wallet. The phrase is derived
 * once; then the user id, the fresh token records, the empty histories and the wallet are dispatched in that
 * order with nothing between them (the actions that `setUserID` and `updateMyWallets` would dispatch after
 * deriving on their own). `derived` is the phrase's accounts where they were derived ahead. Settles once the record with the wallet is written; rejects when storage refuses it.
 */
export function addWalletFromPhrase(phrase: string, derived?: Promise<ChainAccounts>): Deferred<Promise<void>> {
  return async (dispatch) => {
    const accounts = await (derived ?? deriveChainAccounts(phrase));
    dispatch({ type: SET_USER_ID, payload: { account: accounts.Ethereum.account } });
    dispatch(loadTokenInfo());
    dispatch(initTokensTx());
    dispatch({ type: UPDATE_MYWALLETS, payload: { newPhrase: phrase, accounts } });
    await flushPersistence();
  };
}
