import type { AnyAction } from '../../core/store/action';
import { UPDATE_BALANCE, UPDATE_BALANCE_ERROR } from '../accountSlice';
import { fetchPrice } from './fetchPrice';
import { failureText } from './getJson';

/** One token's fetch, balance then price, as the action that records it; it never fails. */
export async function fetchTokenUpdate(key: string, readBalance: () => Promise<string>): Promise<AnyAction> {
  let balance: string;
  try {
    balance = await readBalance();
  } catch (error) {
    // no price is asked for a token whose balance failed
    return { type: UPDATE_BALANCE_ERROR, payload: { key, error: failureText(error) } };
  }
  return { type: UPDATE_BALANCE, payload: { key, balance, ...(await fetchPrice(key)) } };
}
