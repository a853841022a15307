import type { Deferred } from '../../core/store/action';
import type { ChainAccounts, TokenRecord } from '../accountSlice';
import { fetchBalance } from './fetchBalance';
import { fetchTokenUpdate } from './fetchTokenUpdate';

export type TokenList = TokenRecord[] | Record<string, TokenRecord>;

/**
 * A full run: the start action, every visible token's fetch at once, then their actions in list order
 * once all have ended, then the finish action. Visibility is read now, when the run is made.
 */
export function balanceRun(start: string, finish: string, accounts: ChainAccounts, tokens: TokenList): Deferred<Promise<void>> {
  const visible = (Array.isArray(tokens) ? tokens : Object.values(tokens)).filter((token) => token.isVisible);
  return async (dispatch) => {
    dispatch({ type: start });
    const updates = await Promise.all(visible.map((token) => fetchTokenUpdate(token.key, () => fetchBalance(token, accounts))));
    for (const update of updates) dispatch(update);
    dispatch({ type: finish });
  };
}
