import type { AnyAction } from '../../core/store/action';
import { UPDATE_BALANCE, UPDATE_BALANCE_ERROR } from '../accountSlice';
import { fetchPrice } from './fetchPrice';
import type { Prices } from './fetchPrice';
import { failureText } from './getJson';

export type BalanceOutcome = { key: string; balance: string } | { key: string; error: string };

/** One token's balance, or the failure's text; it never throws. */
export async function readBalanceOutcome(key: string, readBalance: () => Promise<string>): Promise<BalanceOutcome> {
  try {
    return { key, balance: await readBalance() };
  } catch (error) {
    return { key, error: failureText(error) };
  }
}

/** The action that records one token's outcome with its prices. */
export function balanceAction(outcome: BalanceOutcome, prices: Prices): AnyAction {
  if ('error' in outcome) return { type: UPDATE_BALANCE_ERROR, payload: { key: outcome.key, error: outcome.error } };
  return { type: UPDATE_BALANCE, payload: { key: outcome.key, balance: outcome.balance, ...prices } };
}

/** One token's fetch, balance then price, as the action that records it; it never fails. */
export async function fetchTokenUpdate(key: string, readBalance: () => Promise<string>): Promise<AnyAction> {
  const outcome = await readBalanceOutcome(key, readBalance);
  // no price is asked for a token whose balance failed
  if ('error' in outcome) return balanceAction(outcome, { usdPrice: 0, ethPrice: 0, usdChange24H: 0 });
  return balanceAction(outcome, await fetchPrice(key));
}
