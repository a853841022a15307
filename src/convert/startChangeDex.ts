import type { Deferred } from '../core/store/action';
import { CHANGE_DEX } from './tokenPriceSlice';

/** Deferred: records the exchange that the user chose and the rate it offered. */
export function startChangeDex(dex: string, rate: number): Deferred<void> {
  return (dispatch) => void dispatch({ type: CHANGE_DEX, payload: { dex, rate } });
}
