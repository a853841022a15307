import type { RootState } from '../../core/store/slices';
import type { TokenRecord, Wallet } from '../accountSlice';
import { isUnread } from '../balanceReadsSlice';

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

let lastReadsInput: [RootState['account']['myTokens'], RootState['account']['myAccounts'], RootState['balanceReads']] | undefined;
let lastUnread: ReadonlySet<string> = new Set();

/** The keys of the records that still hold another wallet's amount; the same set while nothing it reads changed. */
export function selectUnreadKeys(state: RootState): ReadonlySet<string> {
  const input: typeof lastReadsInput = [state.account.myTokens, state.account.myAccounts, state.balanceReads];
  if (!lastReadsInput || input.some((part, i) => part !== lastReadsInput![i])) {
    lastReadsInput = input;
    const unread = Object.keys(state.account.myTokens).filter((key) => isUnread(state, key));
    lastUnread = unread.length === 0 && lastUnread.size === 0 ? lastUnread : new Set(unread);
  }
  return lastUnread;
}

/** Whether the wallet's total cannot be told yet: a visible record still holds another wallet's amount. */
export function selectTotalUnread(state: RootState): boolean {
  const unread = selectUnreadKeys(state);
  return unread.size > 0 && selectVisibleTokens(state).some((record) => unread.has(record.key));
}
