import { sendSignedTx } from '../../chain/ethereum/sendSignedTx';
import { signTx } from '../../chain/ethereum/signTx';
import type { Deferred } from '../../core/store/action';
import { requireEthereumAddress, requireGasPrice } from './checks';
import { runEthereumSend, successLine } from './runSend';

/** Signs and broadcasts an ETH payment with the gas price the user saw, then waits for its receipt; reports through the `tx` slice. */
export function sendTx(
  destination: string,
  amount: string,
  privateKey: string,
  data: string,
  gasPrice: string,
  gasAmount: string,
): Deferred<Promise<void>> {
  return (dispatch) =>
    runEthereumSend(
      dispatch,
      async () => {
        requireEthereumAddress(destination);
        const raw = await signTx(destination, amount, privateKey, data, requireGasPrice(gasPrice), gasAmount);
        return sendSignedTx(raw);
      },
      successLine(amount, 'ETH'),
    );
}
