import type { Dispatch } from '../core/store/action';
import type { ConversionOffer } from './conversionOffer';
import { reportFailure, reportStart } from './conversionOutcome';
import { DEX_LIST } from './exchangeConstants';
import { startBancorConvert } from './startBancorConvert';
import { startKyberConvert } from './startKyberConvert';
import { startUniswapConvert } from './uniswapTrade';

/**
 * Starts the conversion on the chosen exchange, held to the offer that the confirmation showed: Bancor's transactions to
 * its fee and minimum, Kyber's trade to its expected rate and allowance reading, Uniswap's to its route, minimum and gas.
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
  offer: ConversionOffer,
): Promise<void> | undefined {
  if (dex !== DEX_LIST.BANCOR && dex !== DEX_LIST.KYBER && dex !== DEX_LIST.UNISWAP) return undefined;
  if (offer.from !== from || offer.to !== to || offer.amount !== amount || offer.dex !== dex) {
    reportStart(dispatch);
    reportFailure(dispatch, new Error('The conversion differs from the one confirmed; nothing was sent'));
    return Promise.resolve();
  }
  if (dex === DEX_LIST.BANCOR) return dispatch(startBancorConvert(offer, address, privateKey));
  if (dex === DEX_LIST.UNISWAP) return dispatch(startUniswapConvert(offer, address, privateKey, gasPrice));
  return dispatch(startKyberConvert(from, to, amount, address, privateKey, gasPrice, offer));
}
