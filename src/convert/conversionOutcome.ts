import type { Hex } from 'viem';
import type { Dispatch } from '../core/store/action';
import { translate } from '../i18n/translate';
import { tokenLabel } from '../ui/token/tokenMark';
import { sendTxError, sendTxStart, sendTxSuccess } from '../tx/txSlice';
import { failureText } from '../wallet/balance/getJson';
import { watchReceipt } from './sendConversionTx';

export function reportStart(dispatch: Dispatch): void {
  dispatch(sendTxStart());
}

export function reportFailure(dispatch: Dispatch, error: unknown): void {
  dispatch(sendTxError(failureText(error)));
}

/** Only a mined, not reverted conversion is a success; a revert is a failure (with the exchange's reason when it can tell one), and so is no receipt in time, saying so with the hash. */
export async function reportOutcome(dispatch: Dispatch, hash: Hex, to: string, reasonOf?: (hash: Hex) => Promise<string | undefined>): Promise<void> {
  const outcome = await watchReceipt(hash);
  if (outcome.status === 'mined') dispatch(sendTxSuccess({ txHash: hash, successMsg: translate('confirm.convertSuccessMsg', { to: tokenLabel(to) }) }));
  else if (outcome.status === 'reverted') {
    const reason = await reasonOf?.(hash).catch(() => undefined);
    dispatch(sendTxError(reason ?? translate('app.convert.reverted', { to: tokenLabel(to), hash })));
  }
  // never "Succeed!" for a conversion the chain has not confirmed
  else dispatch(sendTxError(translate('app.convert.notConfirmed', { hash })));
}
