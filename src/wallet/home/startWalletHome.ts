import { addEthereumPrivateKey } from '../../chain/ethereum/addEthereumPrivateKey';
import { setTronDefaultPrivateKey } from '../../chain/tron/setTronDefaultPrivateKey';
import { setAmplitideUserID } from '../../core/analytics/analytics';
import { debugLog } from '../../core/debugLog';
import { checkForUpdateLater } from '../../platform/updateCheck';
import type { Deferred } from '../../core/store/action';
import type { RootState } from '../../core/store/slices';
import { updateTokenTx } from '../../tx/history/updateTokenTx';
import type { ChainAccounts } from '../accountSlice';
import { updateTokenInfo } from '../accountActions';
import { startUpdateBalance } from '../startUpdateBalance';

/** What the wallet home's creation reads from the store, taken by the screen when the scene is created. */
export interface WalletHomeStart {
  userID: string;
  hasWallet: boolean;
  myAccounts: RootState['account']['myAccounts'];
  myTokens: RootState['account']['myTokens'];
  tokenTxs: RootState['txHistory']['tokenTxs'];
}

export function walletHomeStartOf(state: RootState): WalletHomeStart {
  const { account, txHistory } = state;
  return {
    userID: account.userID,
    hasWallet: account.currentWalletIndex >= 0,
    myAccounts: account.myAccounts,
    myTokens: account.myTokens,
    tokenTxs: txHistory.tokenTxs,
  };
}

function giveKeysToSigners(accounts: ChainAccounts): void {
  // each key on its own: a key that cannot be used must not keep the other chain from signing
  try {
    setTronDefaultPrivateKey(accounts.Tron.privateKey);
  } catch (error) {
    debugLog.warn(`TRON key not set: ${(error as Error).name}`);
  }
  try {
    addEthereumPrivateKey(accounts.Ethereum.privateKey);
  } catch (error) {
    debugLog.warn(`Ethereum key not set: ${(error as Error).name}`);
  }
}

/**
 * Deferred: what every creation of the wallet home does, in order: the balance and price update, records and
 * history lists for catalogue tokens that lack them, the current wallet's keys to the signers, the analytics user.
 * Without a current wallet there is nothing to fetch, sign with or name.
 */
export function startWalletHome(start: WalletHomeStart): Deferred<void> {
  return (dispatch) => {
    const accounts = start.hasWallet ? (start.myAccounts as ChainAccounts) : undefined;
    const added = updateTokenInfo(start.myTokens);
    if (accounts) {
      // the records about to be added are in the run too: a token shown by default since the last launch is read now
      const tokens = { ...added.payload, ...start.myTokens };
      void dispatch(startUpdateBalance(accounts, tokens)).catch((error: unknown) => debugLog.error('balance update failed', error));
    }
    dispatch(added);
    dispatch(updateTokenTx(start.tokenTxs));
    checkForUpdateLater();
    if (!accounts) return;
    giveKeysToSigners(accounts);
    setAmplitideUserID(start.userID, accounts.Ethereum.account, accounts.Tron.account);
  };
}
