/*
 * Seeds a test chain with Uniswap V3 pools at chosen prices. The contract artifacts are read from
 * node_modules when the module loads; `deployUniswap` then deploys WETH9, the factory, the
 * position manager, the quoter and the router from the anvil treasury, and gives each seed a pool
 * with full-range liquidity. Each transaction is mined and checked before the next leaves, since
 * later constructors take earlier addresses and a mint needs its approvals and its pool. The
 * result carries the contract addresses as settings, plus a lookup for pool addresses.
 */
import { readFileSync } from 'node:fs';
import { createPublicClient, createWalletClient, getAddress, http, maxUint256, parseAbi, zeroAddress } from 'viem';
import type { Abi, Address, Hex } from 'viem';
import { mainnet } from 'viem/chains';
import type { Anvil } from '../../devnet/anvil/startAnvil';
import { tokenInfoOf } from '../chain/tokens/tokenInfo';

// Uniswap V3 from its published artifacts, on a test's anvil: the real factory, pools, quoter and router.
const artifact = (path: string): { abi: Abi; bytecode: Hex } => {
  const json = JSON.parse(readFileSync(new URL(`../../node_modules/${path}`, import.meta.url), 'utf8')) as { abi: Abi; bytecode: string };
  // viem wants a 0x prefix on bytecode, so one is added where an artifact's hex lacks it.
  return { abi: json.abi, bytecode: (json.bytecode.startsWith('0x') ? json.bytecode : `0x${json.bytecode}`) as Hex };
};

const FACTORY = artifact('@uniswap/v3-core/artifacts/contracts/UniswapV3Factory.sol/UniswapV3Factory.json');
const POSITIONS = artifact('@uniswap/v3-periphery/artifacts/contracts/NonfungiblePositionManager.sol/NonfungiblePositionManager.json');
const QUOTER = artifact('@uniswap/v3-periphery/artifacts/contracts/lens/QuoterV2.sol/QuoterV2.json');
const ROUTER = artifact('@uniswap/swap-router-contracts/artifacts/contracts/SwapRouter02.sol/SwapRouter02.json');
const WETH9 = artifact('@uniswap/v2-periphery/build/WETH9.json');
const ERC20 = parseAbi(['function approve(address, uint256) returns (bool)', 'function balanceOf(address) view returns (uint256)']);

/**
 * Tick spacing by fee; the 100 entry has to match the spacing given to `enableFeeAmount` below, as
 * a mint refuses ticks that are not multiples of it.
 */
const SPACING: Readonly<Record<number, number>> = { 100: 1, 500: 10, 3000: 60, 10000: 200 };
const MAX_TICK = 887272;

/** A pool to seed: `price` whole `b` tokens for one whole `a` token, `aWhole` of `a` deposited over the full range. */
export interface PoolSeed {
  a: string;
  b: string;
  fee: number;
  /**
   * Also sets the deposit of `b`: 10 whole `a` at a price of 2000 go in with 20000 whole `b`.
   */
  price: number;
  aWhole: number;
}

export interface UniswapDevnet {
  settings: { uniswapQuoterAddress: Address; uniswapRouterAddress: Address; wethAddress: Address };
  weth: Address;
  factory: Address;
  /** a pool's address by its two keys and fee (ETH for WETH) */
  pool(a: string, b: string, fee: number): Promise<Address>;
}

/**
 * Integer square root, rounded down, by Newton's steps: the guess falls until it stops shrinking.
 * For 10 it goes 10, 5, 3 and returns 3.
 */
function isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  let x = n;
  let y = (x + 1n) >> 1n;
  while (y < x) [x, y] = [y, (y + n / y) >> 1n];
  return x;
}

const SCALE = 10n ** 18n;

/** sqrt(token1 units per token0 unit) × 2^96, from a price of whole tokens and both decimals. */
export function sqrtPriceX96(price1Per0: number, decimals0: number, decimals1: number): bigint {
  // The price is kept to twelve decimals; one that rounds to zero there would give a square root
  // of 0, which no pool accepts.
  const num = BigInt(Math.round(price1Per0 * 1e12)) * 10n ** BigInt(decimals1) * SCALE;
  const den = 10n ** 12n * 10n ** BigInt(decimals0) * SCALE;
  // Shifting by 192 bits before the root leaves 96 after it: a price of 1 with equal decimals
  // gives 2^96, a price of 4 gives 2^97.
  return isqrt((num << 192n) / den);
}

export async function deployUniswap(anvil: Anvil, seeds: readonly PoolSeed[]): Promise<UniswapDevnet> {
  const chain = { ...mainnet, rpcUrls: { default: { http: [anvil.nodeUrl] } } };
  const pub = createPublicClient({ chain, transport: http(anvil.nodeUrl) });
  const wallet = createWalletClient({ chain, transport: http(anvil.nodeUrl), account: anvil.treasury });
  // A receipt arrives for a reverted transaction too, so its status is checked here; otherwise
  // seeding would carry on over a failed step.
  const mined = async (hash: Hex) => {
    const receipt = await pub.waitForTransactionReceipt({ hash, pollingInterval: 5 });
    if (receipt.status !== 'success') throw new Error(`seeding transaction ${hash} reverted`);
    return receipt;
  };
  const deploy = async (c: { abi: Abi; bytecode: Hex }, args: unknown[]) => getAddress((await mined(await wallet.deployContract({ abi: c.abi, bytecode: c.bytecode, args } as never))).contractAddress!);
  const send = async (address: Address, abi: Abi, functionName: string, args: unknown[], value = 0n) => mined(await wallet.writeContract({ address, abi, functionName, args, value } as never));

  const weth = await deploy(WETH9, []);
  const factory = await deploy(FACTORY, []);
  // the npm factory has the 0.05 %, 0.3 % and 1 % tiers: 0.01 % as governance enabled it
  await send(factory, FACTORY.abi, 'enableFeeAmount', [100, 1]);
  const positions = await deploy(POSITIONS, [factory, weth, zeroAddress]);
  const quoter = await deploy(QUOTER, [factory, weth]);
  const router = await deploy(ROUTER, [zeroAddress, factory, positions, weth]);

  const addressOf = (key: string): Address => (key === 'ETH' ? weth : getAddress(tokenInfoOf(key)!.address!));
  const decimalsOf = (key: string) => (key === 'ETH' ? 18 : tokenInfoOf(key)!.decimals);
  // The ETH sides of all seeds together must fit in these 5000 WETH. Other tokens are only
  // approved here, so the treasury must already hold them.
  await send(weth, WETH9.abi, 'deposit', [], 5000n * 10n ** 18n);
  const approved = new Set<string>();
  for (const seed of seeds) {
    for (const key of [seed.a, seed.b]) {
      if (approved.has(key)) continue;
      approved.add(key);
      await send(addressOf(key), ERC20, 'approve', [positions, maxUint256]);
    }
    // Uniswap orders a pool's tokens by address, so the price and amounts turn with them: at 2000
    // `b` per `a`, a pool where `b` sorts first gets 1 / 2000 = 0.0005.
    const [k0, k1] = BigInt(addressOf(seed.a)) < BigInt(addressOf(seed.b)) ? [seed.a, seed.b] : [seed.b, seed.a];
    const price1Per0 = k0 === seed.a ? seed.price : 1 / seed.price;
    const aUnits = BigInt(Math.round(seed.aWhole * 1e6)) * 10n ** BigInt(decimalsOf(seed.a)) / 10n ** 6n;
    const bUnits = BigInt(Math.round(seed.aWhole * seed.price * 1e6)) * 10n ** BigInt(decimalsOf(seed.b)) / 10n ** 6n;
    const [amount0, amount1] = k0 === seed.a ? [aUnits, bUnits] : [bUnits, aUnits];
    // A pool that already exists keeps its price, so a second seed for the same pair and fee only
    // adds liquidity.
    await send(positions, POSITIONS.abi, 'createAndInitializePoolIfNecessary', [addressOf(k0), addressOf(k1), seed.fee, sqrtPriceX96(price1Per0, decimalsOf(k0), decimalsOf(k1))]);
    const spacing = SPACING[seed.fee];
    // The widest multiple of the spacing within the tick limit: for 60, 14787 × 60 = 887220.
    const tickUpper = Math.floor(MAX_TICK / spacing) * spacing;
    await send(positions, POSITIONS.abi, 'mint', [
      { token0: addressOf(k0), token1: addressOf(k1), fee: seed.fee, tickLower: -tickUpper, tickUpper, amount0Desired: amount0, amount1Desired: amount1, amount0Min: 0n, amount1Min: 0n, recipient: anvil.treasury, deadline: 2n ** 40n },
    ]);
  }
  // The factory takes the two tokens in either order and answers the zero address when there is no
  // such pool.
  const pool = async (a: string, b: string, fee: number) => (await pub.readContract({ address: factory, abi: FACTORY.abi, functionName: 'getPool', args: [addressOf(a), addressOf(b), fee] })) as Address;
  return { settings: { uniswapQuoterAddress: quoter, uniswapRouterAddress: router, wethAddress: weth }, weth, factory, pool };
}

export { ERC20 as ERC20_TEST_ABI };
