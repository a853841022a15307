import { encodeFunctionData, getAddress } from 'viem';
import type { Address, Hex } from 'viem';
import { DEFAULT_GAS_AMOUNT } from '../chain/config/constants';
import { getEthereumClient } from '../chain/ethereum/client';
import { getChainID } from '../chain/ethereum/getChainID';
import { getGasPrice } from '../chain/ethereum/getGasPrice';
import { formatUnits } from '../chain/format/decimalUnits';
import type { Deferred, Dispatch } from '../core/store/action';
import { translate } from '../i18n/translate';
import { checkExchangeCalls } from './checkExchangeCalls';
import type { ConfirmedTrade, ExchangeTx } from './checkExchangeCalls';
import { contractABI } from './contractABI';
import type { ConversionOffer } from './conversionOffer';
import { NoQuoteError, minimumReturnOf } from './conversionOffer';
import { reportFailure, reportOutcome, reportStart } from './conversionOutcome';
import { checkConversionSettings } from './conversionSettings';
import { DEX_LIST } from './exchangeConstants';
import { approvalsNeeded, sourceUnits } from './fees';
import { ethereumTokenOf } from './kyberContracts';
import { readAllowance } from '../chain/ethereum/readAllowance';
import { firstNonce, sendConversionTx } from './sendConversionTx';
import { confirmedGasPrice } from './startKyberConvert';
import { SWAP_ROUTER_02_ABI } from './uniswapAbi';
import { ADDRESS_THIS, UNISWAP_DEADLINE_SECONDS, uniswapCalls } from './uniswapCalls';
import { tokenLabel } from '../ui/token/tokenMark';
import { quoteUniswap, uniswapContracts, uniswapPath, uniswapRouteText, uniswapTokenOf } from './uniswapQuote';
import type { UniswapContracts, UniswapRoute } from './uniswapQuote';

/**
 * Gas of a swap that cannot be estimated yet because its approval is not mined: measured on the devnet's real pools
 * (ETH → DAI 144 k, DAI → ETH with its unwrap 134 k, two hops through WETH 209 k to 223 k, each a pool's first swap)
 * with about a third more for headroom.
 */
export const UNISWAP_SWAP_GAS = Object.freeze({ DIRECT: 200000n, VIA_WETH: 300000n, UNWRAP: 40000n });

/** eth_estimateGas is exact for the state it read: a swap mined later may cross more ticks. */
const ESTIMATE_HEADROOM_PERCENT = 25n;

export function fixedSwapGas(route: UniswapRoute, ethOut: boolean): bigint {
  return (route.fees.length === 1 ? UNISWAP_SWAP_GAS.DIRECT : UNISWAP_SWAP_GAS.VIA_WETH) + (ethOut ? UNISWAP_SWAP_GAS.UNWRAP : 0n);
}

export interface UniswapSwap {
  tokenIn: Address;
  tokenOut: Address;
  weth: Address;
  route: UniswapRoute;
  units: bigint;
  minimum: bigint;
  owner: Address;
  ethOut: boolean;
  deadline: bigint;
}

/** The router's `multicall(deadline, …)`: one exact-input swap, and for ether out the router's WETH unwrapped to the user. */
export function uniswapSwapData(s: UniswapSwap): Hex {
  const recipient = s.ethOut ? ADDRESS_THIS : s.owner;
  const swap =
    s.route.fees.length === 1
      ? encodeFunctionData({
          abi: SWAP_ROUTER_02_ABI,
          functionName: 'exactInputSingle',
          args: [{ tokenIn: s.tokenIn, tokenOut: s.tokenOut, fee: s.route.fees[0], recipient, amountIn: s.units, amountOutMinimum: s.minimum, sqrtPriceLimitX96: 0n }],
        })
      : encodeFunctionData({
          abi: SWAP_ROUTER_02_ABI,
          functionName: 'exactInput',
          args: [{ path: uniswapPath(s.tokenIn, s.tokenOut, s.weth, s.route), recipient, amountIn: s.units, amountOutMinimum: s.minimum }],
        });
  const unwrap = encodeFunctionData({ abi: SWAP_ROUTER_02_ABI, functionName: 'unwrapWETH9', args: [s.minimum, s.owner] });
  return encodeFunctionData({ abi: SWAP_ROUTER_02_ABI, functionName: 'multicall', args: [s.deadline, s.ethOut ? [swap, unwrap] : [swap]] });
}

const approveData = (spender: Address, value: bigint) => encodeFunctionData({ abi: contractABI.KNC, functionName: 'approve', args: [spender, value] });

/** The approvals a swap of `units` needs: none when the allowance covers it, else exactly the amount, after a reset to 0 of a short one. */
export function approvalValues(allowance: bigint | undefined, units: bigint): bigint[] {
  if (allowance === undefined) return [];
  const needed = approvalsNeeded(allowance, units);
  return needed === 2 ? [0n, units] : needed === 1 ? [units] : [];
}

const nowSeconds = () => BigInt(Math.floor(Date.now() / 1000));
const withHeadroom = (gas: bigint) => gas + (gas * ESTIMATE_HEADROOM_PERCENT) / 100n;

function swapOf(offer: ConversionOffer, c: UniswapContracts, owner: string, route: UniswapRoute, deadline: bigint): UniswapSwap {
  return {
    tokenIn: uniswapTokenOf(offer.from, c.weth),
    tokenOut: uniswapTokenOf(offer.to, c.weth),
    weth: c.weth,
    route,
    units: offer.units,
    minimum: offer.minimumReturn,
    owner: getAddress(owner),
    ethOut: offer.to === 'ETH',
    deadline,
  };
}

/** Gas per transaction: what can run now is estimated; a swap behind an approval not mined takes the route's fixed gas. */
async function gasOf(offer: ConversionOffer, c: UniswapContracts, owner: Address, route: UniswapRoute, approvals: bigint[]): Promise<bigint[]> {
  const client = getEthereumClient();
  const token = offer.from === 'ETH' ? undefined : getAddress(ethereumTokenOf(offer.from).address);
  const swapGas = approvals.length
    ? Promise.resolve(fixedSwapGas(route, offer.to === 'ETH'))
    : client.estimateGas({ from: owner, to: c.router, data: uniswapSwapData(swapOf(offer, c, owner, route, nowSeconds() + BigInt(UNISWAP_DEADLINE_SECONDS))), value: token ? 0n : offer.units }).then(withHeadroom);
  // after a reset the token refuses nothing, but the reset must be mined before the approval can be estimated
  const approvalGas = approvals.map((value, i) =>
    i === 0 && token ? client.estimateGas({ from: owner, to: token, data: approveData(c.router, value) }).then(withHeadroom) : Promise.resolve(BigInt(DEFAULT_GAS_AMOUNT.TOKEN_APPROVE)),
  );
  return Promise.all([...approvalGas, swapGas]);
}

/** At Next: the exact amount quoted on every route, the best taken, its minimum, approvals and gas. */
export async function uniswapOffer(from: string, to: string, amount: string, owner: string): Promise<ConversionOffer> {
  const settings = checkConversionSettings(DEX_LIST.UNISWAP);
  const c = uniswapContracts(settings);
  const units = sourceUnits(from, amount);
  const [best, gasPrice, allowance] = await Promise.all([
    quoteUniswap(from, to, units),
    getGasPrice(),
    from === 'ETH' ? Promise.resolve(undefined) : readAllowance(ethereumTokenOf(from).address, owner, c.router),
  ]);
  if (!best) throw new NoQuoteError(translate('app.convert.noRate', { from: tokenLabel(from), to: tokenLabel(to) }));
  const minimumReturn = minimumReturnOf(best.amountOut, settings.slippagePercent);
  // a minimum of 0 would accept any return at all
  if (minimumReturn <= 0n) throw new NoQuoteError(translate('app.convert.noRate', { from: tokenLabel(from), to: tokenLabel(to) }));
  const offer: ConversionOffer = { dex: DEX_LIST.UNISWAP, from, to, amount, units, quote: best.amountOut, minimumReturn, fee: { totalGas: '0', gasPrice }, allowance };
  const gas = await gasOf(offer, c, getAddress(owner), best.route, approvalValues(allowance, units));
  const totalGas = gas.reduce((sum, g) => sum + g, 0n).toString();
  return { ...offer, fee: { totalGas, gasPrice }, uniswap: { route: best.route, gas: gas.map(String) } };
}

/** The route and quote rows of the confirmation. */
export function uniswapConfirmTexts(offer: ConversionOffer): { route?: string; quote?: string } {
  if (!offer.uniswap) return {};
  return { route: uniswapRouteText(offer.uniswap.route), quote: `${formatUnits(offer.quote, ethereumTokenOf(offer.to).decimals)} ${tokenLabel(offer.to)}` };
}

function confirmedOf(offer: ConversionOffer, c: UniswapContracts, owner: string, gasPrice: bigint): ConfirmedTrade {
  const fromContract = offer.from === 'ETH' ? undefined : getAddress(ethereumTokenOf(offer.from).address);
  return {
    owner,
    fromContract,
    source: uniswapTokenOf(offer.from, c.weth),
    target: uniswapTokenOf(offer.to, c.weth),
    units: offer.units,
    minimumReturn: offer.minimumReturn,
    gasPrice,
    totalGas: BigInt(offer.fee.totalGas),
  };
}

/** The transactions of the confirmed offer, in order: approvals by the allowance read, then the router's multicall. */
export function uniswapTransactions(offer: ConversionOffer, c: UniswapContracts, owner: string, gasPrice: bigint, deadline: bigint): ExchangeTx[] {
  if (!offer.uniswap) throw new Error(translate('app.convert.noRouteConfirmed'));
  const gas = offer.uniswap.gas.map((g) => BigInt(g));
  const values = approvalValues(offer.allowance, offer.units);
  if (gas.length !== values.length + 1) throw new Error(translate('app.convert.gasMismatch'));
  const from = getAddress(owner);
  const approvals = values.map((value, i): ExchangeTx => ({ to: ethereumTokenOf(offer.from).address, data: approveData(c.router, value), value: 0n, gasLimit: gas[i], gasPrice, from }));
  const data = uniswapSwapData(swapOf(offer, c, owner, offer.uniswap.route, deadline));
  const swap: ExchangeTx = { to: c.router, data, value: offer.from === 'ETH' ? offer.units : 0n, gasLimit: gas[values.length], gasPrice, from };
  return [...approvals, swap];
}

/** Why a mined swap reverted: its deadline passed when the block's time is past it, else the router's own words replayed. */
async function revertReason(hash: Hex, deadline: bigint, to: string): Promise<string | undefined> {
  const client = getEthereumClient().publicClient;
  const [tx, receipt] = await Promise.all([client.getTransaction({ hash }), client.getTransactionReceipt({ hash })]);
  const block = await client.getBlock({ blockNumber: receipt.blockNumber });
  if (block.timestamp > deadline) return translate('app.convert.deadlinePassed', { hash, to });
  try {
    await client.call({ account: tx.from, to: tx.to ?? undefined, data: tx.input, value: tx.value, gas: tx.gas, blockNumber: receipt.blockNumber - 1n });
  } catch (error) {
    if (/Too little received/i.test(String((error as Error).message))) return translate('app.convert.tooLittleReceived', { hash, to });
  }
  return undefined;
}

async function convert(dispatch: Dispatch, offer: ConversionOffer, owner: string, privateKey: string, gasPriceText: string): Promise<void> {
  const c = uniswapContracts(checkConversionSettings(offer.dex));
  const gasPrice = confirmedGasPrice(gasPriceText);
  const deadline = nowSeconds() + BigInt(UNISWAP_DEADLINE_SECONDS);
  const set = uniswapTransactions(offer, c, owner, gasPrice, deadline);
  // the gas price chosen on the confirmation is the one shown
  checkExchangeCalls(set, confirmedOf(offer, c, owner, gasPrice), uniswapCalls({ router: c.router, ethOut: offer.to === 'ETH' }));
  const nonce = await firstNonce(owner);
  const chainId = Number(getChainID());
  let last: Hex | undefined;
  for (const [i, tx] of set.entries()) {
    last = await sendConversionTx({ to: tx.to, data: tx.data, value: tx.value, gas: tx.gasLimit, gasPrice: tx.gasPrice, nonce: nonce + i, chainId }, privateKey);
  }
  if (last) await reportOutcome(dispatch, last, offer.to, (hash) => revertReason(hash, deadline, offer.to));
}

/** Deferred: approvals as the allowance needs, then the router's multicall, all checked against the confirmation first. */
export function startUniswapConvert(offer: ConversionOffer, address: string, privateKey: string, gasPrice: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    reportStart(dispatch);
    try {
      await convert(dispatch, offer, address, privateKey, gasPrice);
    } catch (error) {
      reportFailure(dispatch, error);
    }
  };
}
