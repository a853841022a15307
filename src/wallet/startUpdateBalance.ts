import type { Deferred } from '../core/store/action';
import type { ChainAccounts } from './accountSlice';
import { FINISH_UPDATE_BALANCE, START_UPDATE_BALANCE } from './accountSlice';
import { balanceRun } from './balance/balanceRun';
import type { TokenList } from './balance/balanceRun';

/** Deferred: the full balance and price update the wallet home starts when it is made. */
export function startUpdateBalance(myAccounts: ChainAccounts, tokens: TokenList): Deferred<Promise<void>> {
  return balanceRun(START_UPDATE_BALANCE, FINISH_UPDATE_BALANCE, myAccounts, tokens);
}
