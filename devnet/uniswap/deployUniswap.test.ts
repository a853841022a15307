/*
 * Deploys Uniswap V3 once on a local anvil chain and checks the result from outside, through
 * contract calls. The cases compare code and addresses with the npm packages, quotes with the
 * ticker's prices, and real swaps with their quotes. Chain, deployment and read client are shared,
 * so the cases that swap or deploy again take a snapshot first and revert to it, and later cases
 * find the seeded pools unchanged. Price checks use bigint fractions with bounds for fee and price
 * movement, not exact amounts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicClient, createWalletClient, encodeFunctionData, encodePacked, erc20Abi, getAddress, http, keccak256, parseEther, zeroAddress } from 'viem';
import type { Abi, Address, Hex } from 'viem';
import { mainnet } from 'viem/chains';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';
import { startAnvil } from '../anvil/startAnvil';
import type { Anvil } from '../anvil/startAnvil';
import { tickerUsd } from '../exchanges/exchangePrices';
import { POOL_INIT_CODE_HASH, UNISWAP_ARTIFACTS } from './artifacts';
import { DEVNET_POOLS, WETH_ADDRESS, deployUniswap, poolAddress, sqrtFloor } from './deployUniswap';
import type { FeeTier, UniswapDevnet } from './deployUniswap';
import { WETH9_SLOTS } from './weth9';

let anvil: Anvil;
let uniswap: UniswapDevnet;
let client: ReturnType<typeof createPublicClient>;

// The order matters: the contracts need the running chain, and nothing can be quoted before
// deployUniswap has seeded the pools.
beforeAll(async () => {
  anvil = await startAnvil();
  uniswap = await deployUniswap(anvil);
  client = createPublicClient({ transport: http(anvil.nodeUrl) });
});

afterAll(() => anvil?.stop());

const tokenOf = (key: string) => getAddress(ETHEREUM_TOKEN_INFO[key].address);
/**
 * One whole token in its smallest unit, so 10^6 for a token of 6 decimals.
 */
const unitOf = (key: string) => 10n ** BigInt(ETHEREUM_TOKEN_INFO[key].decimals);
/**
 * Fee tiers count in millionths of the input: 3000 is 0.3 %.
 */
const FEE_DENOMINATOR = 1_000_000n;

/** What a whole token is worth in wei at the ticker's prices. */
function tickerWei(key: string): bigint {
  const token = tickerUsd(key);
  const ether = tickerUsd('ETH');
  // Prices are fractions, so this divides one by the other and rounds once, at the end. A token at
  // 1 dollar with ether at 2,000 gives 5 * 10^14 wei.
  return (token.num * ether.den * 10n ** 18n) / (token.den * ether.num);
}

/**
 * The quoter's functions are not views, as they run the swap and undo it, so the call is simulated
 * and sends no transaction. A price limit of 0 means none, and the first value returned is the
 * amount out.
 */
async function quoteSingle(tokenIn: Address, tokenOut: Address, amountIn: bigint, fee: FeeTier): Promise<bigint> {
  const { result } = await client.simulateContract({
    address: uniswap.quoter,
    abi: UNISWAP_ARTIFACTS.quoter().abi,
    functionName: 'quoteExactInputSingle',
    args: [{ tokenIn, tokenOut, amountIn, fee, sqrtPriceLimitX96: 0n }],
  });
  return (result as readonly bigint[])[0];
}

/**
 * Like quoteSingle, but the hops and their tiers are packed into path, input token first.
 */
async function quotePath(path: Hex, amountIn: bigint): Promise<bigint> {
  const { result } = await client.simulateContract({ address: uniswap.quoter, abi: UNISWAP_ARTIFACTS.quoter().abi, functionName: 'quoteExactInput', args: [path, amountIn] });
  return (result as readonly bigint[])[0];
}

const readFactory = (functionName: string, args: readonly unknown[]) =>
  client.readContract({ address: uniswap.factory, abi: UNISWAP_ARTIFACTS.factory().abi, functionName, args }) as Promise<unknown>;

describe('Uniswap V3 on the devnet', () => {
  it("hashes the core package's pool creation code to the periphery's built-in init code hash, and the factory's pools sit where the periphery looks", async () => {
    // Takes the hash from the Solidity source the periphery ships, so that the exported constant
    // and the hash of the pool's creation code are both held against it and not just against each
    // other.
    const source = readFileSync(createRequire(import.meta.url).resolve('@uniswap/v3-periphery/contracts/libraries/PoolAddress.sol'), 'utf8');
    const builtIn = /POOL_INIT_CODE_HASH = (0x[0-9a-f]{64})/.exec(source)?.[1];
    expect(builtIn).toBe('0xe34f199b19b2b4f47f68442619d555527d244f78a3297ea89325f843f87b8b54');
    expect(keccak256(UNISWAP_ARTIFACTS.pool().bytecode)).toBe(builtIn);
    expect(POOL_INIT_CODE_HASH).toBe(builtIn);
    // The factory must know each pool under the very address that the deployment reported.
    for (const pool of uniswap.pools) expect(await readFactory('getPool', [pool.token0, pool.token1, pool.fee]), `${pool.token} ${pool.fee}`).toBe(pool.address);
  });

  it('deploys the packages’ own code and enables the four fee tiers, 0.01 % included', async () => {
    const code = (address: Address) => client.getCode({ address });
    // a contract's runtime code holds its immutables: compare the parts outside them by length only
    for (const [address, artifact] of [[uniswap.factory, UNISWAP_ARTIFACTS.factory()], [uniswap.quoter, UNISWAP_ARTIFACTS.quoter()], [uniswap.router, UNISWAP_ARTIFACTS.router()], [uniswap.positionManager, UNISWAP_ARTIFACTS.positionManager()]] as const) {
      // An address without code gives undefined here, which equals no length, so a contract that
      // was not deployed fails too.
      expect((await code(address))?.length).toBe(artifact.deployedBytecode.length);
    }
    const spacing = await Promise.all(([100, 500, 3000, 10000] as const).map((fee) => readFactory('feeAmountTickSpacing', [fee])));
    // The factory answers 0 for a tier that is not enabled. Its constructor enables 500, 3000 and
    // 10000, so the leading 1 shows that the 100 tier was added afterwards.
    expect(spacing).toEqual([1, 10, 60, 200]);
    expect(uniswap.settings).toEqual({ uniswapQuoterAddress: uniswap.quoter, uniswapRouterAddress: uniswap.router, wethAddress: WETH_ADDRESS });
  });

  it('seeds every planned pool: ETH with DAI, USDT, USDC, WBTC, UNI and LINK, USDC and USDT in two tiers each', () => {
    expect(uniswap.pools.map((p) => `${p.token} ${p.fee}`)).toEqual(DEVNET_POOLS.map((p) => `${p.token} ${p.fee}`));
    expect(new Set(uniswap.pools.map((p) => p.token))).toEqual(new Set(['DAI_MCD', 'USDT', 'USDC', 'WBTC', 'UNI', 'LINK']));
    // Uniswap orders a pair by numeric address. Comparing the checksummed text would go wrong,
    // since capitals sort before small letters.
    for (const pool of uniswap.pools) expect(BigInt(pool.token0) < BigInt(pool.token1)).toBe(true);
  });

  it.each(DEVNET_POOLS.map((p) => [p.token, p.fee] as const))('quotes one whole %s into ether in its %i tier within the pool fee of the ticker price', async (key, fee) => {
    // With an ideal of 500 * 10^12 wei and a fee of 3000, afterFee is 498.5 * 10^12 and the lower
    // bound is 0.15 * 10^12 below it.
    const ideal = tickerWei(key);
    const quote = await quoteSingle(tokenOf(key), WETH_ADDRESS, unitOf(key), fee);
    const afterFee = (ideal * (FEE_DENOMINATOR - BigInt(fee))) / FEE_DENOMINATOR;
    // the fee is taken; what the one token moves the price is less than a tenth of the fee
    expect(quote).toBeLessThanOrEqual(afterFee);
    expect(quote).toBeGreaterThanOrEqual(afterFee - (ideal * BigInt(fee)) / FEE_DENOMINATOR / 10n);
  });

  it.each(['USDC', 'USDT'])("picks %s's cheap shallow tier for a small amount of ether and its deep dearer tier for a large one", async (key) => {
    // The filter keeps the plan's order, so this relies on the cheaper tier being listed first;
    // the next line checks that.
    const [shallow, deep] = uniswap.pools.filter((p) => p.token === key);
    expect(shallow.fee).toBeLessThan(deep.fee);
    // WETH may be either side of the pair, depending on how the token's address compares with its
    // own.
    const etherOf = (pool: (typeof uniswap.pools)[number]) => (pool.token0 === WETH_ADDRESS ? pool.amount0 : pool.amount1);
    expect(etherOf(deep)).toBeGreaterThan(etherOf(shallow));
    // a hundred-thousandth of the shallow pool moves its price far less than the fees differ; a twentieth moves it far more
    const quotes = async (amountIn: bigint) => Promise.all([shallow, deep].map((pool) => quoteSingle(WETH_ADDRESS, tokenOf(key), amountIn, pool.fee)));
    // Both amounts are fractions of the shallow pool's ether, so the case still holds its meaning
    // if the planned depths change. The lower fee decides the small trade, the price movement the
    // large one.
    const small = await quotes(etherOf(shallow) / 100_000n);
    const large = await quotes(etherOf(shallow) / 20n);
    expect(small[0]).toBeGreaterThan(small[1]);
    expect(large[1]).toBeGreaterThan(large[0]);
  });

  it('has no direct pool between DAI and UNI, which convert through WETH in two hops', async () => {
    const [dai, uni] = [tokenOf('DAI_MCD'), tokenOf('UNI')];
    for (const fee of [100, 500, 3000, 10000] as const) {
      // The factory reports a missing pool as the zero address, and a quote through it has to
      // fail, not return 0.
      expect(await readFactory('getPool', [dai, uni, fee])).toBe(zeroAddress);
      await expect(quoteSingle(dai, uni, unitOf('DAI_MCD'), fee)).rejects.toThrow();
    }
    // Packed without padding, as the quoter reads it: 20 + 3 + 20 + 3 + 20 bytes.
    const path = encodePacked(['address', 'uint24', 'address', 'uint24', 'address'], [dai, 3000, WETH_ADDRESS, 3000, uni]);
    const quote = await quotePath(path, 100n * unitOf('DAI_MCD'));
    const usd = [tickerUsd('DAI_MCD'), tickerUsd('UNI')];
    // 100 DAI in UNI at the ticker's prices: with DAI at 1 dollar and UNI at 8 it would be 12.5
    // UNI.
    const ideal = (100n * usd[0].num * usd[1].den * unitOf('UNI')) / (usd[0].den * usd[1].num);
    // Each hop takes 0.3 % of what reaches it, so 0.997 * 0.997 = 0.994009 of the ideal is left.
    // The lower bound allows another 0.01 % for price movement in the two pools.
    const afterFees = (ideal * 997n * 997n) / 1000n / 1000n;
    expect(quote).toBeLessThanOrEqual(afterFees);
    expect(quote).toBeGreaterThanOrEqual((afterFees * 9997n) / 10000n);
  });

  it.each([
    ['ETH into DAI', 'ETH', 'DAI_MCD', 3000],
    ['USDT into ETH, unwrapped in the same multicall', 'USDT', 'ETH', 100],
  ] as const)('delivers through SwapRouter02 exactly what QuoterV2 quoted: %s', async (_label, from, to, fee) => {
    // Taken anew in each run, because reverting uses a snapshot up. Both swaps thereby start from
    // the seeded pools.
    const snapshot = await anvil.rpc<Hex>('evm_snapshot');
    try {
      const user = anvil.accounts[1];
      const wallet = createWalletClient({ account: user, chain: mainnet, transport: http(anvil.nodeUrl) });
      const routerAbi = UNISWAP_ARTIFACTS.router().abi;
      const [tokenIn, tokenOut] = [from === 'ETH' ? WETH_ADDRESS : tokenOf(from), to === 'ETH' ? WETH_ADDRESS : tokenOf(to)];
      const amountIn = 2n * (from === 'ETH' ? 10n ** 18n : unitOf(from));
      // Ether travels as the transaction's value and needs no approval, whereas a token must be
      // held by the user and released to the router first.
      if (from !== 'ETH') {
        await anvil.fundToken(from, user, amountIn);
        const approved = await wallet.writeContract({ address: tokenIn, abi: erc20Abi, functionName: 'approve', args: [uniswap.router, amountIn] });
        await client.waitForTransactionReceipt({ hash: approved });
      }
      // Quoted after funding and approval and right before the swap: another trade in the pool
      // between the two would make the exact comparison fail.
      const quote = await quoteSingle(tokenIn, tokenOut, amountIn, fee);
      // ether out goes to the router (address 2), which unwraps it to the user
      const recipient = to === 'ETH' ? getAddress('0x0000000000000000000000000000000000000002') : user;
      // With the quote itself as the minimum, a swap that yields one unit less reverts, so the
      // receipt's status already tests the lower side.
      const swap = encodeFunctionData({ abi: routerAbi, functionName: 'exactInputSingle', args: [{ tokenIn, tokenOut, fee, recipient, amountIn, amountOutMinimum: quote, sqrtPriceLimitX96: 0n }] });
      // The calls run in order within one transaction: the swap leaves WETH in the router, then
      // unwrapWETH9 pays it out as ether. Without the second call the user would receive nothing.
      const calls = to === 'ETH' ? [swap, encodeFunctionData({ abi: routerAbi, functionName: 'unwrapWETH9', args: [quote, user] })] : [swap];
      const deadline = BigInt(Math.floor(Date.now() / 1000) + 1200);
      // Read after the approval is mined, so that its gas does not enter the difference.
      const before = to === 'ETH' ? await anvil.ethBalance(user) : await anvil.tokenBalance(to, user);
      // The router has several multicall overloads; the leading bigint selects the one that takes
      // a deadline.
      const hash = await wallet.writeContract({ address: uniswap.router, abi: routerAbi as Abi, functionName: 'multicall', args: [deadline, calls], value: from === 'ETH' ? amountIn : 0n });
      const receipt = await client.waitForTransactionReceipt({ hash });
      expect(receipt.status).toBe('success');
      const after = to === 'ETH' ? await anvil.ethBalance(user) : await anvil.tokenBalance(to, user);
      const gas = to === 'ETH' ? receipt.gasUsed * receipt.effectiveGasPrice : 0n;
      // Gas is added back just for ether out, where it lowers the very balance being measured. The
      // equality also rules out more than the quote.
      expect(after - before + gas).toBe(quote);
    } finally {
      await anvil.rpc('evm_revert', [snapshot]);
    }
  });

  it("plants WETH9 at WETH's address with its name, symbol and decimals, where deposit and withdraw move ether", async () => {
    expect(await client.getCode({ address: WETH_ADDRESS })).toBe(UNISWAP_ARTIFACTS.weth9().deployedBytecode);
    const read = (functionName: 'name' | 'symbol' | 'decimals') => client.readContract({ address: WETH_ADDRESS, abi: erc20Abi, functionName });
    expect([await read('name'), await read('symbol'), await read('decimals')]).toEqual(['Wrapped Ether', 'WETH', 18]);
    // the slots hold what WETH9's own constructor writes
    const wallet = createWalletClient({ account: anvil.accounts[2], chain: mainnet, transport: http(anvil.nodeUrl) });
    // Planting code runs no constructor, so a second WETH9 is deployed the normal way to have
    // storage to compare the planted slots with.
    const built = await client.waitForTransactionReceipt({ hash: await wallet.deployContract({ abi: UNISWAP_ARTIFACTS.weth9().abi, bytecode: UNISWAP_ARTIFACTS.weth9().bytecode }) });
    for (const slot of [WETH9_SLOTS.name, WETH9_SLOTS.symbol, WETH9_SLOTS.decimals]) {
      const at = (address: Address) => client.getStorageAt({ address, slot: `0x${slot.toString(16)}` });
      expect(await at(WETH_ADDRESS)).toBe(await at(built.contractAddress!));
    }
    const user = anvil.accounts[2];
    const abi = UNISWAP_ARTIFACTS.weth9().abi;
    const mined = async (hash: Hex) => expect((await client.waitForTransactionReceipt({ hash })).status).toBe('success');
    await mined(await wallet.writeContract({ address: WETH_ADDRESS, abi, functionName: 'deposit', value: parseEther('2') }));
    expect(await anvil.tokenBalance('WETH', user)).toBe(parseEther('2'));
    // Read after the deposit, which leaves the withdrawal's gas as the one cost to subtract below.
    const ether = await anvil.ethBalance(user);
    const withdrawn = await wallet.writeContract({ address: WETH_ADDRESS, abi, functionName: 'withdraw', args: [parseEther('0.5')] });
    const receipt = await client.waitForTransactionReceipt({ hash: withdrawn });
    expect(await anvil.tokenBalance('WETH', user)).toBe(parseEther('1.5'));
    expect(await anvil.ethBalance(user)).toBe(ether + parseEther('0.5') - receipt.gasUsed * receipt.effectiveGasPrice);
    // the treasury's WETH payments are its own deposits
    await anvil.fundToken('WETH', '0x00000000000000000000000000000000000000c3', '0.25');
    // The amount given as the text 0.25 counts in whole tokens, while the swap case above passes a
    // bigint in smallest units.
    expect(await anvil.tokenBalance('WETH', '0x00000000000000000000000000000000000000c3')).toBe(parseEther('0.25'));
  });

  it('seeds the pools a caller gives instead, at its own price where given and at the ticker\'s otherwise', async () => {
    // The second deployment also spends funds and adds contracts on the shared chain, so it is
    // undone at the end, even after a failed check.
    const snapshot = await anvil.rpc<Hex>('evm_snapshot');
    try {
      const given = await deployUniswap(anvil, [
        { token: 'DAI', fee: 500, ether: 50n, tokensPerEther: '2000' },
        { token: 'DAI_MCD', fee: 3000, ether: 100_000n },
        { token: 'DAI_MCD', fee: 10000, ether: 100_000n, tokensPerEther: '200' },
      ]);
      expect(given.factory).not.toBe(uniswap.factory);
      expect(given.weth).toBe(WETH_ADDRESS);
      expect(given.pools.map((p) => `${p.token} ${p.fee}`)).toEqual(['DAI 500', 'DAI_MCD 3000', 'DAI_MCD 10000']);
      // the ticker's price given as text seeds exactly what the ticker does
      const devnetDai = uniswap.pools.find((p) => p.token === 'DAI_MCD')!;
      // Holds as long as the devnet's own DAI_MCD pool is planned with 100,000 ether and the
      // ticker puts ether at 200 DAI_MCD; changing either means changing the pools given above.
      for (const pool of given.pools.slice(1)) expect([pool.sqrtPriceX96, pool.amount0, pool.amount1]).toEqual([devnetDai.sqrtPriceX96, devnetDai.amount0, devnetDai.amount1]);
      const { result } = await client.simulateContract({ address: given.quoter, abi: UNISWAP_ARTIFACTS.quoter().abi, functionName: 'quoteExactInputSingle', args: [{ tokenIn: WETH_ADDRESS, tokenOut: tokenOf('DAI'), amountIn: 10n ** 18n, fee: 500, sqrtPriceLimitX96: 0n }] });
      const ideal = 2000n * unitOf('DAI');
      // 2,000 less 0.05 % is 1,999. The trade itself should bring about 1,960, and the lower bound
      // lies near 1,899.
      const afterFee = (ideal * (FEE_DENOMINATOR - 500n)) / FEE_DENOMINATOR;
      // one ether against fifty in the pool gets some 2 % less than the fee alone would leave
      expect((result as readonly bigint[])[0]).toBeLessThanOrEqual(afterFee);
      expect((result as readonly bigint[])[0]).toBeGreaterThan((afterFee * 95n) / 100n);
    } finally {
      await anvil.rpc('evm_revert', [snapshot]);
    }
  });

  it('refuses a pool of a token without a contract, and an anvil without WETH9 at its address', async () => {
    // ETH is priced by the ticker but has no token contract to pair with WETH, so a pool of it
    // cannot be made.
    await expect(deployUniswap(anvil, [{ token: 'ETH', fee: 3000, ether: 1n }])).rejects.toThrow('ETH has no contract on the devnet');
    await expect(deployUniswap(anvil, [{ token: 'DAI', fee: 3000, ether: 1n, tokensPerEther: '-2' }])).rejects.toThrow('no price in -2 for DAI');
    // A chain of its own, since the shared one already has WETH9. The empty pool list shows that
    // the check does not wait for a pool to seed.
    const bare = await startAnvil({ plantTokens: false });
    try {
      await expect(deployUniswap(bare, [])).rejects.toThrow(`no WETH9 at ${WETH_ADDRESS}`);
    } finally {
      await bare.stop();
    }
  });

  // Covers zero, both sides of small squares and values far beyond 2^53, where a root taken
  // through floating point would be off.
  it.each([0n, 1n, 2n, 3n, 4n, 15n, 16n, 17n, 10n ** 40n, 10n ** 40n - 1n, (1n << 255n) + 12345n])('takes the exact integer square root of %s', (n) => {
    const root = sqrtFloor(n);
    // States the floor directly: for 17 the root is 4, as 16 is not above 17 and 25 is.
    expect(root * root <= n && (root + 1n) * (root + 1n) > n).toBe(true);
  });

  it('computes pool addresses in either token order', () => {
    const [a, b] = [tokenOf('DAI_MCD'), WETH_ADDRESS];
    // The address derives from the sorted pair, so poolAddress has to sort its arguments and
    // callers need not.
    expect(poolAddress(uniswap.factory, a, b, 3000)).toBe(poolAddress(uniswap.factory, b, a, 3000));
  });
});
