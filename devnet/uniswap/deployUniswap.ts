// Uniswap V3 on the devnet's anvil, from the published packages' compiled contracts: the factory (which makes the
// pools), the position manager that seeds them, QuoterV2 and SwapRouter02, all sent as transactions of one deployer in
// one batch, and full-range positions at the ticker's prices or at those a caller gives.
import { encodeAbiParameters, encodeDeployData, encodeFunctionData, getAddress, getContractAddress, keccak256, maxUint256, toHex, zeroAddress } from 'viem';
import type { Abi, Address, Hex } from 'viem';
import type { Anvil } from '../anvil/startAnvil';
import { tickerUsd } from '../exchanges/exchangePrices';
import type { Ratio } from '../exchanges/exchangePrices';
import { parseDecimal } from '../../src/chain/format/decimalUnits';
import { ETHEREUM_TOKEN_INFO, hasContract } from '../../src/chain/tokens/tokenInfo';
import { POOL_INIT_CODE_HASH, UNISWAP_ARTIFACTS } from './artifacts';

/** Deploys everything and provides the liquidity; never a key of the wallet, the treasury or the demo. */
const UNISWAP_DEPLOYER = getAddress('0x0000000000000000000000000000000000001f98');
export const WETH_ADDRESS = getAddress(ETHEREUM_TOKEN_INFO.WETH.address);

export type FeeTier = 100 | 500 | 3000 | 10000;
/** The factory's tick spacing of each tier; 100 is the one the npm factory lacks and governance added. */
const TICK_SPACING: Readonly<Record<FeeTier, number>> = { 100: 1, 500: 10, 3000: 60, 10000: 200 };
const MAX_TICK = 887272;

/**
 * A pool of ETH (WETH) with a token, full range, holding `ether` whole ether against its worth of the token: at the
 * ticker's prices, or at `tokensPerEther` whole tokens per whole ether (decimal text) when given.
 */
export interface PoolPlan {
  token: string;
  fee: FeeTier;
  ether: bigint;
  tokensPerEther?: string;
}

/**
 * The devnet's pools, at the ticker's prices. Two tokens never share a pool: a pair of them converts only through WETH.
 * USDC and USDT each have a shallow cheap tier beside a deep dearer one, so the best tier depends on the amount.
 */
export const DEVNET_POOLS: readonly PoolPlan[] = [
  { token: 'DAI_MCD', fee: 3000, ether: 100_000n },
  { token: 'USDT', fee: 100, ether: 5_000n },
  { token: 'USDT', fee: 3000, ether: 100_000n },
  { token: 'USDC', fee: 500, ether: 20_000n },
  { token: 'USDC', fee: 3000, ether: 100_000n },
  { token: 'WBTC', fee: 3000, ether: 200_000n },
  { token: 'UNI', fee: 3000, ether: 100_000n },
  { token: 'LINK', fee: 10000, ether: 100_000n },
];

// no pool takes more than this share of the token's planted billion, whatever its price
const MAX_TOKEN_SIDE = 200_000_000n;
const DEPLOYER_ETHER = 10n ** 7n * 10n ** 18n;
const DEPLOY_GAS = 15_000_000n;
const CALL_GAS = 1_000_000n;
const RECEIPT_WAIT_MS = 30_000;
// anvil's block gas limit: blocks mined to hold the batch, at the worst one transaction's gas limit less per block
const BLOCK_GAS = 30_000_000n - DEPLOY_GAS;

export interface SeededPool {
  token: string;
  fee: FeeTier;
  address: Address;
  token0: Address;
  token1: Address;
  sqrtPriceX96: bigint;
  /** what the position was offered of each side, in smallest units (the manager takes what fits the price) */
  amount0: bigint;
  amount1: bigint;
}

/** The wallet's settings for Uniswap on this chain. */
export type UniswapSettings = { uniswapQuoterAddress: Address; uniswapRouterAddress: Address; wethAddress: Address };

export interface UniswapDevnet {
  factory: Address;
  positionManager: Address;
  quoter: Address;
  router: Address;
  weth: Address;
  deployer: Address;
  pools: SeededPool[];
  settings: UniswapSettings;
}

/** floor(√n), exactly. */
export function sqrtFloor(n: bigint): bigint {
  if (n < 2n) return n;
  // Newton's method from a power of two above the root only ever comes down, and stops at the floor
  let x = 1n << BigInt(Math.ceil(n.toString(2).length / 2));
  for (let y = (x + n / x) >> 1n; y < x; y = (x + n / x) >> 1n) x = y;
  return x;
}

/** Smallest units of token1 per smallest unit of token0, from each whole token's dollar price and its decimals. */
function poolPrice(usd0: Ratio, decimals0: number, usd1: Ratio, decimals1: number): Ratio {
  return { num: usd0.num * usd1.den * 10n ** BigInt(decimals1), den: usd0.den * usd1.num * 10n ** BigInt(decimals0) };
}

/** The pool's starting √price in Q64.96: floor(√(num/den) · 2^96). */
function sqrtPriceX96Of(price: Ratio): bigint {
  return sqrtFloor((price.num << 192n) / price.den);
}

/** The factory's pool address for a pair and tier: CREATE2 with the periphery's init code hash. */
export function poolAddress(factory: Address, tokenA: Address, tokenB: Address, fee: FeeTier): Address {
  const [token0, token1] = BigInt(tokenA) < BigInt(tokenB) ? [tokenA, tokenB] : [tokenB, tokenA];
  const salt = keccak256(encodeAbiParameters([{ type: 'address' }, { type: 'address' }, { type: 'uint24' }], [token0, token1, fee]));
  return getContractAddress({ opcode: 'CREATE2', from: factory, salt, bytecodeHash: POOL_INIT_CODE_HASH });
}

const hasPlantedContract = (token: string) => Object.hasOwn(ETHEREUM_TOKEN_INFO, token) && hasContract(ETHEREUM_TOKEN_INFO[token]);

/** The devnet's pools whose token the catalogue has a contract for. */
function plannedPools(): readonly PoolPlan[] {
  return DEVNET_POOLS.filter(({ token }) => hasPlantedContract(token));
}

/** Whole tokens per whole ether in a pool, exactly: the one given, or the ticker's. */
export function tokensPerEther(pool: PoolPlan): Ratio {
  if (pool.tokensPerEther === undefined) {
    const [ethUsd, tokenUsd] = [tickerUsd('ETH'), tickerUsd(pool.token)];
    return { num: ethUsd.num * tokenUsd.den, den: ethUsd.den * tokenUsd.num };
  }
  const price = parseDecimal(pool.tokensPerEther);
  if (!price || price.negative || price.digits === 0n) throw new Error(`Uniswap deployment: no price in ${pool.tokensPerEther} for ${pool.token}`);
  return { num: price.digits, den: 10n ** BigInt(price.scale) };
}

const ONE: Ratio = { num: 1n, den: 1n };

function seedOf(factory: Address, pool: PoolPlan, pools: readonly PoolPlan[]): SeededPool {
  const info = ETHEREUM_TOKEN_INFO[pool.token];
  const token = getAddress(info.address);
  const perEther = tokensPerEther(pool);
  // a cheap token's pools all shrink by one factor, so that together they take no more than the cap
  const total = pools.filter((p) => p.token === pool.token).reduce((sum, p) => {
    const r = tokensPerEther(p);
    return { num: sum.num * r.den + p.ether * r.num * sum.den, den: sum.den * r.den };
  }, { num: 0n, den: 1n });
  const wholeTokens = total.num / total.den;
  const wei = wholeTokens > MAX_TOKEN_SIDE ? (pool.ether * 10n ** 18n * MAX_TOKEN_SIDE) / wholeTokens : pool.ether * 10n ** 18n;
  const tokenUnits = (wei * perEther.num * 10n ** BigInt(info.decimals)) / (perEther.den * 10n ** 18n);
  const wethFirst = BigInt(WETH_ADDRESS) < BigInt(token);
  const [token0, token1] = wethFirst ? [WETH_ADDRESS, token] : [token, WETH_ADDRESS];
  // a whole ether is worth `perEther` whole tokens, as if ether cost that many dollars and the token one
  const price = wethFirst ? poolPrice(perEther, 18, ONE, info.decimals) : poolPrice(ONE, info.decimals, perEther, 18);
  return {
    token: pool.token,
    fee: pool.fee,
    address: poolAddress(factory, token0, token1, pool.fee),
    token0,
    token1,
    sqrtPriceX96: sqrtPriceX96Of(price),
    amount0: wethFirst ? wei : tokenUnits,
    amount1: wethFirst ? tokenUnits : wei,
  };
}

interface Tx {
  from: Address;
  to?: Address;
  data: Hex;
  value?: Hex;
  gas: Hex;
  nonce: Hex;
}

async function batch<T>(url: string, calls: { method: string; params: unknown[] }[]): Promise<T[]> {
  const body = calls.map((call, id) => ({ jsonrpc: '2.0', id, ...call }));
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answers = (await response.json()) as { id: number; result?: T; error?: { message: string } }[];
  const failed = answers.find((a) => a.error);
  if (failed) throw new Error(`Uniswap deployment: ${calls[failed.id].method}: ${failed.error?.message}`);
  return answers.sort((a, b) => a.id - b.id).map((a) => a.result as T);
}

/**
 * Sends the transactions in one batch with mining held, mines them in as few blocks as they fit, and checks that every
 * one succeeded. Held, anvil orders each sender's transactions by nonce whatever the order the batch's calls are taken in.
 */
async function sendAll(anvil: Anvil, txs: Tx[]): Promise<void> {
  await anvil.rpc('evm_setAutomine', [false]);
  let hashes: Hex[];
  try {
    hashes = await batch<Hex>(anvil.nodeUrl, txs.map((tx) => ({ method: 'eth_sendTransaction', params: [tx] })));
    const gas = txs.reduce((sum, tx) => sum + BigInt(tx.gas), 0n);
    await anvil.rpc('anvil_mine', [toHex(gas / BLOCK_GAS + 1n)]);
  } finally {
    await anvil.rpc('evm_setAutomine', [true]);
  }
  const deadline = Date.now() + RECEIPT_WAIT_MS;
  let pending = hashes;
  while (pending.length) {
    const receipts = await batch<{ status: Hex } | null>(anvil.nodeUrl, pending.map((hash) => ({ method: 'eth_getTransactionReceipt', params: [hash] })));
    const failed = receipts.findIndex((r) => r && r.status !== '0x1');
    if (failed >= 0) throw new Error(`Uniswap deployment: transaction ${pending[failed]} reverted`);
    pending = pending.filter((_, i) => !receipts[i]);
    if (!pending.length) break;
    if (Date.now() > deadline) throw new Error(`Uniswap deployment: no receipt for ${pending[0]}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const call = (abi: Abi, functionName: string, args: readonly unknown[]) => encodeFunctionData({ abi, functionName, args });
const deploy = (abi: Abi, bytecode: Hex, args: readonly unknown[]) => encodeDeployData({ abi, bytecode, args });

/**
 * Deploys Uniswap V3 from the npm artifacts on anvil, enables the 0.01 % tier, and seeds the pools given (by default
 * `DEVNET_POOLS` at the ticker's prices). WETH is the WETH9 anvil planted at WETH's address. The treasury pays the
 * deployer the tokens; WETH comes from the deployer's own deposit().
 */
export async function deployUniswap(anvil: Anvil, given?: readonly PoolPlan[]): Promise<UniswapDevnet> {
  const unplanted = given?.find(({ token }) => !hasPlantedContract(token));
  if (unplanted) throw new Error(`Uniswap deployment: ${unplanted.token} has no contract on the devnet`);
  const a = {
    factory: UNISWAP_ARTIFACTS.factory(),
    manager: UNISWAP_ARTIFACTS.positionManager(),
    quoter: UNISWAP_ARTIFACTS.quoter(),
    router: UNISWAP_ARTIFACTS.router(),
    weth: UNISWAP_ARTIFACTS.weth9(),
  };
  const from = UNISWAP_DEPLOYER;
  const [nonceHex, treasuryNonceHex, wethCode] = await batch<Hex>(anvil.nodeUrl, [
    { method: 'eth_getTransactionCount', params: [from, 'pending'] },
    { method: 'eth_getTransactionCount', params: [anvil.treasury, 'pending'] },
    { method: 'eth_getCode', params: [WETH_ADDRESS, 'latest'] },
    { method: 'anvil_impersonateAccount', params: [from] },
    { method: 'anvil_setBalance', params: [from, toHex(DEPLOYER_ETHER)] },
  ]);
  // without it the deposit would pay ether to an empty account and every mint revert
  if (wethCode === '0x') throw new Error(`Uniswap deployment: no WETH9 at ${WETH_ADDRESS}; start anvil with its tokens planted`);
  let nonce = BigInt(nonceHex);
  const next = (): bigint => nonce++;
  const txs: Tx[] = [];
  const send = (to: Address | undefined, data: Hex, gas = CALL_GAS, value?: bigint): bigint => {
    const n = next();
    txs.push({ from, ...(to ? { to } : {}), data, gas: toHex(gas), nonce: toHex(n), ...(value ? { value: toHex(value) } : {}) });
    return n;
  };
  const create = (data: Hex): Address => getContractAddress({ from, nonce: send(undefined, data, DEPLOY_GAS) });

  const factory = create(a.factory.bytecode);
  send(factory, call(a.factory.abi, 'enableFeeAmount', [100, TICK_SPACING[100]]));
  // the manager only keeps the descriptor's address for tokenURI, which nothing on the devnet asks
  const positionManager = create(deploy(a.manager.abi, a.manager.bytecode, [factory, WETH_ADDRESS, zeroAddress]));
  const quoter = create(deploy(a.quoter.abi, a.quoter.bytecode, [factory, WETH_ADDRESS]));
  // SwapRouter02's V2 half gets no factory: the devnet has V3 pools only
  const router = create(deploy(a.router.abi, a.router.bytecode, [zeroAddress, factory, positionManager, WETH_ADDRESS]));

  const planned = given ?? plannedPools();
  const pools = planned.map((pool) => seedOf(factory, pool, planned));
  const need = new Map<Address, bigint>();
  for (const pool of pools) for (const [token, amount] of [[pool.token0, pool.amount0], [pool.token1, pool.amount1]] as const) need.set(token, (need.get(token) ?? 0n) + amount);
  send(WETH_ADDRESS, call(a.weth.abi, 'deposit', []), CALL_GAS, need.get(WETH_ADDRESS) ?? 0n);
  for (const token of need.keys()) send(token, call(a.weth.abi, 'approve', [positionManager, maxUint256]));
  for (const pool of pools) {
    send(positionManager, call(a.manager.abi, 'createAndInitializePoolIfNecessary', [pool.token0, pool.token1, pool.fee, pool.sqrtPriceX96]), DEPLOY_GAS);
  }
  // the treasury pays the deployer what the positions take, in the same batch
  let treasuryNonce = BigInt(treasuryNonceHex);
  const fundings: Tx[] = [...need].filter(([token]) => token !== WETH_ADDRESS).map(([token, amount]) => ({
    from: anvil.treasury,
    to: token,
    data: call(a.weth.abi, 'transfer', [from, amount]),
    gas: toHex(CALL_GAS),
    nonce: toHex(treasuryNonce++),
  }));
  await sendAll(anvil, [...fundings, ...txs]);

  txs.length = 0;
  for (const pool of pools) {
    const tickUpper = Math.floor(MAX_TICK / TICK_SPACING[pool.fee]) * TICK_SPACING[pool.fee];
    const params = { token0: pool.token0, token1: pool.token1, fee: pool.fee, tickLower: -tickUpper, tickUpper, amount0Desired: pool.amount0, amount1Desired: pool.amount1, amount0Min: 0n, amount1Min: 0n, recipient: from, deadline: maxUint256 };
    send(positionManager, call(a.manager.abi, 'mint', [params]));
  }
  await sendAll(anvil, txs);
  await anvil.rpc('anvil_stopImpersonatingAccount', [from]);
  return {
    factory,
    positionManager,
    quoter,
    router,
    weth: WETH_ADDRESS,
    deployer: from,
    pools,
    settings: { uniswapQuoterAddress: quoter, uniswapRouterAddress: router, wethAddress: WETH_ADDRESS },
  };
}
