import type { AnyAction } from '../core/store/action';

export interface TxHistoryState {
  tokenTxs: Record<string, Record<string, unknown>[]>;
  isRefreshing: boolean;
  isFetched: boolean;
}

export const initialTxHistoryState: TxHistoryState = { tokenTxs: {}, isRefreshing: false, isFetched: false };

/** Transitions of the `txHistory` slice; every other type leaves the state as it is. */
export function txHistory(state: TxHistoryState = initialTxHistoryState, action: AnyAction): TxHistoryState {
  void action;
  return state;
}
