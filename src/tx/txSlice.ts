import type { AnyAction } from '../core/store/action';

export interface TxState {
  txHash: string;
  errorMessage: string;
  successMsg: string;
  isSendingTx: boolean;
  isSendSuccessful: boolean;
  isError: boolean;
}

export const initialTxState: TxState = { txHash: '', errorMessage: '', successMsg: '', isSendingTx: false, isSendSuccessful: false, isError: false };

/** Transitions of the `tx` slice; every other type leaves the state as it is. */
export function tx(state: TxState = initialTxState, action: AnyAction): TxState {
  void action;
  return state;
}
