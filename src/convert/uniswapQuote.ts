import { decodeFunctionResult, encodeFunctionData, encodePacked, getAddress, isAddressEqual } from 'viem';
import type { Address, Hex } from 'viem';
import { getEthereumClient } from '../chain/ethereum/client';
import { EthereumNodeError } from '../chain/ethereum/errors';
import { getSettings } from '../core/settings';
import type { Settings } from '../core/settings';
import { translate } from '../i18n/translate';
import { ConversionSettingError } from './conversionSettings';
import { ethereumTokenOf } from './kyberContracts';
import { QUOTER_V2_ABI } from './uniswapAbi';

/** The pools' fee tiers, in hundredths of a basis point: 0.01 %, 0.05 %, 0.3 %, 1 %. */
export const UNISWAP_FEE_TIERS = [100, 500, 3000, 10000] as const;

/** One fee: the direct pool of that tier; two fees: through WETH, the first pool's tier then the second's. */
export interface UniswapRoute {
  fees: readonly number[];
}

export interface UniswapQuote {
  route: UniswapRoute;
  /** what the route returns for the amount, in the to token's smallest units */
  amountOut: bigint;
}

const UNISWAP_ADDRESS_KEYS = ['uniswapQuoterAddress', 'uniswapRouterAddress', 'wethAddress'] as const satisfies readonly (keyof Settings)[];

export interface UniswapContracts {
  quoter: Address;
  router: Address;
  weth: Address;
}

/** The three contracts as the settings name them; an address that is not one refuses, before any call. */
export function uniswapContracts(settings: Settings = getSettings()): UniswapContracts {
  for (const key of UNISWAP_ADDRESS_KEYS) {
    const value = String(settings[key]);
    if (!/^0x[0-9a-fA-F]{40}$/.test(value)) throw new ConversionSettingError(translate('app.convert.badSetting', { key, value }));
  }
  return { quoter: getAddress(settings.uniswapQuoterAddress), router: getAddress(settings.uniswapRouterAddress), weth: getAddress(settings.wethAddress) };
}

let codeChecked: { addresses: string; check: Promise<void> } | undefined;

/** Each of the three holds code: read once per set of addresses (again after a failed read), before the first quote. */
export function checkUniswapCode(contracts: UniswapContracts = uniswapContracts()): Promise<void> {
  const addresses = `${contracts.quoter}${contracts.router}${contracts.weth}`;
  if (codeChecked?.addresses === addresses) return codeChecked.check;
  const client = getEthereumClient().publicClient;
  const check = Promise.all(
    UNISWAP_ADDRESS_KEYS.map(async (key, i) => {
      const address = [contracts.quoter, contracts.router, contracts.weth][i];
      const code = await client.getCode({ address });
      if (!code || code === '0x') throw new ConversionSettingError(translate('app.convert.noContract', { key, address }));
    }),
  ).then(() => undefined);
  codeChecked = { addresses, check };
  check.catch(() => {
    if (codeChecked?.check === check) codeChecked = undefined;
  });
  return check;
}

/** Tests that change what the node holds read the code again. */
export function forgetUniswapCodeForTests(): void {
  codeChecked = undefined;
}

/** A pool's side of a key: ether trades as WETH. */
export function uniswapTokenOf(key: string, weth: Address): Address {
  return key === 'ETH' ? weth : getAddress(ethereumTokenOf(key).address);
}

/** Every route worth asking for: the direct pool in each tier, and through WETH over every pair of tiers when neither end is WETH. */
export function uniswapRoutes(tokenIn: Address, tokenOut: Address, weth: Address): UniswapRoute[] {
  if (isAddressEqual(tokenIn, tokenOut)) return [];
  const direct = UNISWAP_FEE_TIERS.map((fee) => ({ fees: [fee] }));
  if (isAddressEqual(tokenIn, weth) || isAddressEqual(tokenOut, weth)) return direct;
  return [...direct, ...UNISWAP_FEE_TIERS.flatMap((first) => UNISWAP_FEE_TIERS.map((second) => ({ fees: [first, second] })))];
}

/** The packed path of a route: token, fee, (WETH, fee,) token. */
export function uniswapPath(tokenIn: Address, tokenOut: Address, weth: Address, route: UniswapRoute): Hex {
  if (route.fees.length === 1) return encodePacked(['address', 'uint24', 'address'], [tokenIn, route.fees[0], tokenOut]);
  return encodePacked(['address', 'uint24', 'address', 'uint24', 'address'], [tokenIn, route.fees[0], weth, route.fees[1], tokenOut]);
}

function quoteCallData(tokenIn: Address, tokenOut: Address, weth: Address, route: UniswapRoute, units: bigint): Hex {
  if (route.fees.length === 1) {
    return encodeFunctionData({ abi: QUOTER_V2_ABI, functionName: 'quoteExactInputSingle', args: [{ tokenIn, tokenOut, amountIn: units, fee: route.fees[0], sqrtPriceLimitX96: 0n }] });
  }
  return encodeFunctionData({ abi: QUOTER_V2_ABI, functionName: 'quoteExactInput', args: [uniswapPath(tokenIn, tokenOut, weth, route), units] });
}

/** The node's word for a call that reverted: code 3 with the revert data, or geth's bare "execution reverted" without it. */
export function isCallRevert(error: unknown): boolean {
  return error instanceof EthereumNodeError && (error.code === 3 || /execution reverted/i.test(error.message));
}

/** One route's output; a pool without code makes the quoter revert, and that route is no route. A node that fails is no answer at all. */
async function quoteRoute(contracts: UniswapContracts, tokenIn: Address, tokenOut: Address, route: UniswapRoute, units: bigint): Promise<bigint> {
  const functionName = route.fees.length === 1 ? 'quoteExactInputSingle' : 'quoteExactInput';
  let data: Hex;
  try {
    data = await getEthereumClient().call({ to: contracts.quoter, data: quoteCallData(tokenIn, tokenOut, contracts.weth, route, units) });
  } catch (error) {
    if (isCallRevert(error)) return 0n;
    throw error;
  }
  const [amountOut] = decodeFunctionResult({ abi: QUOTER_V2_ABI, functionName, data }) as readonly [bigint, ...unknown[]];
  return amountOut;
}

/**
 * The best of every route for exactly `units` of the from token, or none when no pool answers. The calls leave together,
 * so the batching client sends them as one request.
 */
export async function quoteUniswap(from: string, to: string, units: bigint): Promise<UniswapQuote | undefined> {
  const contracts = uniswapContracts();
  const tokenIn = uniswapTokenOf(from, contracts.weth);
  const tokenOut = uniswapTokenOf(to, contracts.weth);
  const routes = uniswapRoutes(tokenIn, tokenOut, contracts.weth);
  if (routes.length === 0 || units <= 0n) return undefined;
  await checkUniswapCode(contracts);
  const outputs = await Promise.all(routes.map((route) => quoteRoute(contracts, tokenIn, tokenOut, route, units)));
  let best: UniswapQuote | undefined;
  // the first of equal outputs wins: a direct pool before a two-hop path
  outputs.forEach((amountOut, i) => {
    if (amountOut > 0n && (!best || amountOut > best.amountOut)) best = { route: routes[i], amountOut };
  });
  return best;
}

/** The route as the confirmation names it: its pool's fee, or the two fees through WETH. */
export function uniswapRouteText(route: UniswapRoute): string {
  const percent = (fee: number) => `${fee / 10000} %`;
  if (route.fees.length === 1) return translate('app.convert.uniswapDirect', { fee: percent(route.fees[0]) });
  return translate('app.convert.uniswapViaWeth', { first: percent(route.fees[0]), second: percent(route.fees[1]) });
}
