import type { Deferred } from '../../core/store/action';
import { sendTxFinish } from '../txSlice';

/** Dismisses the shown result: the slice goes back to idle, keeping the last texts. */
export function closeConfirmAlert(): Deferred<void> {
  return (dispatch) => void dispatch(sendTxFinish());
}
