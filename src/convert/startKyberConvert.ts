/*
 * Converts through the Kyber proxy in two stages. The plan is made as soon as the action is
 * created, without touching the network, and holds the checked addresses, units and gas price.
 * Dispatching it reads the current rate, sends the approvals that the confirmed fee counted, and
 * sends the trade with the nonce that follows them. A failure in either stage is reported through
 * the send state after the start has been reported.
 */
import { encodeFunctionData, getAddress } from 'viem';
import type { Address } from 'viem';
import type { Deferred, Dispatch } from '../core/store/action';
import { DEFAULT_GAS_AMOUNT } from '../chain/config/constants';
import { getEthereumClient } from '../chain/ethereum/client';
import { getChainID } from '../chain/ethereum/getChainID';
import { translate } from '../i18n/translate';
import { tokenLabel } from '../ui/token/tokenMark';
import { contractABI } from './contractABI';
import type { ConversionOffer } from './conversionOffer';
import { reportFailure, reportOutcome, reportStart } from './conversionOutcome';
import { checkConversionSettings } from './conversionSettings';
import { MAX_DEST_AMOUNT } from './exchangeConstants';
import { approvalsNeeded, getGasOfKyberTx, sourceUnits } from './fees';
import { KNPcontract, ethereumTokenOf, getKyberRate } from './kyberContracts';
import { firstNonce, sendConversionTx } from './sendConversionTx';

export class NoRateError extends Error {
  override name = 'NoRateError' as const;
}

export class InvalidGasPriceError extends Error {
  override name = 'InvalidGasPriceError' as const;
}

/** The gas price chosen on the confirmation, in wei: digits only, checked before anything is signed. */
export function confirmedGasPrice(text: string): bigint {
  const trimmed = String(text).trim();
  // Refuses '12.5', '-1' and '0x10'; ' 40 ' passes as 40 because of the trim. The message quotes
  // the text as it was entered.
  if (!/^[0-9]+$/.test(trimmed)) throw new InvalidGasPriceError(translate('app.convert.badGasPrice', { gasPrice: text }));
  return BigInt(trimmed);
}

interface KyberPlan {
  from: string;
  to: string;
  src: Address;
  dest: Address;
  units: bigint;
  gasPrice: bigint;
  walletId: Address;
  offer: ConversionOffer;
}

/** Everything the trade needs, settings included, is read and checked here: before the first signature. */
function plan(from: string, to: string, amount: string, gasPrice: string, offer: ConversionOffer): KyberPlan {
  const walletId = getAddress(checkConversionSettings(offer.dex).kyberWalletId);
  const src = getAddress(ethereumTokenOf(from).address);
  const dest = getAddress(ethereumTokenOf(to).address);
  const price = confirmedGasPrice(gasPrice);
  const units = sourceUnits(from, amount);
  // The units are worked out again from the typed amount, and must equal those in the offer, since
  // the approval and the trade both use this number.
  if (units !== offer.units) throw new Error('The conversion differs from the one confirmed; nothing was sent');
  return { from, to, src, dest, units, gasPrice: price, walletId, offer };
}

const approveData = (value: bigint) => encodeFunctionData({ abi: contractABI.KNC, functionName: 'approve', args: [KNPcontract.address, value] });

/** Resets and approvals as the confirmed fee counted them from its allowance reading, with nonces from `nonce` on; gives how many were sent. */
async function approve(p: KyberPlan, privateKey: string, nonce: number): Promise<number> {
  // Ether needs no allowance. Without an allowance reading in the offer no approval is sent
  // either.
  if (p.from === 'ETH' || p.offer.allowance === undefined) return 0;
  const needed = approvalsNeeded(p.offer.allowance, p.units);
  // Two approvals mean a reset to 0 and then the full amount, in that order; one means the amount
  // alone.
  const values = needed === 2 ? [0n, p.units] : needed === 1 ? [p.units] : [];
  const chainId = Number(getChainID());
  for (const [i, value] of values.entries()) {
    const tx = { to: p.src, data: approveData(value), value: 0n, gas: BigInt(DEFAULT_GAS_AMOUNT.TOKEN_APPROVE), gasPrice: p.gasPrice, nonce: nonce + i, chainId };
    await sendConversionTx(tx, privateKey);
  }
  return values.length;
}

async function convert(dispatch: Dispatch, p: KyberPlan, owner: string, privateKey: string): Promise<void> {
  // The rate is read before the approvals, so a pair without a rate costs the user no gas.
  const expected = BigInt(await getKyberRate(p.src, p.dest, p.units, 1));
  // a minimum of 0 would accept any rate at all
  if (expected === 0n) throw new NoRateError(translate('app.convert.noRate', { from: tokenLabel(p.from), to: tokenLabel(p.to) }));
  // never below the rate that gave the shown "Receive at least"
  const shown = p.offer.kyberRate ?? 0n;
  // The higher of the two rates wins: shown 200 and now 190 asks for 200, shown 200 and now 210
  // asks for 210. An offer without a rate counts as 0, which leaves the current one.
  const minConversionRate = expected > shown ? expected : shown;
  const nonce = await firstNonce(owner);
  const sent = await approve(p, privateKey, nonce);
  const data = encodeFunctionData({
    abi: KNPcontract.abi,
    functionName: 'trade',
    args: [p.src, p.units, p.dest, getAddress(owner), MAX_DEST_AMOUNT, minConversionRate, p.walletId],
  });
  const chainId = await getEthereumClient().getNetworkId();
  // Ether travels as the transaction's value, a token through its allowance with value 0. If the
  // first nonce was 4 and two approvals took 4 and 5, the trade gets 6.
  const trade = { to: KNPcontract.address, data, value: p.from === 'ETH' ? p.units : 0n, gas: BigInt(getGasOfKyberTx(p.from, p.to)), gasPrice: p.gasPrice, nonce: nonce + sent, chainId };
  const hash = await sendConversionTx(trade, privateKey);
  await reportOutcome(dispatch, hash, p.to);
}

/** Deferred: approvals as needed, then the trade through the proxy, reported through the send state. */
export function startKyberConvert(from: string, to: string, amount: string, address: string, privateKey: string, gasPrice: string, offer: ConversionOffer): Deferred<Promise<void>> {
  // An error in planning is kept here, not thrown, because there is no dispatch yet to report it
  // with. It is thrown again inside the deferred function, after the start was reported.
  let planned: KyberPlan | Error;
  try {
    planned = plan(from, to, amount, gasPrice, offer);
  } catch (error) {
    planned = error instanceof Error ? error : new Error(String(error));
  }
  return async (dispatch) => {
    reportStart(dispatch);
    try {
      if (planned instanceof Error) throw planned;
      await convert(dispatch, planned, address, privateKey);
    } catch (error) {
      reportFailure(dispatch, error);
    }
  };
}
