import type { Dispatch } from '../core/store/action';
import { DEX_LIST } from './exchangeConstants';
import { startBancorConvert } from './startBancorConvert';
import { startKyberConvert } from './startKyberConvert';

/**
 * Starts the conversion on the chosen exchange. `gasAmount` is the total gas shown with the fee: Bancor's
 * transactions are held to it and to the gas price.
 */
export function startConvertToken(
  from: string,
  to: string,
  amount: string,
  address: string,
  privateKey: string,
  dex: string,
  dispatch: Dispatch,
  gasPrice: string,
  gasAmount = '',
): Promise<void> | undefined {
  if (dex === DEX_LIST.BANCOR) return dispatch(startBancorConvert(from, to, amount, address, privateKey, { gasPrice, totalGas: gasAmount }));
  if (dex === DEX_LIST.KYBER) return dispatch(startKyberConvert(from, to, amount, address, privateKey, gasPrice));
  return undefined;
}
