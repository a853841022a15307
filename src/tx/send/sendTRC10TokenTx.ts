import { sendTRC10Token } from '../../chain/tron/sendTRC10Token';
import type { Deferred } from '../../core/store/action';
import { requireTronAddress } from './checks';
import { unansweredAsText } from './tronOutcome';
import { runSend, successLine } from './runSend';

/** Sends a TRC-10 asset; the success line names it by its symbol, not by its numeric id. */
export function sendTRC10TokenTx(
  destination: string,
  amount: string,
  assetId: string,
  symbol: string,
  privateKey: string,
  decimals: number,
): Deferred<Promise<void>> {
  return (dispatch) =>
    runSend(
      dispatch,
      async () => {
        requireTronAddress(destination);
        return unansweredAsText(sendTRC10Token(destination, amount, assetId, privateKey, decimals));
      },
      successLine(amount, symbol),
    );
}
