import { decodeFunctionData, encodeFunctionData, getAddress, isAddressEqual, slice, size, toFunctionSelector } from 'viem';
import type { Address, Hex } from 'viem';
import { translate } from '../i18n/translate';
import type { ExchangeCalls, TradeTerms } from './checkExchangeCalls';
import { UNISWAP_FEE_TIERS } from './uniswapQuote';
import { SWAP_ROUTER_02_ABI } from './uniswapAbi';

/** The router's own address in its calls: the swap pays the router, which then unwraps to the user. */
export const ADDRESS_THIS: Address = '0x0000000000000000000000000000000000000002';

/** How long a signed Uniswap trade may wait to be mined. */
export const UNISWAP_DEADLINE_SECONDS = 20 * 60;

// a clock a little ahead of ours must not refuse our own deadline
const DEADLINE_SLACK_SECONDS = 120;

const DEADLINE_MULTICALL = toFunctionSelector('multicall(uint256,bytes[])');
const UNWRAP = toFunctionSelector('unwrapWETH9(uint256,address)');

interface SwapCall {
  tokenIn: Address;
  tokenOut: Address;
  recipient: Address;
  amountIn: bigint;
  amountOutMinimum: bigint;
}

type Decoded = { functionName: string; args: readonly unknown[] };

/** A call decoded with the router's interface, only when re-encoding it gives exactly its bytes. */
function decodeExactly(data: Hex): Decoded | undefined {
  try {
    const call = decodeFunctionData({ abi: SWAP_ROUTER_02_ABI, data }) as Decoded;
    const again = encodeFunctionData({ abi: SWAP_ROUTER_02_ABI, functionName: call.functionName, args: call.args } as never);
    // overloads share a name: the same bytes back also proves the same overload
    return again === data.toLowerCase() ? call : undefined;
  } catch {
    return undefined;
  }
}

/** A packed path's ends, when it is one pool or two of a known tier. */
function pathEnds(path: Hex): { tokenIn: Address; tokenOut: Address } | string {
  const length = size(path);
  if (length !== 43 && length !== 66) return 'path';
  for (let at = 20; at < length; at += 23) {
    const fee = Number(BigInt(slice(path, at, at + 3)));
    if (!(UNISWAP_FEE_TIERS as readonly number[]).includes(fee)) return 'path';
  }
  return { tokenIn: getAddress(slice(path, 0, 20)), tokenOut: getAddress(slice(path, length - 20, length)) };
}

function swapOf(call: Decoded): SwapCall | string {
  const params = call.args[0] as Record<string, unknown>;
  if (call.functionName === 'exactInputSingle') {
    if (params.sqrtPriceLimitX96 !== 0n) return 'priceLimit';
    if (!(UNISWAP_FEE_TIERS as readonly number[]).includes(Number(params.fee))) return 'path';
    return { tokenIn: params.tokenIn as Address, tokenOut: params.tokenOut as Address, recipient: params.recipient as Address, amountIn: params.amountIn as bigint, amountOutMinimum: params.amountOutMinimum as bigint };
  }
  const ends = pathEnds(params.path as Hex);
  if (typeof ends === 'string') return ends;
  return { ...ends, recipient: params.recipient as Address, amountIn: params.amountIn as bigint, amountOutMinimum: params.amountOutMinimum as bigint };
}

interface UniswapCallsOptions {
  router: string;
  /** ether out: the swap pays the router, and one unwrap pays the user */
  ethOut: boolean;
  /** seconds since 1970, for the deadline's bounds */
  now?: () => number;
}

/** Reads `multicall(deadline, calls)` holding one exact-input swap, plus the unwrap when ether comes out. */
export function readUniswapTrade(data: Hex, options: UniswapCallsOptions): TradeTerms | string {
  if (!data.toLowerCase().startsWith(DEADLINE_MULTICALL)) return 'function';
  const outer = decodeExactly(data);
  if (!outer) return 'data';
  const [deadline, inner] = outer.args as [bigint, readonly Hex[]];
  const now = BigInt(Math.floor((options.now ?? (() => Date.now() / 1000))()));
  if (deadline <= now || deadline > now + BigInt(UNISWAP_DEADLINE_SECONDS + DEADLINE_SLACK_SECONDS)) return 'deadline';
  if (inner.length !== (options.ethOut ? 2 : 1)) return 'calls';
  const swapCall = decodeExactly(inner[0]);
  if (!swapCall) return 'data';
  if (swapCall.functionName !== 'exactInputSingle' && swapCall.functionName !== 'exactInput') return 'function';
  const swap = swapOf(swapCall);
  if (typeof swap === 'string') return swap;
  const terms = { source: swap.tokenIn, target: swap.tokenOut, amount: swap.amountIn, minimumReturn: swap.amountOutMinimum };
  if (!options.ethOut) return isAddressEqual(swap.recipient, ADDRESS_THIS) ? 'beneficiary' : { ...terms, beneficiary: swap.recipient };
  if (!isAddressEqual(swap.recipient, ADDRESS_THIS)) return 'beneficiary';
  if (!inner[1].toLowerCase().startsWith(UNWRAP)) return 'function';
  const unwrap = decodeExactly(inner[1]);
  if (!unwrap) return 'data';
  const [unwrapMinimum, recipient] = unwrap.args as [bigint, Address];
  return { ...terms, minimumReturn: unwrapMinimum < swap.amountOutMinimum ? unwrapMinimum : swap.amountOutMinimum, beneficiary: recipient };
}

/** Uniswap's calls: the router both trades and is the only spender approvals may name. */
export function uniswapCalls(options: UniswapCallsOptions): ExchangeCalls {
  return {
    exchange: options.router,
    spender: options.router,
    readTrade: (data) => readUniswapTrade(data, options),
    refusal: (reason) => translate('app.convert.uniswapRefused', { reason }),
  };
}
