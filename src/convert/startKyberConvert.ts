/*
 * Converts through Kyber's proxy contract: inputs are checked and turned into a plan, a minimum
 * rate is fetched, allowances are raised where needed, and the trade is sent. The plan is made
 * when the action creator is called, while requests and signing wait until the deferred function
 * is dispatched. Approvals and trade share one run of nonces, so the count returned by the
 * approval step decides the trade's nonce. Errors from either phase end up in the same failure
 * report.
 */
import { encodeFunctionData, getAddress } from 'viem';
import type { Address } from 'viem';
import type { Deferred, Dispatch } from '../core/store/action';
import { DEFAULT_GAS_AMOUNT } from '../chain/config/constants';
import { getEthereumClient } from '../chain/ethereum/client';
import { getChainID } from '../chain/ethereum/getChainID';
import { getSettings } from '../core/settings';
import { translate } from '../i18n/translate';
import { contractABI } from './contractABI';
import { reportFailure, reportOutcome, reportStart } from './conversionOutcome';
import { MAX_DEST_AMOUNT } from './exchangeConstants';
import { approvalsNeeded, getGasOfKyberTx, sourceUnits } from './fees';
import { KNPcontract, ethereumTokenOf, getKyberRate, readAllowance } from './kyberContracts';
import { firstNonce, sendConversionTx } from './sendConversionTx';

export class NoRateError extends Error {
  override name = 'NoRateError' as const;
}

export class InvalidGasPriceError extends Error {
  override name = 'InvalidGasPriceError' as const;
}

/**
 * Inputs already checked and converted, made without any request, so approval and trade work from
 * the same amount and gas price.
 */
interface KyberPlan {
  from: string;
  to: string;
  src: Address;
  dest: Address;
  units: bigint;
  gasPrice: bigint;
}

function plan(from: string, to: string, amount: string, gasPrice: string): KyberPlan {
  const src = getAddress(ethereumTokenOf(from).address);
  const dest = getAddress(ethereumTokenOf(to).address);
  // Surrounding spaces are tolerated, so " 5000 " gives 5000n, but "1.5", "-1" and "0x10" are
  // refused before `BigInt` sees them.
  if (!/^[0-9]+$/.test(String(gasPrice).trim())) throw new InvalidGasPriceError(`Invalid gas price: ${gasPrice}`);
  return { from, to, src, dest, units: sourceUnits(from, amount), gasPrice: BigInt(String(gasPrice).trim()) };
}

/**
 * The KNC ABI serves for other tokens too, because `approve` has the same signature in every
 * ERC-20 contract. The spender must be the proxy that the trade is later sent to.
 */
const approveData = (value: bigint) => encodeFunctionData({ abi: contractABI.KNC, functionName: 'approve', args: [KNPcontract.address, value] });

/** Resets and approvals as needed, with nonces from `nonce` on; gives how many were sent. */
async function approve(p: KyberPlan, owner: string, privateKey: string, nonce: number): Promise<number> {
  // ETH is sent along with the trade itself and has no allowance to set.
  if (p.from === 'ETH') return 0;
  const needed = approvalsNeeded(await readAllowance(p.src, owner), p.units);
  // Two steps mean a reset to 0 before the new amount, since some ERC-20 tokens refuse to change
  // one non-zero allowance straight into another. With a first nonce of 5, the reset takes 5, the
  // approval 6, and the returned 2 gives the trade nonce 7.
  const values = needed === 2 ? [0n, p.units] : needed === 1 ? [p.units] : [];
  const chainId = Number(getChainID());
  for (const [i, value] of values.entries()) {
    const tx = { to: p.src, data: approveData(value), value: 0n, gas: BigInt(DEFAULT_GAS_AMOUNT.TOKEN_APPROVE), gasPrice: p.gasPrice, nonce: nonce + i, chainId };
    await sendConversionTx(tx, privateKey);
  }
  return values.length;
}

async function convert(dispatch: Dispatch, p: KyberPlan, owner: string, privateKey: string): Promise<void> {
  // Asked for before any approval goes out, so a pair without a rate costs the user no gas.
  const minConversionRate = BigInt(await getKyberRate(p.src, p.dest, p.units, 1));
  // a minimum of 0 would accept any rate at all
  if (minConversionRate === 0n) throw new NoRateError(translate('app.convert.noRate', { from: p.from, to: p.to }));
  const nonce = await firstNonce(owner);
  const sent = await approve(p, owner, privateKey, nonce);
  const data = encodeFunctionData({
    abi: KNPcontract.abi,
    functionName: 'trade',
    args: [p.src, p.units, p.dest, getAddress(owner), MAX_DEST_AMOUNT, minConversionRate, getAddress(getSettings().kyberWalletId)],
  });
  const chainId = await getEthereumClient().getNetworkId();
  // For a token the value is 0, and the proxy draws `units` from the allowance approved above.
  const trade = { to: KNPcontract.address, data, value: p.from === 'ETH' ? p.units : 0n, gas: BigInt(getGasOfKyberTx(p.from, p.to)), gasPrice: p.gasPrice, nonce: nonce + sent, chainId };
  const hash = await sendConversionTx(trade, privateKey);
  await reportOutcome(dispatch, hash, p.to);
}

/** Deferred: approvals as needed, then the trade through the proxy, reported through the send state. */
export function startKyberConvert(from: string, to: string, amount: string, address: string, privateKey: string, gasPrice: string): Deferred<Promise<void>> {
  // A planning error is kept here rather than thrown, so the code that builds the action never has
  // to catch it; it is thrown again after `reportStart` and reported like any other failure.
  let planned: KyberPlan | Error;
  try {
    planned = plan(from, to, amount, gasPrice);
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
