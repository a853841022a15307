/*
 * Runs the wallet's balance updates against a local chain, explorer, ticker and TRON node, and
 * checks the actions they dispatch. The services and one funded account are set up once and
 * shared, so expected balances are exact; settings, faults and delays are put back before each
 * test. A test makes token records with `tokens`, passes them to a run and gathers its actions
 * with `collect`; the tests on totals then replay those actions through the account slice. Service
 * counters keep growing across tests, so a test notes a count before its run or clears the log
 * first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSettings } from '../../core/settings';
import type { AnyAction, Dispatch } from '../../core/store/action';
import { resetEthereumClientForTests } from '../../chain/ethereum/client';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { startAnvil } from '../../../devnet/anvil/startAnvil';
import type { Anvil } from '../../../devnet/anvil/startAnvil';
import { startExplorer, RATE_LIMITED } from '../../../devnet/explorer/startExplorer';
import type { Explorer } from '../../../devnet/explorer/startExplorer';
import { startTicker } from '../../../devnet/ticker/startTicker';
import type { Ticker } from '../../../devnet/ticker/startTicker';
import { catalogueListings } from '../../../devnet/ticker/catalogueListings';
import { startTronNode } from '../../../devnet/tron/startTronNode';
import type { TronNode } from '../../../devnet/tron/startTronNode';
import { account, initialAccountState } from '../accountSlice';
import type { AccountState, ChainAccounts, TokenRecord } from '../accountSlice';
import { freshTokenRecord } from '../accountActions';
import { startUpdateBalance } from '../startUpdateBalance';
import { startRefreshBalance } from '../startRefreshBalance';
import { updateTokenBalance } from '../updateTokenBalance';

let anvil: Anvil;
let explorer: Explorer;
let ticker: Ticker;
let tron: TronNode;
let accounts: ChainAccounts;

/**
 * The TRC-10 request test expects this same address in hex form, so the two must change together.
 */
const TRON_USER = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
// a BTT balance past 2^53 base units
const BTT_UNITS = 2n ** 53n * 3n + 1n;

const listings = catalogueListings();
/**
 * The ticker is started with this rate, so a token's price in ether is expected to be its dollar
 * price divided by this number.
 */
const ETH_USD = listings[1027].usd;
const DAI_USD = listings[2308].usd;

/** The actions of a run; the addresses each carries are checked by the wallet-switch cases, so they are left aside here. */
function collect() {
  const seen: AnyAction[] = [];
  const dispatch = ((action: AnyAction) => {
    // The rest pattern copies the action without the one field, and the caller still gets the
    // whole action back.
    const { runFor: _runFor, ...plain } = action;
    seen.push(plain as AnyAction);
    return action;
  }) as Dispatch;
  return { seen, dispatch };
}

/**
 * `extra` is spread last, so it overrides the fresh record and even `isVisible`; a key without an
 * entry adds nothing.
 */
const tokens = (visible: string[], extra: Record<string, Partial<TokenRecord>> = {}): Record<string, TokenRecord> =>
  Object.fromEntries(Object.keys(TOKEN_INFO_ALL).map((key) => [key, { ...freshTokenRecord(key, TOKEN_INFO_ALL[key]), isVisible: visible.includes(key), ...extra[key] }]));

/**
 * Token actions show as their key, and the start and finish actions, which carry no key, as their
 * type.
 */
const keysOf = (seen: AnyAction[]) => seen.map((a) => (a.payload as { key?: string } | undefined)?.key ?? a.type);

beforeAll(async () => {
  // The explorer is started on Anvil's node, so Anvil has to be up first.
  anvil = await startAnvil();
  explorer = await startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: 'TESTKEY' });
  ticker = await startTicker({ listings, ethUsd: ETH_USD });
  tron = await startTronNode();
  const user = anvil.accounts[3];
  accounts = { Ethereum: { account: user, privateKey: '' }, Tron: { account: TRON_USER, privateKey: '' } };
  tron.fund(TRON_USER, 12_345_678n);
  // The amount is 27021597764222977, which a JavaScript number would round to 27021597764222976,
  // so a reader that goes through a number fails the exact comparison.
  tron.fundAsset(TRON_USER, '1002000', BTT_UNITS);
  tron.fundAsset(TRON_USER, '1000001', 42n);
  // Text is an amount in whole tokens, so with 18 decimals this becomes 12345678901234567891 base
  // units. The bigint below is already in base units and reads back as "3".
  await anvil.fundToken('DAI', user, '12.345678901234567891');
  await anvil.fundToken('WBTC', user, 3n);
});
afterAll(async () => {
  await Promise.all([explorer?.stop(), ticker?.stop(), tron?.stop()]);
  await anvil?.stop();
});
beforeEach(() => {
  // the design's forms: one price request per token, straight to the ticker
  installSettings({ ...anvil.settings, etherscanMainnetHost: explorer.url, etherscanApiKey: 'TESTKEY', coinmarketcapHost: ticker.url, tronMainnet: tron.url, tronMainnetV2: tron.url, tickerMode: 'direct' });
  resetEthereumClientForTests();
  // Without this, a fault set by one test, such as one that matches all requests, would carry over
  // into the next.
  explorer.clearFaults();
  explorer.setLatency(0);
  ticker.clearFaults();
});

describe('a full update against the devnet', () => {
  it('dispatches every balance in list order after all have ended, the first answering last', async () => {
    // Holds back only the ETH balance by 300 ms, so the first token in the list is the last to
    // answer.
    explorer.setLatency((r) => (r.url.searchParams.get('action') === 'balance' ? 300 : 0));
    const asked = ticker.askedIds().length;
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens(['ETH', 'DAI', 'WBTC']))(dispatch);
    expect(keysOf(seen)).toEqual(['START_UPDATE_BALANCE', 'ETH', 'DAI', 'WBTC', 'FINISH_UPDATE_BALANCE']);
    expect(seen.slice(1, 4).map((a) => a.type)).toEqual(['UPDATE_BALANCE', 'UPDATE_BALANCE', 'UPDATE_BALANCE']);
    // Ether's price in ether is 1. Its balance is compared with the node's own figure, as gas may
    // have changed the account.
    expect(seen[1].payload).toEqual({ key: 'ETH', balance: (await anvil.ethBalance(accounts.Ethereum.account)).toString(), usdPrice: ETH_USD, ethPrice: 1, usdChange24H: listings[1027].change24h });
    expect(seen[2].payload).toMatchObject({ key: 'DAI', balance: '12345678901234567891', usdPrice: DAI_USD, ethPrice: DAI_USD / ETH_USD });
    expect(seen[3].payload).toMatchObject({ key: 'WBTC', balance: '3' });
    // Compared as sets, because each price is asked once its own balance is in, and that order is
    // not fixed.
    expect(new Set(ticker.askedIds().slice(asked))).toEqual(new Set([1027, 2308, 3717]));
  });

  it('sends concurrent contract reads in a handful of JSON-RPC batches', async () => {
    const erc20 = Object.keys(TOKEN_INFO_ALL).filter((key) => TOKEN_INFO_ALL[key].type.standard === 'ERC20');
    const before = anvil.httpRequests();
    const calls = anvil.calls.length;
    const { seen, dispatch } = collect();
    await startRefreshBalance(accounts, tokens(erc20))(dispatch);
    // One action for each token plus the start and the finish; a token without a contract still
    // counts, with an error action.
    expect(seen).toHaveLength(erc20.length + 2);
    const withContract = erc20.filter((key) => TOKEN_INFO_ALL[key].address !== '');
    // A token without a contract is refused before a call is made, so only the others reach the
    // node.
    expect(anvil.calls.length - calls).toBe(withContract.length);
    // The calls are counted one by one above, while this counts the HTTP requests that carried
    // them, so it fails if batching stops.
    expect(anvil.httpRequests() - before).toBeLessThanOrEqual(5);
    expect(seen.find((a) => (a.payload as { key?: string } | undefined)?.key === 'DAI')?.payload).toMatchObject({ balance: '12345678901234567891' });
  });

  it('totals the visible tokens only, through the account slice', async () => {
    const { seen, dispatch } = collect();
    // The hidden WBTC record holds 5000 dollars, which would swell the total if hidden tokens were
    // counted.
    const held = tokens(['DAI', 'GOLD'], { WBTC: { isVisible: false, usdBalance: 5000 } });
    await startUpdateBalance(accounts, held)(dispatch);
    // The slice starts from the same records as the run, then takes the actions in the order they
    // were dispatched.
    let state: AccountState = { ...initialAccountState, myTokens: held };
    for (const action of seen) state = account(state, action);
    // DAI is cut to 12.3456 before it is priced; GOLD has no listing and counts 0
    expect(state.currentWallet.totalUSDBalance).toBe(Math.round(12.3456 * DAI_USD * 100) / 100);
    expect(state.myTokens.GOLD).toMatchObject({ usdPrice: 0, ethPrice: 0, usdChange24H: 0, usdBalance: 0 });
  });
});

describe('TRON balances', () => {
  it('reads TRX and TRC-10 balances exactly, with "0" for an asset never held', async () => {
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens(['1000001', '1001943', '1002000', 'TRX']))(dispatch);
    // Start and finish are cut off at the ends. Asset 1001943 was never funded, so it has to come
    // out as "0" and not as an error.
    expect(seen.slice(1, -1).map((a) => a.payload)).toEqual([
      // SEED has no listing id: zero prices
      { key: '1000001', balance: '42', usdPrice: 0, ethPrice: 0, usdChange24H: 0 },
      { key: '1001943', balance: '0', usdPrice: 0, ethPrice: 0, usdChange24H: 0 },
      { key: '1002000', balance: BTT_UNITS.toString(), usdPrice: listings[3718].usd, ethPrice: listings[3718].usd / ETH_USD, usdChange24H: listings[3718].change24h },
      { key: 'TRX', balance: '12345678', usdPrice: listings[1958].usd, ethPrice: listings[1958].usd / ETH_USD, usdChange24H: listings[1958].change24h },
    ]);
  });

  it('asks the TRC-10 balance with the address in hex form', async () => {
    // Clears the log so that the count below covers this run alone.
    tron.clearRequests();
    await startUpdateBalance(accounts, tokens(['1002000']))(collect().dispatch);
    const asked = tron.requests.filter((r) => r.path === '/wallet/getaccount');
    expect(asked).toHaveLength(1);
    // TRON's hex form is 21 bytes: the prefix 41 followed by the 20-byte account.
    expect(asked[0].body).toMatchObject({ address: '415cbdd86a2fa8dc4bddd8a8f69dba48572eec07fb' });
  });

  it('reads the TRON account once a refresh for TRX and every TRC-10 asset, and a failed read fails them all', async () => {
    tron.clearRequests();
    const { seen, dispatch } = collect();
    await startRefreshBalance(accounts, tokens(['TRX', '1002000', '1000001']))(dispatch);
    // Reads are shared by endpoint and address. TRX uses the selected network and the TRC-10
    // assets use MAINNET, so one request also needs both to point at the same node, as the
    // settings here do.
    expect(tron.requests.filter((r) => r.path === '/wallet/getaccount')).toHaveLength(1);
    const balances = Object.fromEntries(seen.slice(1, -1).map((a) => [(a.payload as { key: string }).key, (a.payload as { balance: string }).balance]));
    expect(balances).toEqual({ TRX: '12345678', '1002000': BTT_UNITS.toString(), '1000001': '42' });
    // Only the next account request is set to fail. Two errors therefore show that both tokens
    // waited on the same read, since a second one would have been answered.
    tron.failNext('/wallet/getaccount', { status: 503 });
    const failed = collect();
    await startRefreshBalance(accounts, tokens(['TRX', '1002000']))(failed.dispatch);
    expect(failed.seen.slice(1, -1).map((a) => a.type)).toEqual(['UPDATE_BALANCE_ERROR', 'UPDATE_BALANCE_ERROR']);
  });

  it('leaves a visible TRC-20 token out of the run: nothing asked of Ethereum for it, no action', async () => {
    const calls = anvil.calls.length;
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens(['TRX', 'USDT_TRC20', 'BTT_TRC20']))(dispatch);
    // The TRC-20 tokens are dropped before the run starts, so they produce neither a balance nor
    // an error.
    expect(keysOf(seen)).toEqual(['START_UPDATE_BALANCE', 'TRX', 'FINISH_UPDATE_BALANCE']);
    expect(anvil.calls.length).toBe(calls);
  });

  it('fails a TRON balance the node cannot give', async () => {
    tron.failNext('/wallet/getaccount', { status: 503 });
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens(['TRX']))(dispatch);
    // The error text is left open; what matters is that a failed read does not turn into a balance
    // of 0.
    expect(seen[1]).toMatchObject({ type: 'UPDATE_BALANCE_ERROR', payload: { key: 'TRX' } });
  });
});

describe('failures of a run', () => {
  it.each([
    ['a network failure', 'reset' as const, 'fetch failed'],
    ['a rate limit in result', RATE_LIMITED, 'Max rate limit reached'],
    ['an answer that is not JSON', { status: 200, body: '<html>busy</html>' }, 'not JSON'],
  ])('turns %s of the ETH balance into its error, and the others still update', async (_, fault, text) => {
    // Only the explorer's balance request is hit. DAI is read from the node, so its update has to
    // go through.
    explorer.failWhen((r) => r.url.searchParams.get('action') === 'balance', fault);
    const asked = ticker.askedIds().length;
    const { seen, dispatch } = collect();
    await startRefreshBalance(accounts, tokens(['ETH', 'DAI']))(dispatch);
    expect(seen.map((a) => a.type)).toEqual(['START_REFRESH_BALANCE', 'UPDATE_BALANCE_ERROR', 'UPDATE_BALANCE', 'FINISH_REFRESH_BALANCE']);
    // A partial match, because the message goes on after the expected words: the last case reads
    // "not JSON: <html>busy</html>".
    expect((seen[1].payload as { error: string }).error).toContain(text);
    // no price is asked for a token whose balance failed
    expect(ticker.askedIds().slice(asked)).toEqual([2308]);
  });

  it('keeps the old record of a failed token in the total', async () => {
    explorer.failWhen(() => true, 'reset');
    // Gives ETH an earlier value of 100 dollars, which the failed read must leave in place.
    const held = tokens(['ETH', 'DAI'], { ETH: { amount: '1.0000', usdPrice: 100, usdBalance: 100 } });
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, held)(dispatch);
    let state: AccountState = { ...initialAccountState, myTokens: held };
    for (const action of seen) state = account(state, action);
    // `toBe` asks for the very same object, so the slice may not even copy the record of a failed
    // token.
    expect(state.myTokens.ETH).toBe(held.ETH);
    // The old 100 dollars plus DAI cut to four decimals, 12.3456, times its price, rounded to
    // cents.
    expect(state.currentWallet.totalUSDBalance).toBe(Math.round((100 + 12.3456 * DAI_USD) * 100) / 100);
  });

  it.each([
    ['the ticker failing', { status: 500, body: 'Internal Server Error' }],
    ['a missing field', { body: { data: { quotes: { USD: { price: 1.5, percent_change_24h: 2 } } } } }],
    ['a price that is not a number', { body: { data: { quotes: { USD: { price: '1.5', percent_change_24h: 2 }, ETH: { price: 0.1 } } } } }],
  ])('gives zero prices for %s', async (_, fault) => {
    ticker.failWhen(() => true, fault);
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens(['DAI']))(dispatch);
    // The balance still arrives. In the last two cases some fields are valid, yet one bad or
    // missing field sets all three prices to zero.
    expect(seen[1]).toEqual({ type: 'UPDATE_BALANCE', payload: { key: 'DAI', balance: '12345678901234567891', usdPrice: 0, ethPrice: 0, usdChange24H: 0 } });
  });

  it('asks nothing for a token without a contract address', async () => {
    const calls = anvil.calls.length;
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens(['ABX']))(dispatch);
    // The refusal comes from the token record itself, before any request, so the node's call count
    // below does not move.
    expect(seen[1]).toMatchObject({ type: 'UPDATE_BALANCE_ERROR', payload: { key: 'ABX', error: expect.stringContaining('no known contract') } });
    expect(anvil.calls.length).toBe(calls);
  });

  it('starts and at once finishes with nothing visible', async () => {
    const { seen, dispatch } = collect();
    await startUpdateBalance(accounts, tokens([]))(dispatch);
    // Exact equality also rules out a payload on either action.
    expect(seen).toEqual([{ type: 'START_UPDATE_BALANCE' }, { type: 'FINISH_UPDATE_BALANCE' }]);
  });

  it('reads visibility when the run is made, not when it runs', async () => {
    const held = tokens(['DAI']);
    const run = startUpdateBalance(accounts, held);
    // The record is changed between making the run and starting it, so DAI appears below only if
    // the run chose its tokens when it was made.
    held.DAI.isVisible = false;
    const { seen, dispatch } = collect();
    await run(dispatch);
    expect(keysOf(seen)).toEqual(['START_UPDATE_BALANCE', 'DAI', 'FINISH_UPDATE_BALANCE']);
  });
});

describe('one token for the converter', () => {
  // The expected balances are functions because Anvil has not started when this table is built.
  it.each([
    ['ETH', async () => (await anvil.ethBalance(accounts.Ethereum.account)).toString()],
    ['WBTC', async () => '3'],
  ])('updates %s with no start or finish', async (key, expected) => {
    const { seen, dispatch } = collect();
    await updateTokenBalance(accounts.Ethereum.account, key)(dispatch);
    // The list must hold exactly one action, which is what rules out a start or a finish.
    expect(seen).toEqual([{ type: 'UPDATE_BALANCE', payload: expect.objectContaining({ key, balance: await expected() }) }]);
  });

  it('fails a key that has no contract on Ethereum', async () => {
    const { seen, dispatch } = collect();
    await updateTokenBalance(accounts.Ethereum.account, 'TRX')(dispatch);
    // A TRON key must end as an error action, not as a thrown exception, so the awaited call above
    // completes normally.
    expect(seen).toEqual([{ type: 'UPDATE_BALANCE_ERROR', payload: { key: 'TRX', error: expect.any(String) } }]);
  });
});
