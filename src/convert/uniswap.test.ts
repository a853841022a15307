/*
 * Exercises quoting, offers and conversions on a local Anvil chain that carries Uniswap's
 * contracts and seeded pools. Each conversion runs through the app's own entry point, and is then
 * judged from outside: by the raw transactions in the node's call log, by receipts and by
 * balances. The tests share one chain, one set of installed settings and several caches, so those
 * that change settings or push a pool for a trial put them back. Users are made afresh for each
 * conversion, which keeps balances and allowances apart. The deadline test moves the chain's clock
 * forward and has to stay last.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWalletClient, decodeFunctionData, getAddress, http, parseAbi, parseTransaction, recoverTransactionAddress, slice } from 'viem';
import type { Abi, Address, Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { mainnet } from 'viem/chains';
import { startAnvil } from '../../devnet/anvil/startAnvil';
import type { Anvil } from '../../devnet/anvil/startAnvil';
import { newFundedUser, type FundedUser } from '../../devnet/anvil/fundedUser.fixture';
import { resetEthereumClientForTests } from '../chain/ethereum/client';
import { tokenInfoOf } from '../chain/tokens/tokenInfo';
import { installSettings } from '../core/settings';
import type { AnyAction, Dispatch } from '../core/store/action';
import { setLanguageForTests, translate } from '../i18n/translate';
import { prepareConversion, recheckOffer } from './conversionOffer';
import type { ConversionOffer } from './conversionOffer';
import { RECEIPT_WATCH } from './sendConversionTx';
import { buildDexRows } from './dexRows';
import { fetchTokenRates, searchTokenRate } from './searchTokenRate';
import { initialTokenPriceState, tokenPrice } from './tokenPriceSlice';
import { startConvertToken } from './startConvertToken';
import { deployUniswap } from '../../devnet/uniswap/deployUniswap';
import type { UniswapDevnet } from '../../devnet/uniswap/deployUniswap';
import { forgetUniswapCodeForTests, quoteUniswap } from './uniswapQuote';
import { UNISWAP_SWAP_GAS, uniswapSwapData } from './uniswapTrade';

// the oracle's own copy of the router's interface, read from the package apart from the app's import
const ROUTER_ABI = (JSON.parse(readFileSync(new URL('../../node_modules/@uniswap/swap-router-contracts/artifacts/contracts/SwapRouter02.sol/SwapRouter02.json', import.meta.url), 'utf8')) as { abi: Abi }).abi;
const ERC20 = parseAbi(['function approve(address, uint256) returns (bool)', 'function allowance(address, address) view returns (uint256)']);
/**
 * The recipient that the router reads as itself. A swap into ether must name it, so that the WETH
 * stays in the router for the unwrap that follows.
 */
const ADDRESS_THIS = '0x0000000000000000000000000000000000000002';

let anvil: Anvil;
let uni: UniswapDevnet;
/**
 * A copy, not a reference: `beforeAll` changes the shared object in place, and `afterAll` needs
 * the old values to restore it.
 */
const watch = { ...RECEIPT_WATCH };

// The order matters: the pools need a running node, the settings need the addresses of both, and
// the client and code caches are cleared once the new settings are in, so that nothing remembered
// from earlier settings is used.
beforeAll(async () => {
  anvil = await startAnvil();
  // ether at 2000 dollars here, ten times the ticker's, so that a whole ether buys some 2000 of a dollar token
  uni = await deployUniswap(anvil, [
    { token: 'DAI', fee: 3000, ether: 500n, tokensPerEther: '2000' },
    { token: 'DAI', fee: 500, ether: 20n, tokensPerEther: '2000' },
    { token: 'USDC', fee: 3000, ether: 500n, tokensPerEther: '2000' },
    { token: 'LINK', fee: 10000, ether: 100n, tokensPerEther: '200' },
    { token: 'DAI_MCD', fee: 3000, ether: 200n, tokensPerEther: '2000' },
    { token: 'USDT', fee: 500, ether: 200n, tokensPerEther: '2000' },
  ]);
  installSettings({ ...anvil.settings, ...uni.settings });
  resetEthereumClientForTests();
  forgetUniswapCodeForTests();
  setLanguageForTests('en');
  Object.assign(RECEIPT_WATCH, { intervalMs: 50 });
}, 120_000);

afterAll(async () => {
  Object.assign(RECEIPT_WATCH, watch);
  // `anvil` is still undefined if the node failed to start, and the rest of the clean-up must run
  // even then.
  await anvil?.stop();
  installSettings();
  resetEthereumClientForTests();
  forgetUniswapCodeForTests();
  setLanguageForTests(undefined);
});

type User = FundedUser;
const newUser = (tokens: Record<string, string> = {}): Promise<User> => newFundedUser(anvil, tokens);

/**
 * Pools hold WETH, not ether, so ETH stands for the WETH contract wherever a token address is
 * called for. Balances are different: `balanceOf` reads native ether for ETH.
 */
const addressOf = (key: string): Address => (key === 'ETH' ? uni.weth : getAddress(tokenInfoOf(key)!.address!));
const balanceOf = (key: string, holder: string) => (key === 'ETH' ? anvil.ethBalance(holder) : anvil.tokenBalance(key, holder));
const walletOf = (user: User) => createWalletClient({ chain: { ...mainnet, rpcUrls: { default: { http: [anvil.nodeUrl] } } }, transport: http(anvil.nodeUrl), account: privateKeyToAccount(user.key) });

/**
 * Asks again every 5 ms until the node has a receipt. The loop has no limit of its own, and a
 * reverted transaction also returns, so callers that care must look at `status`.
 */
async function mined(hash: Hex) {
  for (;;) {
    const receipt = await anvil.rpc<{ status: Hex; gasUsed: Hex; effectiveGasPrice: Hex } | null>('eth_getTransactionReceipt', [hash]);
    if (receipt) return receipt;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function recorder(): { dispatch: Dispatch; actions: AnyAction[] } {
  const actions: AnyAction[] = [];
  // Deferred actions are run with this same dispatch and their result is handed back, so awaiting
  // a dispatched conversion waits for its end. Plain actions are recorded in order.
  const dispatch = ((action: unknown) => (typeof action === 'function' ? action(dispatch) : (actions.push(action as AnyAction), action))) as Dispatch;
  return { dispatch, actions };
}

/** The user's signed transactions since `from` calls, decoded. */
async function signedBy(user: User, since = 0) {
  const raws = anvil.calls.slice(since).filter((c) => c.method === 'eth_sendRawTransaction').map((c) => (c.params as Hex[])[0]);
  const mine = [];
  // The log holds every sender's transactions. Recovering the signer picks out this user's, so
  // trades by another account in the same stretch do not count.
  for (const raw of raws) if ((await recoverTransactionAddress({ serializedTransaction: raw as `0x02${string}` })) === user.address) mine.push(parseTransaction(raw));
  return mine;
}

async function convert(user: User, offer: ConversionOffer) {
  const { dispatch, actions } = recorder();
  // The mark is set just before the conversion, which keeps set-up transactions out of `signed`.
  // The last recorded action is the outcome that the user would see.
  const since = anvil.calls.length;
  await startConvertToken(offer.from, offer.to, offer.amount, user.address, user.key, offer.dex, dispatch, offer.fee.gasPrice, offer);
  return { actions, last: actions.at(-1)!, signed: await signedBy(user, since) };
}

/** What the user paid in gas over the receipts of the transactions signed. */
async function gasPaid(signed: { gas?: bigint }[], hashes: Hex[]) {
  let paid = 0n;
  for (const hash of hashes) {
    const r = await mined(hash);
    // The price actually charged is used, not the one offered: 50000 gas at an effective 2 gwei
    // adds 100000 gwei.
    paid += BigInt(r.gasUsed) * BigInt(r.effectiveGasPrice);
  }
  return signed.length ? paid : 0n;
}

const hashesOf = async (user: User, since: number) => {
  const { keccak256 } = await import('viem');
  const raws = anvil.calls.slice(since).filter((c) => c.method === 'eth_sendRawTransaction').map((c) => (c.params as Hex[])[0]);
  const out: Hex[] = [];
  // A transaction's hash is the keccak256 of its signed bytes, so it is known from the log as soon
  // as the transaction was submitted, mined or not.
  for (const raw of raws) if ((await recoverTransactionAddress({ serializedTransaction: raw as `0x02${string}` })) === user.address) out.push(keccak256(raw));
  return out;
};

describe('quotes on the real QuoterV2', () => {
  // One fee means a direct pool, two a path through WETH. Fees are in millionths, so 3000 is 0.3%.
  // One whole ether does best in the 500-ether DAI pool despite its higher fee, while 100 DAI is
  // small enough for the 20-ether pool at 0.05%.
  it.each([
    ['ETH', 'DAI', '1', [3000]],
    ['DAI', 'ETH', '2000', [3000]],
    // no DAI/USDC pool: the two-hop path through WETH
    ['DAI', 'USDC', '100', [500, 3000]],
    ['USDC', 'LINK', '100', [3000, 10000]],
  ])('%s to %s: the best route of all tiers and WETH paths, in one batch of node calls', async (from, to, amount, fees) => {
    // A first quote gets the reading of the contracts' code out of the way; otherwise those
    // requests would be counted below.
    await quoteUniswap('ETH', 'DAI', 10n ** 18n);
    const before = anvil.httpRequests();
    // Works for whole amounts alone, since `BigInt` throws on a fraction such as 1.5. For USDC
    // with its 6 decimals, '100' becomes 100000000 units.
    const units = BigInt(Number(amount)) * 10n ** BigInt(from === 'ETH' ? 18 : tokenInfoOf(from)!.decimals);
    const quote = await quoteUniswap(from, to, units);
    // Many pools and paths are asked about, but the calls must share one HTTP request.
    expect(anvil.httpRequests() - before).toBe(1);
    expect(quote?.route.fees).toEqual(fees);
    expect(quote!.amountOut).toBeGreaterThan(0n);
  });

  it('a pair without a pool gives no quote and no Uniswap rate, never an error; one with a pool a rate of from per to', async () => {
    await expect(quoteUniswap('DAI', 'WBTC', 10n ** 18n)).resolves.toBeUndefined();
    expect((await fetchTokenRates('DAI', 'WBTC')).uniswap.uniswapTokenRate).toBe(0);
    // ETH per DAI, from what one whole ETH buys: about 2000 DAI less the fee and the price's move
    const oneEth = await quoteUniswap('ETH', 'DAI', 10n ** 18n);
    // The rate is inverted, from per to: if one ether bought 1990 DAI, it would be 1 / 1990, or
    // 0.00050251 at eight decimals.
    expect((await fetchTokenRates('ETH', 'DAI')).uniswap.uniswapTokenRate).toBe(Number((1 / (Number(oneEth!.amountOut) / 1e18)).toFixed(8)));
    // Allows 1% below the pool's 2000 for the 0.3% fee and the movement of the price.
    expect(Number(oneEth!.amountOut) / 1e18).toBeGreaterThan(1980);
  });

  it('reads the code of the three contracts before the first quote, and refuses a setting that holds none', async () => {
    // Earlier tests have already had the code read, so without this the log would show no
    // `eth_getCode` at all.
    forgetUniswapCodeForTests();
    const before = anvil.calls.length;
    await quoteUniswap('ETH', 'DAI', 10n ** 18n);
    const methods = anvil.calls.slice(before).map((c) => c.method);
    expect(methods.slice(0, 3)).toEqual(['eth_getCode', 'eth_getCode', 'eth_getCode']);
    expect(methods.slice(3).every((m) => m === 'eth_call')).toBe(true);
    const empty = getAddress('0x00000000000000000000000000000000000c0de0');
    // The remembered code is left in place on purpose of the test: the changed router address has
    // to be noticed without clearing the cache.
    installSettings({ ...anvil.settings, ...uni.settings, uniswapRouterAddress: empty });
    try {
      const user = await newUser();
      await expect(prepareConversion('ETH', 'DAI', '1', user.address, 'Uniswap')).rejects.toThrow(translate('app.convert.noContract', { key: 'uniswapRouterAddress', address: empty }));
      // The same bad setting that makes an offer reject must only cost the rate search its Uniswap
      // rate, shown as 0.
      expect((await fetchTokenRates('ETH', 'DAI')).uniswap.uniswapTokenRate).toBe(0);
    } finally {
      installSettings({ ...anvil.settings, ...uni.settings });
    }
  });

  it.each([
    ['ETH', 'DAI', '1.5'],
    ['DAI', 'ETH', '3000'],
    ['DAI', 'USDC', '250'],
  ])('%s to %s: the quote is exactly what the same swap delivers when sent at once', async (from, to, amount) => {
    const user = await newUser(from === 'ETH' ? {} : { [from]: amount });
    const offer = await prepareConversion(from, to, amount, user.address, 'Uniswap');
    // The swap below moves the pool's price. Reverting to this snapshot gives the following cases
    // the pools as they were seeded.
    const snapshot = await anvil.rpc<Hex>('evm_snapshot');
    try {
      const wallet = walletOf(user);
      // The approval has to be mined before the swap is sent, since the router draws the tokens
      // through it.
      if (from !== 'ETH') await mined(await wallet.writeContract({ address: addressOf(from), abi: ERC20, functionName: 'approve', args: [uni.settings.uniswapRouterAddress, offer.units] }));
      const ethOut = to === 'ETH';
      const before = await balanceOf(to, user.address);
      // The quote itself serves as the minimum, so a result even one unit lower would revert. The
      // deadline of 2^40 seconds lies far in the future and plays no part.
      const data = uniswapSwapData({ tokenIn: addressOf(from), tokenOut: addressOf(to), weth: uni.weth, route: offer.uniswap!.route, units: offer.units, minimum: offer.quote, owner: user.address, ethOut, deadline: 2n ** 40n });
      const hash = await wallet.sendTransaction({ to: uni.settings.uniswapRouterAddress, data, value: from === 'ETH' ? offer.units : 0n, gas: 500000n });
      const receipt = await mined(hash);
      expect(receipt.status).toBe('0x1');
      // Gas leaves the same balance that the ether arrives in, so it is added back. From 10 ether,
      // a gain of 1.5 less 0.01 gas shows 11.49, and 1.49 + 0.01 is the 1.5 quoted. The approval's
      // gas does not enter, as `before` is read after it.
      const gas = ethOut ? BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice) : 0n;
      expect((await balanceOf(to, user.address)) - before + gas).toBe(offer.quote);
    } finally {
      await anvil.rpc('evm_revert', [snapshot]);
    }
  });
});

describe('on the main network, where the other exchanges are gone', () => {
  /** A stand-in that takes the connection and never answers. */
  async function silentService() {
    const server = createServer(() => undefined);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // `closeAllConnections` returns undefined, so `??` goes on to `close`. Both are needed:
    // `close` alone would wait for the requests that are still hanging.
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, stop: () => new Promise((resolve) => server.closeAllConnections() ?? server.close(resolve)) };
  }

  it.each(['refuse', 'never answer'])('the Uniswap row shows as soon as its quotes are in, while the APIs %s, and the others stay out quietly', async (kind) => {
    const silent = kind === 'never answer' ? await silentService() : undefined;
    // nothing listens on port 9; Kyber's proxy has no code on this chain
    const dead = silent?.url ?? 'http://127.0.0.1:9';
    installSettings({ ...anvil.settings, ...uni.settings, kyberTrackerHost: dead, bancorApiHost: dead, idexApiHost: dead });
    try {
      const states: { at: number; state: typeof initialTokenPriceState }[] = [];
      let state = initialTokenPriceState;
      const started = Date.now();
      // Feeds the real reducer and notes when each state arose, so the test can tell how early the
      // row appeared as well as whether it did.
      const dispatch = ((action: AnyAction | ((d: Dispatch) => unknown)): unknown => {
        if (typeof action === 'function') return action(dispatch);
        state = tokenPrice(state, action);
        states.push({ at: Date.now() - started, state });
        return action;
      }) as Dispatch;
      const search = dispatch(searchTokenRate('ETH', 'DAI'));
      // Polled while the search is still pending; awaiting the search first would hide whether the
      // row came before its end.
      await expect.poll(() => buildDexRows(state.tokenData, 2000).map((r) => r.dex), { interval: 10, timeout: 3000 }).toEqual(['Uniswap']);
      const shownAt = Date.now() - started;
      // Refused connections fail at once, so that search is already over when the row is seen.
      // With a silent service it must still be running.
      expect(state.isFetchingRate).toBe(silent !== undefined);
      await search;
      expect(buildDexRows(state.tokenData, 2000).map((r) => r.dex)).toEqual(['Uniswap']);
      expect(state.isFetchingRate).toBe(false);
      // the stand-ins that never answer hold the search to its time-out; the row was there long before
      if (silent) expect(states.at(-1)!.at - shownAt).toBeGreaterThan(5000);
    } finally {
      installSettings({ ...anvil.settings, ...uni.settings });
      await silent?.stop();
    }
  }, 20_000);
});

describe('conversions through SwapRouter02', () => {
  // The last column is an allowance granted beforehand, in the token's smallest units. A value of
  // 5 or 7 is far short of the amount, and 0 means that none was granted.
  it.each([
    ['ETH', 'DAI', '1', 0n],
    ['DAI', 'ETH', '2500', 0n],
    // a short allowance is reset to 0 first
    ['DAI', 'USDC', '300', 5n],
    ['USDC', 'LINK', '50', 0n],
    // today's tokens: USDT's short allowance reset first, then two hops through WETH
    ['USDT', 'DAI_MCD', '120', 7n],
    ['ETH', 'DAI_MCD', '0.25', 0n],
  ])('%s to %s: signs only the confirmed route, amount, minimum and recipient, and delivers at least the minimum', async (from, to, amount, shortAllowance) => {
    const user = await newUser(from === 'ETH' ? {} : { [from]: amount });
    if (shortAllowance) await mined(await walletOf(user).writeContract({ address: addressOf(from), abi: ERC20, functionName: 'approve', args: [uni.settings.uniswapRouterAddress, shortAllowance] }));
    const offer = await prepareConversion(from, to, amount, user.address, 'Uniswap');
    const ethIn = from === 'ETH';
    const ethOut = to === 'ETH';
    // The approvals expected ahead of the swap: none for ether, the amount alone from a zero
    // allowance, and a reset to 0 before the amount from a short one.
    const approvals = ethIn ? [] : shortAllowance ? [0n, offer.units] : [offer.units];
    const before = { from: await balanceOf(from, user.address), to: await balanceOf(to, user.address) };
    // Taken after the set-up approval and the offer, so that the count below covers the conversion
    // alone.
    const since = anvil.calls.length;
    const startedAt = BigInt(Math.floor(Date.now() / 1000));
    const { last, signed } = await convert(user, offer);
    expect(last).toMatchObject({ type: 'SEND_TX_SUCCESS' });

    expect(signed.map((t) => t.gas)).toEqual(offer.uniswap!.gas.map(BigInt));
    // The gas limits signed must add up to exactly the total that the confirmation showed,
    // approvals included.
    expect(signed.reduce((sum, t) => sum + t.gas!, 0n).toString()).toBe(offer.fee.totalGas);
    // behind an approval the swap takes the route's fixed gas
    if (approvals.length) expect(signed.at(-1)!.gas).toBe((offer.uniswap!.route.fees.length === 1 ? UNISWAP_SWAP_GAS.DIRECT : UNISWAP_SWAP_GAS.VIA_WETH) + (ethOut ? UNISWAP_SWAP_GAS.UNWRAP : 0n));
    for (const [i, value] of approvals.entries()) {
      expect(getAddress(signed[i].to!)).toBe(addressOf(from));
      expect(decodeFunctionData({ abi: ERC20, data: signed[i].data! })).toEqual({ functionName: 'approve', args: [uni.settings.uniswapRouterAddress, value] });
    }
    const swapTx = signed.at(-1)!;
    expect(signed).toHaveLength(approvals.length + 1);
    expect(getAddress(swapTx.to!)).toBe(uni.settings.uniswapRouterAddress);
    // Parsing leaves out a value of zero, so an absent one is read as 0.
    expect(swapTx.value ?? 0n).toBe(ethIn ? offer.units : 0n);
    const outer = decodeFunctionData({ abi: ROUTER_ABI, data: swapTx.data! });
    // The router has several functions named `multicall`. The selector pins the one whose first
    // argument is a deadline, which the name alone would not show.
    expect(swapTx.data!.slice(0, 10)).toBe('0x5ae401dc');
    const [deadline, calls] = outer.args as [bigint, Hex[]];
    // The deadline is 1200 seconds, or 20 minutes, from signing. Up to 5 more are allowed for the
    // time between `startedAt` and the moment it is set.
    expect(Number(deadline - startedAt)).toBeGreaterThanOrEqual(1200);
    expect(Number(deadline - startedAt)).toBeLessThanOrEqual(1205);
    // A swap into ether needs a second call in the same transaction, to unwrap the WETH and pay it
    // out.
    expect(calls).toHaveLength(ethOut ? 2 : 1);
    const swap = decodeFunctionData({ abi: ROUTER_ABI, data: calls[0] });
    const recipient = ethOut ? ADDRESS_THIS : user.address;
    const fees = offer.uniswap!.route.fees;
    if (fees.length === 1) {
      expect(swap).toEqual({ functionName: 'exactInputSingle', args: [{ tokenIn: addressOf(from), tokenOut: addressOf(to), fee: fees[0], recipient, amountIn: offer.units, amountOutMinimum: offer.minimumReturn, sqrtPriceLimitX96: 0n }] });
    } else {
      const { path, ...rest } = (swap.args as [{ path: Hex }])[0];
      expect(swap.functionName).toBe('exactInput');
      expect(rest).toEqual({ recipient, amountIn: offer.units, amountOutMinimum: offer.minimumReturn });
      // The path is packed without padding: 20 bytes of address, 3 of fee, 20 of WETH, 3 of fee,
      // 20 of address, 66 in all. Slices come out in lower case, hence the conversions.
      expect([slice(path, 0, 20), Number(slice(path, 20, 23)), slice(path, 23, 43), Number(slice(path, 43, 46)), slice(path, 46, 66)]).toEqual([addressOf(from).toLowerCase(), fees[0], uni.weth.toLowerCase(), fees[1], addressOf(to).toLowerCase()]);
    }
    // The unwrap repeats the minimum and names the user. The swap paid the router itself, so this
    // is the call that decides who receives the ether.
    if (ethOut) expect(decodeFunctionData({ abi: ROUTER_ABI, data: calls[1] })).toEqual({ functionName: 'unwrapWETH9', args: [offer.minimumReturn, user.address] });

    const paid = await gasPaid(signed, await hashesOf(user, since));
    const received = (await balanceOf(to, user.address)) - before.to + (ethOut ? paid : 0n);
    expect(received).toBeGreaterThanOrEqual(offer.minimumReturn);
    // Stricter than the minimum: no other trade touches the pools between quote and swap, so the
    // quote must be met to the unit.
    expect(received).toBe(offer.quote);
    // Exactly the offered amount leaves the user. When ether is sold, the gas is taken out of the
    // difference first.
    expect(before.from - (await balanceOf(from, user.address)) - (ethIn ? paid : 0n)).toBe(offer.units);
  });

  it('takes no approval when the allowance covers the amount, and estimates the swap that can run now', async () => {
    const user = await newUser({ DAI: '100' });
    // 10^20 units are exactly 100 DAI at 18 decimals, which makes this the edge case of an
    // allowance equal to the amount.
    await mined(await walletOf(user).writeContract({ address: addressOf('DAI'), abi: ERC20, functionName: 'approve', args: [uni.settings.uniswapRouterAddress, 10n ** 20n] }));
    const offer = await prepareConversion('DAI', 'ETH', '100', user.address, 'Uniswap');
    // The list has one entry for each transaction, so a single one means a swap with no approval
    // before it.
    expect(offer.uniswap!.gas).toHaveLength(1);
    const { last, signed } = await convert(user, offer);
    expect(last).toMatchObject({ type: 'SEND_TX_SUCCESS' });
    expect(signed).toHaveLength(1);
  });

  it('sends nothing when the allowance moved after the confirmation: a fresh offer is made', async () => {
    const user = await newUser({ DAI: '100' });
    const offer = await prepareConversion('DAI', 'ETH', '50', user.address, 'Uniswap');
    // The offer was made with no allowance and so counts an approval. This grant makes that
    // approval needless, which changes both the gas list and the fee.
    await mined(await walletOf(user).writeContract({ address: addressOf('DAI'), abi: ERC20, functionName: 'approve', args: [uni.settings.uniswapRouterAddress, 10n ** 20n] }));
    const fresh = await recheckOffer(offer, user.address);
    // Compares identity: a different object means that the confirmed offer no longer stands and a
    // new one has to be shown.
    expect(fresh).not.toBe(offer);
    expect(fresh.uniswap!.gas).toHaveLength(1);
  });

  it('a price moved past the tolerance between quote and trade ends in "Failed", with nothing lost but gas', async () => {
    const user = await newUser();
    const offer = await prepareConversion('ETH', 'DAI', '1', user.address, 'Uniswap');
    const whale = await newUser();
    await anvil.fundEth(whale.address, 10n ** 21n);
    // Buys DAI with 60 ether through the very route of the offer, to push its price past the
    // user's tolerance. A minimum of 1 lets this trade accept whatever it gets.
    const push = uniswapSwapData({ tokenIn: uni.weth, tokenOut: addressOf('DAI'), weth: uni.weth, route: offer.uniswap!.route, units: 60n * 10n ** 18n, minimum: 1n, owner: whale.address, ethOut: false, deadline: 2n ** 40n });
    // Without this check a reverted push would leave the price unmoved, and the failure expected
    // below would be missing for a reason hard to see.
    expect((await mined(await walletOf(whale).sendTransaction({ to: uni.settings.uniswapRouterAddress, data: push, value: 60n * 10n ** 18n, gas: 500000n }))).status).toBe('0x1');
    const before = { eth: await anvil.ethBalance(user.address), dai: await anvil.tokenBalance('DAI', user.address) };
    const since = anvil.calls.length;
    const { last, signed } = await convert(user, offer);
    const [hash] = await hashesOf(user, since);
    expect(last).toEqual({ type: 'SEND_TX_ERROR', payload: { errorMsg: translate('app.convert.tooLittleReceived', { hash, to: 'DAI' }) } });
    const paid = await gasPaid(signed, [hash]);
    expect(await anvil.tokenBalance('DAI', user.address)).toBe(before.dai);
    // The revert hands back the whole ether that was sent as value, so the balance falls by the
    // gas alone.
    expect(await anvil.ethBalance(user.address)).toBe(before.eth - paid);
  });

  it('refuses before any signature a conversion whose data would differ from the confirmed one', async () => {
    const user = await newUser();
    const offer = await prepareConversion('ETH', 'DAI', '1', user.address, 'Uniswap');
    const since = anvil.calls.length;
    // Raises the swap's gas limit one unit above the total in the confirmed fee, the smallest
    // disagreement there can be between the two.
    const { last } = await convert(user, { ...offer, minimumReturn: offer.minimumReturn, uniswap: { ...offer.uniswap!, gas: [String(BigInt(offer.fee.totalGas) + 1n)] } });
    expect(last).toMatchObject({ type: 'SEND_TX_ERROR', payload: { errorMsg: translate('app.convert.uniswapRefused', { reason: 'gasLimit' }) } });
    // The error alone would not prove that nothing went out; the node's log shows that no raw
    // transaction reached it.
    expect(anvil.calls.slice(since).some((c) => c.method === 'eth_sendRawTransaction')).toBe(false);
  });
  it('a trade mined after its deadline ends in "Failed" saying so', async () => {
    const user = await newUser();
    const offer = await prepareConversion('ETH', 'DAI', '0.5', user.address, 'Uniswap');
    // the chain's clock runs ahead from here: last in the file
    await anvil.rpc('evm_setAutomine', [false]);
    const { dispatch, actions } = recorder();
    let running: Promise<void> | undefined;
    try {
      const since = anvil.calls.length;
      // Not awaited here: the conversion waits for a receipt, and none can come before the block
      // mined below.
      running = startConvertToken('ETH', 'DAI', '0.5', user.address, user.key, 'Uniswap', dispatch, offer.fee.gasPrice, offer);
      // The trade must have reached the node before the clock moves; a block mined too early would
      // not contain it.
      while ((await hashesOf(user, since)).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      // 1300 seconds is past the 1200 that the trade allows, so the next block's time lies beyond
      // its deadline.
      await anvil.rpc('evm_increaseTime', [1300]);
      await anvil.rpc('evm_mine');
    } finally {
      // Switched back even when a step above fails, so that the node goes on mining by itself.
      await anvil.rpc('evm_setAutomine', [true]);
    }
    await running;
    expect(String((actions.at(-1)!.payload as { errorMsg: string }).errorMsg)).toMatch(/^The trade was mined after its 20-minute deadline/);
  });

});
