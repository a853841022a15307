import { decodeFunctionResult, encodeFunctionData, getAddress } from 'viem';
import type { Address } from 'viem';
import { DEFAULT_GAS_AMOUNT } from '../chain/config/constants';
import { getEthereumClient } from '../chain/ethereum/client';
import { getGasPrice } from '../chain/ethereum/getGasPrice';
import { readAllowance } from '../chain/ethereum/readAllowance';
import { toUnits } from '../chain/format/decimalUnits';
import { translate } from '../i18n/translate';
import { tokenLabel } from '../ui/token/tokenMark';
import { bancorConvert } from './bancorConvertRequest';
import { BANCOR_NETWORK_ABI } from './bancorNetworkAbi';
import { checkConversionSettings } from './conversionSettings';
import { DEX_LIST } from './exchangeConstants';
import { approvalsNeeded, getGasOfKyberTx, sourceUnits } from './fees';
import type { FeeEstimate } from './fees';
import { KNPcontract, ethereumTokenOf, getKyberRate } from './kyberContracts';
import { uniswapContracts } from './uniswapQuote';
import { uniswapOffer } from './uniswapTrade';

/** What Next found for the confirmed pair and amount: the fresh quote, the least to receive, and the fee. */
export interface ConversionOffer {
  dex: string;
  from: string;
  to: string;
  amount: string;
  /** the amount in the from token's smallest units */
  units: bigint;
  /** what the exchange quotes for exactly this amount now, in the to token's smallest units */
  quote: bigint;
  /** the least the trade may return, in the to token's smallest units */
  minimumReturn: bigint;
  fee: FeeEstimate;
  /** Kyber: the expected rate read for the amount, which the trade's minimum never goes below */
  kyberRate?: bigint;
  /** Kyber or Uniswap from a token: the allowance the fee's approvals were counted from */
  allowance?: bigint;
  /** Uniswap: the best route for the amount, and the gas limit of each transaction in order (approvals, then the swap) */
  uniswap?: { route: { fees: readonly number[] }; gas: string[] };
}

export class NoQuoteError extends Error {
  override name = 'NoQuoteError' as const;
}

const RATE_PRECISION = 10n ** 18n;
const PERCENT_SCALE = 6;
const HUNDRED_PERCENT = 100n * 10n ** BigInt(PERCENT_SCALE);

/** floor(quote × (1 − slippagePercent / 100)), exactly. */
export function minimumReturnOf(quote: bigint, slippagePercent: number): bigint {
  const share = toUnits(String(slippagePercent), PERCENT_SCALE);
  if (share === undefined || share < 0n || share >= HUNDRED_PERCENT) throw new RangeError(`slippagePercent ${slippagePercent}`);
  return (quote * (HUNDRED_PERCENT - share)) / HUNDRED_PERCENT;
}

/** To tokens a Kyber rate (10^18 precision, decimals normalised) gives for the source units, rounded down as the proxy pays. */
export function kyberReturnOf(units: bigint, rate: bigint, fromDecimals: number, toDecimals: number): bigint {
  return (units * rate * 10n ** BigInt(toDecimals)) / (10n ** BigInt(fromDecimals) * RATE_PRECISION);
}

const address = (key: string) => getAddress(ethereumTokenOf(key).address);

async function networkCall<T>(network: Address, functionName: 'conversionPath' | 'rateByPath', args: readonly unknown[]): Promise<T> {
  const data = encodeFunctionData({ abi: BANCOR_NETWORK_ABI, functionName, args } as never);
  const answer = await getEthereumClient().call({ to: network, data });
  return decodeFunctionResult({ abi: BANCOR_NETWORK_ABI, functionName, data: answer } as never) as T;
}

/** Bancor's network contract asked for the pair's path and what it returns for exactly the amount. */
export async function quoteBancor(network: Address, from: string, to: string, units: bigint): Promise<bigint> {
  const path = await networkCall<readonly Address[]>(network, 'conversionPath', [address(from), address(to)]);
  return networkCall<bigint>(network, 'rateByPath', [path, units]);
}

async function bancorOffer(from: string, to: string, amount: string, owner: string): Promise<ConversionOffer> {
  const settings = checkConversionSettings(DEX_LIST.BANCOR);
  const units = sourceUnits(from, amount);
  const quote = await quoteBancor(getAddress(settings.bancorNetworkAddress), from, to, units);
  const minimumReturn = minimumReturnOf(quote, settings.slippagePercent);
  // a minimum of 0 would accept any return at all
  if (minimumReturn <= 0n) throw new NoQuoteError(translate('app.convert.noRate', { from: tokenLabel(from), to: tokenLabel(to) }));
  const set = await bancorConvert(from, to, amount, owner, minimumReturn);
  const totalGas = set.reduce((sum, tx) => sum + tx.gasLimit, 0n);
  // the highest among them, so that the fee shown is an upper bound
  const gasPrice = set.reduce((max, tx) => (tx.gasPrice > max ? tx.gasPrice : max), 0n);
  return { dex: DEX_LIST.BANCOR, from, to, amount, units, quote, minimumReturn, fee: { totalGas: totalGas.toString(), gasPrice: gasPrice.toString() } };
}

async function kyberOffer(from: string, to: string, amount: string, owner: string): Promise<ConversionOffer> {
  checkConversionSettings(DEX_LIST.KYBER);
  const units = sourceUnits(from, amount);
  const [rateText, gasPrice, allowance] = await Promise.all([
    getKyberRate(address(from), address(to), units, 1),
    getGasPrice(),
    from === 'ETH' ? Promise.resolve(undefined) : readAllowance(address(from), owner, KNPcontract.address),
  ]);
  const kyberRate = BigInt(rateText);
  const quote = kyberReturnOf(units, kyberRate, ethereumTokenOf(from).decimals, ethereumTokenOf(to).decimals);
  if (quote <= 0n) throw new NoQuoteError(translate('app.convert.noRate', { from: tokenLabel(from), to: tokenLabel(to) }));
  const approvals = allowance === undefined ? 0 : approvalsNeeded(allowance, units);
  const totalGas = String(approvals * DEFAULT_GAS_AMOUNT.TOKEN_APPROVE + getGasOfKyberTx(from, to));
  // the trade's minimum is the expected rate itself: the tolerance never lowers it
  return { dex: DEX_LIST.KYBER, from, to, amount, units, quote, minimumReturn: quote, fee: { totalGas, gasPrice }, kyberRate, allowance };
}

/** At Next: the confirmed pair and amount quoted afresh on the chosen exchange (never the list's rate), with its fee. */
export function prepareConversion(from: string, to: string, amount: string, owner: string, dex: string): Promise<ConversionOffer> {
  if (dex === DEX_LIST.BANCOR) return bancorOffer(from, to, amount, owner);
  if (dex === DEX_LIST.KYBER) return kyberOffer(from, to, amount, owner);
  if (dex === DEX_LIST.UNISWAP) return uniswapOffer(from, to, amount, owner);
  return Promise.reject(new NoQuoteError(`${dex} does not convert here`));
}

/**
 * After the PIN, before anything is signed: the allowance is read again, and when it would change the approvals (and so
 * the gas shown) a fresh offer is made to be confirmed instead. Otherwise the offer stands as confirmed.
 */
export async function recheckOffer(offer: ConversionOffer, owner: string): Promise<ConversionOffer> {
  if (offer.allowance === undefined) return offer;
  const spender = offer.dex === DEX_LIST.UNISWAP ? uniswapContracts().router : KNPcontract.address;
  const allowance = await readAllowance(address(offer.from), owner, spender);
  if (approvalsNeeded(allowance, offer.units) === approvalsNeeded(offer.allowance, offer.units)) return offer;
  return prepareConversion(offer.from, offer.to, offer.amount, owner, offer.dex);
}
