import type { Dispatch } from '../../core/store/action';
import { translate } from '../../i18n/translate';
import { sendTxError, sendTxStart, sendTxSuccess } from '../txSlice';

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
