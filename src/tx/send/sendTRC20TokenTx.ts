import { sendTrc20Token } from '../../chain/tron/sendTrc20Token';
import { formatUnits } from '../../chain/format/decimalUnits';
import { RECEIPT_WATCH } from '../../chain/pollUntil';
import { waitTronReceipt } from '../../chain/tron/waitTronReceipt';
import type { Deferred } from '../../core/store/action';
import { translate } from '../../i18n/translate';
import { sendTxError, sendTxStart, sendTxSuccess } from '../txSlice';
import { requireTronAddress } from './checks';
import { failureText, SendRefusedError, successLine } from './runSend';
import { unansweredAsText } from './tronOutcome';

export interface Trc20Token {
  address: string;
  symbol: string;
  decimals: number;
}

/**
 * A TRC-20 payment: built with the fee limit shown, checked, signed and broadcast, then read back from its
 * transaction info: only SUCCESS is sent; a call that ran out of energy or reverted failed and still burnt TRX.
 */
export function sendTRC20TokenTx(destination: string, amount: string, token: Trc20Token, privateKey: string, feeLimitSun: string, watch = RECEIPT_WATCH): Deferred<Promise<void>> {
  return async (dispatch) => {
    dispatch(sendTxStart());
    let txId: string;
    try {
      requireTronAddress(destination);
      // a call without the fee limit the user saw would be signed with one nobody showed
      if (!/^[1-9]\d*$/.test(feeLimitSun)) throw new SendRefusedError(translate('app.tx.noGasPrice'));
      txId = await unansweredAsText(sendTrc20Token(destination, amount, token, privateKey, BigInt(feeLimitSun)));
    } catch (error) {
      dispatch(sendTxError(failureText(error)));
      return;
    }
    const outcome = await waitTronReceipt(txId, watch);
    if (outcome.status === 'success') dispatch(sendTxSuccess({ txHash: txId, successMsg: successLine(amount, token.symbol) }));
    else if (outcome.status === 'failed') dispatch(sendTxError(translate('app.trc20.failed', { reason: outcome.reason, fee: formatUnits(outcome.feeSun, 6), txid: txId })));
    else dispatch(sendTxError(translate('app.payment.notConfirmed', { hash: txId })));
  };
}
