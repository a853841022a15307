import type { AnyAction, Deferred } from '../../core/store/action';
import type { ChainAccounts, TokenRecord } from '../accountSlice';
import { fetchBalance, readsBalance, sharedTronAccountReads, type TronAccountRead } from './fetchBalance';
import { NO_PRICE, fetchPricesFromServer, pricesFromServer } from './fetchPrice';
import { balanceAction, fetchTokenUpdate, readBalanceOutcome } from './fetchTokenUpdate';

export type TokenList = TokenRecord[] | Record<string, TokenRecord>;

/** The addresses a run was started for; the account slice applies its results only while they are the current wallet's. */
export interface RunFor {
  Ethereum: string;
  Tron: string;
}

/** Every balance at once; then, through the wallet's server, one price request for the tokens whose balance came. */
async function updatesWithServerPrices(visible: TokenRecord[], accounts: ChainAccounts, tronRead: TronAccountRead): Promise<AnyAction[]> {
  const outcomes = await Promise.all(visible.map((token) => readBalanceOutcome(token.key, () => fetchBalance(token, accounts, tronRead))));
  const prices = await fetchPricesFromServer(outcomes.filter((o) => 'balance' in o).map((o) => o.key));
  return outcomes.map((outcome) => balanceAction(outcome, prices.get(outcome.key) ?? NO_PRICE));
}

/**
 * A full run: the start action, every visible token's fetch at once, then their actions in list order
 * once all have ended, then the finish action. Visibility is read now, when the run is made.
 */
export function balanceRun(start: string, finish: string, accounts: ChainAccounts, tokens: TokenList): Deferred<Promise<void>> {
  const visible = (Array.isArray(tokens) ? tokens : Object.values(tokens)).filter((token) => token.isVisible && readsBalance(token));
  const runFor: RunFor = { Ethereum: accounts.Ethereum.account, Tron: accounts.Tron.account };
  return async (dispatch) => {
    dispatch({ type: start });
    const tronRead = sharedTronAccountReads();
    const updates = pricesFromServer()
      ? await updatesWithServerPrices(visible, accounts, tronRead)
      : await Promise.all(visible.map((token) => fetchTokenUpdate(token.key, () => fetchBalance(token, accounts, tronRead))));
    for (const update of updates) dispatch({ ...update, runFor });
    dispatch({ type: finish, runFor });
  };
}
