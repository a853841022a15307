import type { RootState } from '../../core/store/slices';
import type { TokenRecord, Wallet } from '../accountSlice';

let lastTokens: RootState['account']['myTokens'] | undefined;
let lastVisible: TokenRecord[] = [];

/** The records the wallet home lists: the visible ones, in record order; the same array while the records are unchanged. */
export function selectVisibleTokens(state: RootState): TokenRecord[] {
  const myTokens = state.account.myTokens;
  if (myTokens !== lastTokens) {
    lastTokens = myTokens;
    lastVisible = Object.values(myTokens).filter((record) => record.isVisible);
  }
  return lastVisible;
}

export function selectCurrentWallet(state: RootState): Wallet {
  return state.account.currentWallet;
}

export function selectIsRefreshingBalance(state: RootState): boolean {
  return state.account.isRefreshingBalance;
}
