import type { Hex } from 'viem';
import type { Dispatch } from '../../core/store/action';
import { translate } from '../../i18n/translate';
import { sendTxError, sendTxStart, sendTxSuccess } from '../txSlice';
import { watchPayment } from './watchPayment';

/** A send refused before anything was signed; its text is shown as the failure. */
export class SendRefusedError extends Error {
  override name = 'SendRefusedError' as const;
}

/** The text of a failure, once, at the edge of the deferred action; chain errors carry the node's or the signer's text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' && error ? error : 'Unknown error';
}

/** The line shown on success: the amount as typed, the unit, and the catalogue's "is sent". */
export function successLine(amount: string, unit: string): string {
  return `${amount} ${unit} ${translate('transaction.TransferSuccess.content')}`;
}

/** Start, the chain work, then success with its hash or the failure's text; nothing is retried. */
export async function runSend(dispatch: Dispatch, send: () => Promise<string>, successMsg: string): Promise<void> {
  dispatch(sendTxStart());
  let txHash: string;
  try {
    txHash = await send();
  } catch (error) {
    dispatch(sendTxError(failureText(error)));
    return;
  }
  dispatch(sendTxSuccess({ txHash, successMsg }));
}

/**
 * An Ethereum payment: start, sign and broadcast, then its receipt. Only a mined, not reverted transaction reads
 * as sent; a revert is a failure with the fee it cost; no receipt in time says so with the hash. The dialog shows
 * processing meanwhile.
 */
export async function runEthereumSend(dispatch: Dispatch, send: () => Promise<Hex>, successMsg: string): Promise<void> {
  dispatch(sendTxStart());
  let hash: Hex;
  try {
    hash = await send();
  } catch (error) {
    dispatch(sendTxError(failureText(error)));
    return;
  }
  const outcome = await watchPayment(hash);
  if (outcome.status === 'mined') dispatch(sendTxSuccess({ txHash: hash, successMsg }));
  else if (outcome.status === 'reverted') dispatch(sendTxError(translate('app.payment.reverted', { fee: outcome.feeEth, hash })));
  else dispatch(sendTxError(translate('app.payment.notConfirmed', { hash })));
}
