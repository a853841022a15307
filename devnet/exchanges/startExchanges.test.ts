/*
 * Checks the devnet's exchanges from three sides: the contracts on a live anvil node, the HTTP
 * services that imitate each exchange's API, and the wallet's own code that fills its token lists
 * from them. One node and one set of exchanges serve all the tests, so a test that changes a trade
 * cut or makes a service fail puts it back in a finally block. Trades are tried with eth_call,
 * which leaves no trace on the chain; the approve test alone sends real transactions.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicClient, encodeFunctionData, http } from 'viem';
import type { Address, Hex } from 'viem';
import { startAnvil } from '../anvil/startAnvil';
import type { Anvil } from '../anvil/startAnvil';
import { STRICT_APPROVE_ERC20_ABI } from '../contracts/Exchanges.generated';
import { exchangesSource } from '../contracts/compileExchanges';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';
import { BANCOR_NETWORK_ABI } from '../../src/convert/bancorNetworkAbi';
import { contractABI } from '../../src/convert/contractABI';
import { installSettings } from '../../src/core/settings';
import { startUpdateTokenPair } from '../../src/convert/startUpdateTokenPair';
import type { AnyAction, Dispatch } from '../../src/core/store/action';
import { startExchanges } from './startExchanges';
import { BANCOR_PRICES, IDEX_MARKETS, KYBER_PRICES } from './exchangePrices';
import { catalogueListings } from '../ticker/catalogueListings';
import { startTicker } from '../ticker/startTicker';
import { COINMARKETCAP_API } from '../../src/chain/config/coinmarketcap';
import type { Exchanges } from './startExchanges';

let anvil: Anvil;
let exchanges: Exchanges;

// The node must run before the exchanges can be planted on it. The settings come last because they
// carry the addresses of both, and where a key appears twice the exchanges' value wins.
beforeAll(async () => {
  anvil = await startAnvil();
  exchanges = await startExchanges(anvil);
  installSettings({ ...anvil.settings, ...exchanges.settings });
});

// The optional calls cover a beforeAll that failed halfway, when one or both were never assigned.
// The exchanges stop before the node they use.
afterAll(async () => {
  await exchanges?.stop();
  await anvil?.stop();
  installSettings();
});

const KNC = ETHEREUM_TOKEN_INFO.KNC.address as Address;

describe('devnet exchanges', () => {
  it("prices every token as the ticker does: Kyber at its price, Bancor and IDEX within 2.5 % of it", async () => {
    // A ticker of its own, so the tables are compared with the prices it serves over HTTP rather
    // than with the function they were computed from.
    const ticker = await startTicker({ listings: catalogueListings() });
    try {
      const ethPer = async (key: string) => {
        const answer = (await (await fetch(`${ticker.url}/v2/ticker/${COINMARKETCAP_API.TOKEN_ID[key]}/?convert=ETH`)).json()) as { data: { quotes: { ETH: { price: number } } } };
        return answer.data.quotes.ETH.price;
      };
      // Builds a check that runs when called, hence the extra () after each use. It measures the
      // relative distance: an ask at 1.025 times the ticker is 0.025 away, and the added 1e-12
      // absorbs float rounding at that exact limit.
      const near = (price: string, key: string, share: number) => async () => expect(Math.abs(Number(price) / (await ethPer(key)) - 1), key).toBeLessThanOrEqual(share + 1e-12);
      // Not zero, because the table's text is cut at 18 decimals while the ticker answers with a
      // float.
      for (const [key, price] of Object.entries(KYBER_PRICES)) await near(price, key, 1e-12)();
      for (const [key, price] of Object.entries(BANCOR_PRICES)) await near(price, key, 0.025)();
      for (const [market, book] of Object.entries(IDEX_MARKETS)) {
        // "0" and "N/A" both fail the comparison (Number gives 0 and NaN), so empty sides of a
        // thin market are skipped. slice(4) turns "ETH_KNC" into "KNC".
        for (const side of [book.lowestAsk, book.highestBid].filter((p) => Number(p) > 0)) await near(side, market.slice(4), 0.025)();
      }
      // and the proxy on the chain says what its table says
      const client = createPublicClient({ transport: http(anvil.rpcUrl) });
      const [rate] = await client.readContract({ address: exchanges.kyberProxy, abi: contractABI.KyberNetworkProxy, functionName: 'getExpectedRate', args: [KNC, ETHEREUM_TOKEN_INFO.ETH.address as Address, 1n] });
      // KNC stands at 0.0009 ether, so the proxy's rate is 9 * 10^14, and divided by 1e18 it must
      // be the very same float.
      expect(Number(rate) / 1e18).toBe(await ethPer('KNC'));
    } finally {
      await ticker.stop();
    }
  });

  it('commits the code that the contracts compile to', () => {
    // Found relative to this test's own location, so the working directory does not matter.
    const committed = readFileSync(fileURLToPath(new URL('../contracts/Exchanges.generated.ts', import.meta.url)), 'utf8');
    // Compared as whole text: a change to the contracts without generating the file again fails
    // here.
    expect(committed).toBe(exchangesSource());
  });

  it("quotes in 10^18 precision, decimals normalised, as the real proxy; a trade below the minimum reverts", async () => {
    const client = createPublicClient({ transport: http(anvil.rpcUrl) });
    // Gives a pair: the expected rate, then the lower rate that allows for slippage.
    const rate = (src: string, dest: string) =>
      client.readContract({ address: exchanges.kyberProxy, abi: contractABI.KyberNetworkProxy, functionName: 'getExpectedRate', args: [src as Address, dest as Address, 1n] });
    const ETH = ETHEREUM_TOKEN_INFO.ETH.address;
    // WBTC costs 20 ether, so one ether buys 1/20 of it: 5 * 10^16, although WBTC has 8 decimals.
    // The second figure is 97 % of the first, 4.85 * 10^16.
    expect(await rate(ETH, ETHEREUM_TOKEN_INFO.WBTC.address)).toEqual([10n ** 18n / 20n, ((10n ** 18n / 20n) * 97n) / 100n]);
    // 0.005 ether per USDC; its 6 decimals leave no mark on the rate.
    expect((await rate(ETHEREUM_TOKEN_INFO.USDC.address, ETH))[0]).toBe(5n * 10n ** 15n);
    // A token the proxy has no price for is quoted 0 instead of reverting.
    expect((await rate(ETH, '0x0000000000000000000000000000000000000001'))[0]).toBe(0n);
    // Sells one ether for KNC. The cap of 2^255 on the amount received is too high to matter, so
    // the minimum rate alone decides.
    const trade = (min: bigint) =>
      encodeFunctionData({ abi: contractABI.KyberNetworkProxy, functionName: 'trade', args: [ETH as Address, 10n ** 18n, KNC, anvil.treasury, 2n ** 255n, min, anvil.treasury] });
    // At 0.0009 ether per KNC one ether buys 1111.11 KNC. One thousandth less is 1110, just under
    // the minimum of 1111 asked below.
    await exchanges.setKyberTradeCut(1);
    try {
      await expect(anvil.rpc('eth_call', [{ from: anvil.treasury, to: exchanges.kyberProxy, value: '0xde0b6b3a7640000', data: trade(1111n * 10n ** 18n) }, 'latest'])).rejects.toThrow(/rate below minConversionRate/);
    } finally {
      // The cut lives in the contract's storage, so left in place it would spoil the call below
      // and later trades.
      await exchanges.setKyberTradeCut(0);
    }
    // The same call passes without the cut, which shows that the cut caused the revert.
    await expect(anvil.rpc('eth_call', [{ from: anvil.treasury, to: exchanges.kyberProxy, value: '0xde0b6b3a7640000', data: trade(1111n * 10n ** 18n) }, 'latest'])).resolves.toMatch(/^0x/);
  });

  it("Bancor's network speaks the real path-based functions: a quote by path, a minimum the trade must meet", async () => {
    const client = createPublicClient({ transport: http(anvil.rpcUrl) });
    const ETH = ETHEREUM_TOKEN_INFO.ETH.address as Address;
    // The cast to never turns off viem's inference, which cannot follow a function name that is
    // one of two; the caller states the result type instead.
    const read = <T>(functionName: 'conversionPath' | 'rateByPath', args: readonly unknown[]) =>
      client.readContract({ address: exchanges.bancorNetwork, abi: BANCOR_NETWORK_ABI, functionName, args } as never) as Promise<T>;
    const path = await read<Address[]>('conversionPath', [ETH, KNC]);
    // Token, pool token, token: the two ends and the length are checked here, not the pool token
    // in the middle.
    expect([path[0], path.length, path[2]]).toEqual([ETH, 3, KNC]);
    // 0.000909 ETH per KNC: one ether buys 1100.110011001100110011 KNC
    const quote = await read<bigint>('rateByPath', [path, 10n ** 18n]);
    // 10^36 / (909 * 10^12), rounded down to KNC's smallest unit.
    expect(quote).toBe(1100110011001100110011n);
    const convert2 = (min: bigint, affiliate: Address = '0x0000000000000000000000000000000000000000', fee = 0n) => ({
      from: anvil.treasury,
      to: exchanges.bancorNetwork,
      value: '0xde0b6b3a7640000',
      data: encodeFunctionData({ abi: BANCOR_NETWORK_ABI, functionName: 'convert2', args: [path, 10n ** 18n, min, affiliate, fee] }),
    });
    // The quote is met exactly, and the next line asks one unit more, so the two together fix the
    // limit to the unit.
    await expect(anvil.rpc('eth_call', [convert2(quote), 'latest'])).resolves.toMatch(/^0x/);
    await expect(anvil.rpc('eth_call', [convert2(quote + 1n), 'latest'])).rejects.toThrow(/return below minimum/);
    // the affiliate's share comes out of the return, so the same minimum no longer holds
    await expect(anvil.rpc('eth_call', [convert2(quote, anvil.treasury, 30000n), 'latest'])).rejects.toThrow(/return below minimum/);
    // A cut of 20 thousandths pays 98 % of the quote, which misses the minimum of 99 % below,
    // while rateByPath goes on quoting the full amount.
    await exchanges.setBancorTradeCut(20);
    try {
      expect(await read<bigint>('rateByPath', [path, 10n ** 18n])).toBe(quote);
      await expect(anvil.rpc('eth_call', [convert2((quote * 99n) / 100n), 'latest'])).rejects.toThrow(/return below minimum/);
    } finally {
      await exchanges.setBancorTradeCut(0);
    }
  });

  it("KNC's approve refuses a non-zero allowance changed to another non-zero value", async () => {
    const call = (value: bigint) => ({ from: anvil.treasury, to: KNC, data: encodeFunctionData({ abi: STRICT_APPROVE_ERC20_ABI, functionName: 'approve', args: [exchanges.kyberProxy, value] }) });
    // Sent as a real transaction because the next approval must find the allowance stored. The
    // poll waits for the receipt, since a call on the latest block would otherwise still see the
    // old value.
    const send = async (value: bigint) => {
      const hash = await anvil.rpc<Hex>('eth_sendTransaction', [call(value)]);
      await expect.poll(() => anvil.rpc('eth_getTransactionReceipt', [hash]), { timeout: 10_000 }).not.toBeNull();
    };
    // 5 to 6 is refused, while 5 to 0 and then 0 to 6 goes through: the same detour that Bancor's
    // convert answer takes with its extra approval of 0.
    await send(5n);
    await expect(anvil.rpc('eth_call', [call(6n), 'latest'])).rejects.toThrow(/set the allowance to 0 first/);
    await send(0n);
    await send(6n);
    // Also shows that the allowance reader finds the value where approve stored it; the convert
    // answer depends on that reading.
    expect(await exchanges.allowance('KNC', anvil.treasury, exchanges.kyberProxy)).toBe(6n);
    const dai = ETHEREUM_TOKEN_INFO.DAI.address as Address;
    await expect(anvil.rpc('eth_call', [{ ...call(6n), to: dai }, 'latest'])).resolves.toMatch(/^0x/);
  });

  // Each row gives a label, headers, changed fields, and the expected status and code. A row
  // breaks one thing only, so the code can come from no other check.
  it.each([
    ['no JSON content type', { 'Content-Type': 'text/plain' }, {}, 415, 'InvalidContentType'],
    ['an unknown currency id', {}, { fromCurrencyId: '000000000000000000000000' }, 400, 'InvalidCurrencyId'],
    ['a missing currency id', {}, { fromCurrencyId: undefined }, 400, 'InvalidCurrencyId'],
    ['an amount that is not a whole number', {}, { amount: '1.5' }, 400, 'InvalidAmount'],
    ['another chain', {}, { blockchainType: 'eos' }, 400, 'InvalidBlockchainType'],
    ['an owner that is not an address', {}, { ownerAddress: '0x12' }, 400, 'InvalidOwnerAddress'],
    ['a minimum return that is not a whole number', {}, { minimumReturn: '0.5' }, 400, 'InvalidMinimumReturn'],
  ])("Bancor's convert refuses %s with errorCode", async (_, headers, change, status, errorCode) => {
    // A valid request with the row's change laid over it, so the spread must come last. A field
    // set to undefined is dropped by JSON.stringify, which is how the missing id is made.
    const body = { blockchainType: 'ethereum', fromCurrencyId: '5a604b62c5e04600015b72d5', toCurrencyId: '5937d635231e97001f744267', amount: '1000', minimumReturn: 1, ownerAddress: anvil.treasury, ...change };
    const response = await fetch(`${exchanges.bancor.url}/0.1/currencies/convert`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ errorCode });
  });

  it("serves IDEX's ticker and market pages, and fills the token list from Kyber's and Bancor's lists", async () => {
    const ticker = (await (await fetch(`${exchanges.idex.url}/returnTicker`)).json()) as Record<string, { lowestAsk: string }>;
    // 0.0009 ether raised by 25 thousandths: 0.0009 * 1.025 = 0.0009225.
    expect(ticker.ETH_KNC.lowestAsk).toBe('0.0009225');
    const page = await fetch(`${exchanges.idex.url}/eth/KNC`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('KNC/ETH');
    const actions: AnyAction[] = [];
    const dispatch = ((a: unknown) => (typeof a === 'function' ? a(dispatch) : (actions.push(a as AnyAction), a))) as Dispatch;
    await dispatch(startUpdateTokenPair());
    const lists = Object.fromEntries(actions.filter((a) => a.type === 'UPDATE_TOKENPAIR').map((a) => [(a.payload as { key: string }).key, (a.payload as { array: string[] }).array]));
    expect(actions[0]).toEqual({ type: 'START_FETCH_TOKENPAIR' });
    // ETH first, then the keys of KYBER_PRICES in their own order, so a token added to that table
    // must be added here too.
    expect(lists.Kyber).toEqual(['ETH', 'KNC', 'DAI', 'BNT', 'WBTC', 'USDC', 'MKR', 'OMG', 'ZRX', 'BAT']);
    // Bancor's own relay tokens (BNT and every symbol formed with it) are left out
    expect(lists.Bancor).toEqual(['DAI', 'EOS', 'ETH', 'KNC', 'MKR', 'TRX']);
  });

  it('a failing list is an error action and leaves the other lists alone', async () => {
    // The status stays 200, so the failure has to be noticed from the body and not from the HTTP
    // status.
    const undo = exchanges.kyber.failWhen(() => true, { status: 200, body: 'not json' });
    try {
      const actions: AnyAction[] = [];
      const dispatch = ((a: unknown) => (typeof a === 'function' ? a(dispatch) : (actions.push(a as AnyAction), a))) as Dispatch;
      await dispatch(startUpdateTokenPair());
      // Sorted, so the test does not depend on which list arrives first.
      expect(actions.map((a) => a.type).sort()).toEqual(['START_FETCH_TOKENPAIR', 'UPDATE_TOKENPAIR', 'UPDATE_TOKENPAIR', 'UPDATE_TOKENPAIR_ERROR']);
      const listed = actions.filter((a) => a.type === 'UPDATE_TOKENPAIR').map((a) => (a.payload as { key: string }).key);
      // Kyber is the one missing; the other two arrived although its list failed.
      expect(listed.sort()).toEqual(['Bancor', 'Uniswap']);
    } finally {
      // The Kyber service is shared, and without this it would go on failing for whatever test
      // comes next.
      undo();
    }
  });
});
