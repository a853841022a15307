import { sendTrx } from '../../chain/tron/sendTrx';
import type { Deferred } from '../../core/store/action';
import { requireTronAddress } from './checks';
import { unansweredAsText } from './tronOutcome';
import { runSend, successLine } from './runSend';

/** Builds, checks, signs and broadcasts a TRX payment; reports through the `tx` slice. */
export function sendTrxTx(destination: string, amount: string, sender: string, privateKey: string): Deferred<Promise<void>> {
  return (dispatch) =>
    runSend(
      dispatch,
      async () => {
        requireTronAddress(destination);
        return unansweredAsText(sendTrx(destination, amount, sender, privateKey));
      },
      successLine(amount, 'TRX'),
    );
}
