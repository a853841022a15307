/*
 * Turns a confirmed Bancor conversion into a run of signed transactions. The confirmed values are
 * gathered first, then the transaction set is requested and compared with them, and only after
 * that is a nonce read and anything sent. Progress, outcome and failure all go through the
 * dispatch-based reporters, so an error thrown along the way is reported instead of rejecting to
 * the caller.
 */
import { getAddress } from 'viem';
import type { Deferred, Dispatch } from '../core/store/action';
import { getChainID } from '../chain/ethereum/getChainID';
import { getSettings } from '../core/settings';
import { bancorConvert } from './bancorConvertRequest';
import { checkBancorSet } from './checkBancorSet';
import type { ConfirmedConversion } from './checkBancorSet';
import { reportFailure, reportOutcome, reportStart } from './conversionOutcome';
import { sourceUnits } from './fees';
import { ethereumTokenOf } from './kyberContracts';
import { firstNonce, sendConversionTx } from './sendConversionTx';

/** What the confirmation page showed for this conversion: the fee's gas price and total gas (decimal text). */
export interface ShownFee {
  gasPrice: string;
  totalGas: string;
}

/**
 * `BigInt` alone would also take text such as "0x10"; this admits decimal digits only and needs at
 * least one.
 */
const WHOLE = /^[0-9]+$/;

function confirmed(from: string, amount: string, owner: string, shown: ShownFee): ConfirmedConversion {
  const info = ethereumTokenOf(from);
  if (!WHOLE.test(shown.gasPrice) || !WHOLE.test(shown.totalGas)) throw new Error('No fee was shown for this conversion');
  // ETH travels as the transaction's own value, so its amount becomes `maxValue`; a token has a
  // contract address instead and a `maxValue` of 0.
  return {
    from,
    fromContract: from === 'ETH' ? undefined : info.address,
    maxValue: from === 'ETH' ? sourceUnits(from, amount) : 0n,
    owner,
    network: getAddress(getSettings().bancorNetworkAddress),
    gasPrice: BigInt(shown.gasPrice),
    totalGas: BigInt(shown.totalGas),
  };
}

async function convert(dispatch: Dispatch, from: string, to: string, amount: string, owner: string, privateKey: string, shown: ShownFee): Promise<void> {
  const conversion = confirmed(from, amount, owner, shown);
  ethereumTokenOf(to);
  const set = await bancorConvert(from, to, amount, owner);
  // The whole set is checked before the first transaction is signed. The return value is not used,
  // so only a throw stops the conversion here.
  checkBancorSet(set, conversion);
  const nonce = await firstNonce(owner);
  const chainId = Number(getChainID());
  let last: `0x${string}` | undefined;
  // The nonce is read once and counted up: with a first nonce of 7, three transactions get 7, 8
  // and 9. Each send is awaited, so a failure keeps the later ones from going out, while those
  // already sent stay sent.
  for (const [i, tx] of set.entries()) {
    last = await sendConversionTx({ to: tx.to, data: tx.data, value: tx.value, gas: tx.gasLimit, gasPrice: tx.gasPrice, nonce: nonce + i, chainId }, privateKey);
  }
  if (last) await reportOutcome(dispatch, last, to);
}

/** Deferred: signs and sends Bancor's transactions in order, once each is seen to belong to the confirmed conversion. */
export function startBancorConvert(from: string, to: string, amount: string, address: string, privateKey: string, shown: ShownFee): Deferred<Promise<void>> {
  return async (dispatch) => {
    reportStart(dispatch);
    try {
      await convert(dispatch, from, to, amount, address, privateKey, shown);
    } catch (error) {
      reportFailure(dispatch, error);
    }
  };
}
