import type { Deferred } from '../core/store/action';
import type { ChainAccounts } from './accountSlice';
import { FINISH_REFRESH_BALANCE, START_REFRESH_BALANCE } from './accountSlice';
import { balanceRun } from './balance/balanceRun';
import type { TokenList } from './balance/balanceRun';

/** Deferred: the pull-to-refresh of the wallet home; the same run with its own start and finish. */
export function startRefreshBalance(myAccounts: ChainAccounts, tokens: TokenList): Deferred<Promise<void>> {
  return balanceRun(START_REFRESH_BALANCE, FINISH_REFRESH_BALANCE, myAccounts, tokens);
}
