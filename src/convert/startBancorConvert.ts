/*
 * Turns a confirmed Bancor offer into signed transactions. The offer is first reduced to the terms
 * that the whole set from `bancorConvert` is checked against; signing begins after that check. The
 * transactions then go out one by one under consecutive nonces, and the last hash is the one whose
 * outcome is reported. Errors thrown on the way end in the send state, not at the caller.
 */
import { getAddress } from 'viem';
import type { Deferred, Dispatch } from '../core/store/action';
import { getChainID } from '../chain/ethereum/getChainID';
import { bancorCalls } from './bancorCalls';
import { bancorConvert } from './bancorConvertRequest';
import { checkExchangeCalls } from './checkExchangeCalls';
import type { ConfirmedTrade } from './checkExchangeCalls';
import type { ConversionOffer } from './conversionOffer';
import { reportFailure, reportOutcome, reportStart } from './conversionOutcome';
import { checkConversionSettings } from './conversionSettings';
import { ethereumTokenOf } from './kyberContracts';
import { firstNonce, sendConversionTx } from './sendConversionTx';

const WHOLE = /^[0-9]+$/;

function confirmed(offer: ConversionOffer, owner: string): ConfirmedTrade {
  // `BigInt` alone is too lenient here: it would read '0x10' as 16 and let it through as a fee.
  if (!WHOLE.test(offer.fee.gasPrice) || !WHOLE.test(offer.fee.totalGas)) throw new Error('No fee was shown for this conversion');
  const source = ethereumTokenOf(offer.from).address;
  return {
    owner,
    fromContract: offer.from === 'ETH' ? undefined : source,
    source,
    target: ethereumTokenOf(offer.to).address,
    units: offer.units,
    minimumReturn: offer.minimumReturn,
    gasPrice: BigInt(offer.fee.gasPrice),
    totalGas: BigInt(offer.fee.totalGas),
  };
}

async function convert(dispatch: Dispatch, offer: ConversionOffer, owner: string, privateKey: string): Promise<void> {
  const network = getAddress(checkConversionSettings(offer.dex).bancorNetworkAddress);
  const trade = confirmed(offer, owner);
  const set = await bancorConvert(offer.from, offer.to, offer.amount, owner, offer.minimumReturn);
  // Must stay ahead of the loop: a throw here leaves the whole set unsent, while one inside the
  // loop could follow an approval already sent.
  checkExchangeCalls(set, trade, bancorCalls(network));
  const nonce = await firstNonce(owner);
  const chainId = Number(getChainID());
  let last: `0x${string}` | undefined;
  for (const [i, tx] of set.entries()) {
    // With a first nonce of 7, two transactions take 7 and 8. Each send is awaited, so a failure
    // stops the ones behind it.
    last = await sendConversionTx({ to: tx.to, data: tx.data, value: tx.value, gas: tx.gasLimit, gasPrice: tx.gasPrice, nonce: nonce + i, chainId }, privateKey);
  }
  if (last) await reportOutcome(dispatch, last, offer.to);
}

/** Deferred: signs and sends Bancor's transactions in order, once every one is seen to belong to the confirmed offer. */
export function startBancorConvert(offer: ConversionOffer, address: string, privateKey: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    reportStart(dispatch);
    try {
      await convert(dispatch, offer, address, privateKey);
    } catch (error) {
      reportFailure(dispatch, error);
    }
  };
}
