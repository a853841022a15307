import { sendSignedTx } from '../../chain/ethereum/sendSignedTx';
import { signTx } from '../../chain/ethereum/signTx';
import type { Deferred } from '../../core/store/action';
import { translate } from '../../i18n/translate';
import { TODAYS_TOKEN_KEYS } from '../../chain/tokens/todayContracts';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { requireGasPrice } from './checks';
import { runEthereumSend, SendRefusedError, successLine } from './runSend';

/** The unit the success line names: the key, as the design has it, except for today's tokens, whose keys carry a suffix. */
function paymentUnit(tokenKey: string): string {
  return TODAYS_TOKEN_KEYS.has(tokenKey) ? (tokenInfoOf(tokenKey)?.symbol ?? tokenKey) : tokenKey;
}

/** Signs and broadcasts an ERC-20 `transfer` to the token's contract, value 0, then waits for its receipt; reports through the `tx` slice. */
export function sendTokenTx(
  contractAddress: string,
  data: string | undefined,
  privateKey: string,
  gasPrice: string,
  gasAmount: string,
  amount: string,
  tokenKey: string,
): Deferred<Promise<void>> {
  return (dispatch) =>
    runEthereumSend(
      dispatch,
      async () => {
        // a token transfer without call data burns gas, moves nothing and would still read as sent
        if (!data || data === '0x') throw new SendRefusedError(translate('app.tx.noTransferData'));
        const raw = await signTx(contractAddress, '0', privateKey, data, requireGasPrice(gasPrice), gasAmount);
        return sendSignedTx(raw);
      },
      successLine(amount, paymentUnit(tokenKey)),
    );
}
