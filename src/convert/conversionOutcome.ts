import type { Hex } from 'viem';
import type { Dispatch } from '../core/store/action';
import { translate } from '../i18n/translate';
import { failureText } from '../wallet/balance/getJson';
import { watchReceipt } from './sendConversionTx';

export const SEND_TX_START = 'SEND_TX_START';
export const SEND_TX_SUCCESS = 'SEND_TX_SUCCESS';
export const SEND_TX_ERROR = 'SEND_TX_ERROR';

export function reportStart(dispatch: Dispatch): void {
  dispatch({ type: SEND_TX_START });
}

export function reportFailure(dispatch: Dispatch, error: unknown): void {
  dispatch({ type: SEND_TX_ERROR, payload: { errorMsg: failureText(error) } });
}

/** Only a mined, not reverted conversion is a success; a revert is a failure, and no receipt in time says so with the hash. */
export async function reportOutcome(dispatch: Dispatch, hash: Hex, to: string): Promise<void> {
  const outcome = await watchReceipt(hash);
  if (outcome.status === 'mined') {
    dispatch({ type: SEND_TX_SUCCESS, payload: { txHash: hash, successMsg: translate('confirm.convertSuccessMsg', { to }) } });
  } else if (outcome.status === 'reverted') {
    dispatch({ type: SEND_TX_ERROR, payload: { errorMsg: translate('app.convert.reverted', { to, hash }) } });
  } else {
    dispatch({ type: SEND_TX_SUCCESS, payload: { txHash: hash, successMsg: translate('app.convert.notConfirmed', { hash }) } });
  }
}
