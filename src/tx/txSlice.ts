/*
 * Holds the progress and outcome of one send as three flags and three texts. A start clears
 * everything and raises isSendingTx, a success or an error adds its result, and a finish lowers
 * the flags. sendStateOf turns the flags into a single state, which selectSendState offers to
 * readers of the store.
 */
import type { AnyAction } from '../core/store/action';
import type { RootState } from '../core/store/slices';

export interface TxState {
  txHash: string;
  errorMessage: string;
  successMsg: string;
  /**
   * Stays true after a success or an error, until the finish; it means the send has not been
   * dismissed, not that work is still going on.
   */
  isSendingTx: boolean;
  isSendSuccessful: boolean;
  isError: boolean;
}

export const initialTxState: TxState = { txHash: '', errorMessage: '', successMsg: '', isSendingTx: false, isSendSuccessful: false, isError: false };

export const SEND_TX_START = 'SEND_TX_START';
export const SEND_TX_SUCCESS = 'SEND_TX_SUCCESS';
export const SEND_TX_ERROR = 'SEND_TX_ERROR';
export const SEND_TX_FINISH = 'SEND_TX_FINISH';

export interface SendTxSuccessPayload {
  /** absent when the success carries none (a conversion's last step) */
  txHash?: string;
  successMsg: string;
}

export const sendTxStart = () => ({ type: SEND_TX_START }) as const;
export const sendTxSuccess = (payload: SendTxSuccessPayload) => ({ type: SEND_TX_SUCCESS, payload }) as const;
export const sendTxError = (errorMsg: string) => ({ type: SEND_TX_ERROR, payload: { errorMsg } }) as const;
export const sendTxFinish = () => ({ type: SEND_TX_FINISH }) as const;

/** The four send states that the flags encode. */
export type SendState = 'idle' | 'processing' | 'succeeded' | 'failed';

export function sendStateOf(state: TxState): SendState {
  // This test comes first because without isSendingTx the other flags do not count. An error is
  // looked at before a success, so if both flags are up the send reads as failed.
  if (!state.isSendingTx) return 'idle';
  if (state.isError) return 'failed';
  return state.isSendSuccessful ? 'succeeded' : 'processing';
}

/**
 * Keeps the text fields strings whatever the payload holds: undefined and null become empty, and a
 * number such as 42 becomes '42'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Transitions of the `tx` slice; every other type leaves the state as it is. */
export function tx(state: TxState = initialTxState, action: AnyAction): TxState {
  switch (action.type) {
    case SEND_TX_START:
      return { txHash: '', errorMessage: '', successMsg: '', isSendingTx: true, isSendSuccessful: false, isError: false };
    case SEND_TX_SUCCESS: {
      const payload = (action.payload ?? {}) as Partial<SendTxSuccessPayload>;
      // isSendingTx is left up, so the state moves from processing to succeeded and not to idle.
      return { ...state, txHash: text(payload.txHash), successMsg: text(payload.successMsg), isSendSuccessful: true };
    }
    case SEND_TX_ERROR:
      return { ...state, errorMessage: text((action.payload as { errorMsg?: unknown } | undefined)?.errorMsg), isError: true };
    case SEND_TX_FINISH:
      // The hash and messages survive the finish; the next start clears them.
      return { ...state, isSendingTx: false, isSendSuccessful: false, isError: false };
    default:
      return state;
  }
}

export const selectTx = (state: RootState): TxState => state.tx;
export const selectSendState = (state: RootState): SendState => sendStateOf(state.tx);
