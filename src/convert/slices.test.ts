/*
 * Checks the converter's two reducers, the reading of the token lists, and the small rate and gas
 * helpers. Reducer cases fold a list of actions over the initial state, which lets them play
 * overlapping searches in any order without a request. The list reads instead go through a real
 * store to a server on this machine, and are judged by how many requests arrive.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSettings } from '../core/settings';
import type { AnyAction } from '../core/store/action';
import { createAppStore, type AppStore } from '../core/store/createAppStore';
import { getGasOfKyberTx } from './fees';
import { forgetTokenListReadsForTests, updateTokenPairOnce } from './startUpdateTokenPair';
import { positiveRate } from './searchTokenRate';
import { initialTokenPairState, mergeTokenLists, tokenPair } from './tokenPairSlice';
import { initialTokenPriceState, tokenPrice } from './tokenPriceSlice';
import type { TokenPriceState, TokenRates } from './tokenPriceSlice';

describe('tokenPair', () => {
  it.each([
    [[], [], []],
    [['KNC'], [], ['KNC']],
    [['KNC', 'DAI'], ['DAI', 'BNT'], ['BNT', 'DAI', 'KNC']],
    // plain code-value order: digits, then capitals, then small letters
    [['cV', 'ZRX'], ['eGAS', 'ABT', '300', '1ST'], ['1ST', '300', 'ABT', 'ZRX', 'cV', 'eGAS']],
  ])('merges %j with %j', (current, added, merged) => {
    expect(mergeTokenLists(current, added)).toEqual(merged);
  });

  it('gives the same list whichever answer comes first, and ignores every other action', () => {
    const kyber = { type: 'UPDATE_TOKENPAIR', payload: { key: 'Kyber', array: ['KNC', 'BNT', 'ETH'] } };
    const bancor = { type: 'UPDATE_TOKENPAIR', payload: { key: 'Bancor', array: ['DAI', 'ETH'] } };
    const one = [kyber, bancor].reduce(tokenPair, initialTokenPairState);
    const other = [bancor, kyber].reduce(tokenPair, initialTokenPairState);
    expect(one).toEqual({ supportTokens: ['BNT', 'DAI', 'ETH', 'KNC'] });
    expect(other).toEqual(one);
    // `toBe` asks for the very same object: an action that changes nothing must not produce a new
    // state.
    for (const type of ['START_FETCH_TOKENPAIR', 'UPDATE_TOKENPAIR_ERROR', 'OTHER']) expect(tokenPair(one, { type, payload: 'x' })).toBe(one);
  });

  describe('the lists, read once a load', () => {
    // Kyber's and Bancor's list routes on this machine; `answering` false makes Kyber's fail
    let server: Server;
    // Read by the server at every request, so a test can switch Kyber's answer between two
    // openings. Both tests share it, and so each sets it first.
    let answering = true;
    const asked: string[] = [];
    beforeAll(async () => {
      server = createServer((req, res) => {
        asked.push(req.url ?? '');
        if (req.url?.startsWith('/api/tokens/supported')) return answering ? res.end(JSON.stringify([{ symbol: 'KNC' }])) : res.writeHead(503).end();
        res.end(JSON.stringify({ data: { DAI: {} } }));
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens. The
      // settings can be installed this late because the API addresses are built at each access.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      installSettings({ kyberTrackerHost: origin, bancorApiHost: origin });
    });
    afterAll(() => {
      server.close();
      installSettings();
    });
    // What was already read is remembered outside the store, so a new store alone would not start
    // afresh. The list of requests is emptied in place because the server's handler holds that
    // same array.
    beforeEach(() => {
      forgetTokenListReadsForTests();
      asked.length = 0;
    });

    /** Opens (warm-up or converter) once, and waits for what that started: gives the list routes asked. */
    async function open(store: AppStore): Promise<number> {
      const before = asked.length;
      const loads: Promise<unknown>[] = [];
      // Wraps the store's dispatch to collect the promises of deferred actions, which are
      // functions. Plain actions pass through uncollected, and the caller gets the store's own
      // result either way.
      const dispatch = ((action: AnyAction | ((...args: never[]) => unknown)) => {
        const result = store.dispatch(action as AnyAction);
        if (typeof action === 'function') loads.push(result as unknown as Promise<unknown>);
        return result;
      }) as typeof store.dispatch;
      updateTokenPairOnce({ dispatch });
      await Promise.all(loads);
      // the flag settles a turn after the loads
      await new Promise((done) => setImmediate(done));
      return asked.length - before;
    }

    it('are read once, and not again once every exchange has answered', async () => {
      answering = true;
      const store = createAppStore();
      // Two requests are one for each exchange's list; the second opening must add none.
      expect(await open(store)).toBe(2);
      expect(await open(store)).toBe(0);
      expect(store.getState().tokenPair.supportTokens).toEqual(expect.arrayContaining(['DAI', 'KNC', 'ETH']));
    });

    it('are read again at the next opening when an exchange failed', async () => {
      answering = false;
      const store = createAppStore();
      expect(await open(store)).toBe(2);
      answering = true;
      // Two again, not one: a single failure makes the next opening repeat both reads. Only after
      // a round in which both answered does the count drop to 0.
      expect(await open(store)).toBe(2);
      expect(store.getState().tokenPair.supportTokens).toContain('KNC');
      expect(await open(store)).toBe(0);
    });
  });
});

const rates = (kyber: number): TokenRates => ({ kyber: { kyberTokenRate: kyber }, bancor: { bancorTokenRate: 0 }, idex: { idexTokenRate: 0 }, uniswap: { uniswapTokenRate: 0 } });
const start = (searchId: number): AnyAction => ({ type: 'START_FETCH_TOKEN_RATE', payload: { searchId } });
/**
 * The search's number doubles as its Kyber rate, so the state itself shows which search filled it:
 * `rates(2)` can only come from search 2.
 */
const done = (searchId: number, fromToken: string, toToken = 'BNT'): AnyAction => ({
  type: 'UPDATE_TOKEN_RATE_SUCCESS',
  payload: { fromToken, toToken, tokenRates: rates(searchId), searchId },
});
const run = (actions: AnyAction[]): TokenPriceState => actions.reduce(tokenPrice, initialTokenPriceState);

describe('tokenPrice', () => {
  // The strip stays busy until the newest search ends. After start 1, start 2, done 1 the older
  // result is shown but search 2 still runs; after done 2, a late done 1 changes neither the pair
  // nor the flag.
  it.each([
    ['one search', [start(1), done(1, 'ETH')], 'ETH', false],
    ['a newer search still running keeps the strip busy', [start(1), start(2), done(1, 'ETH')], 'ETH', true],
    ['a slow answer for the old pair does not replace the new one', [start(1), start(2), done(2, 'KNC'), done(1, 'ETH')], 'KNC', false],
    ['searches ending in order', [start(1), start(2), done(1, 'ETH'), done(2, 'KNC')], 'KNC', false],
    ['nothing searched yet', [], '', false],
  ])('%s', (_, actions, fromToken, isFetchingRate) => {
    const state = run(actions);
    expect(state.tokenData.fromToken).toBe(fromToken);
    expect(state.isFetchingRate).toBe(isFetchingRate);
  });

  // Carries a single exchange's rate, as a search reports it before the others have answered.
  const part = (searchId: number, fromToken: string, uniswapTokenRate: number): AnyAction => ({
    type: 'UPDATE_TOKEN_RATE_PART',
    payload: { fromToken, toToken: 'BNT', tokenRates: { uniswap: { uniswapTokenRate } }, searchId },
  });
  // An early rate is merged into the rows only when the pair is the same, since rates of another
  // pair would mislead. Once search 2 has delivered anything, even one early rate, whatever search
  // 1 still brings is dropped.
  it.each<[string, AnyAction[], string, object]>([
    ['an early rate shows while the search runs', [start(1), part(1, 'ETH', 0.5)], 'ETH', { uniswap: { uniswapTokenRate: 0.5 } }],
    ['the full result then replaces it', [start(1), part(1, 'ETH', 0.5), done(1, 'ETH')], 'ETH', rates(1)],
    ['an early rate of the same pair keeps the last search\'s other rows', [start(1), done(1, 'ETH'), start(2), part(2, 'ETH', 0.5)], 'ETH', { ...rates(1), uniswap: { uniswapTokenRate: 0.5 } }],
    ['an early rate of a new pair keeps none of the old pair', [start(1), done(1, 'ETH'), start(2), part(2, 'KNC', 0.5)], 'KNC', { uniswap: { uniswapTokenRate: 0.5 } }],
    ['an old search\'s late rate changes nothing', [start(1), start(2), done(2, 'KNC'), part(1, 'ETH', 0.5)], 'KNC', rates(2)],
    ["an old search's full result does not replace a newer one's early rate", [start(1), start(2), part(2, 'KNC', 0.5), done(1, 'ETH')], 'KNC', { uniswap: { uniswapTokenRate: 0.5 } }],
  ])('%s', (_, actions, fromToken, tokenRates) => {
    expect(run(actions).tokenData).toEqual({ fromToken, toToken: 'BNT', tokenRates });
  });

  it('keeps the chosen exchange and its rate through later searches', () => {
    // The choice is made before the search, and the search's Kyber rate of 1 must not overwrite
    // the chosen 0.5.
    const state = run([{ type: 'CHANGE_DEX', payload: { dex: 'Bancor', rate: 0.5 } }, start(1), done(1, 'ETH')]);
    expect(state).toMatchObject({ chosenDEX: 'Bancor', currentTokenRate: 0.5, tokenData: { fromToken: 'ETH', tokenRates: rates(1) } });
  });
});

describe('rates and gas', () => {
  // `Number` turns both the empty string and null into 0, and "N/A" into NaN; all must end as 0,
  // which stands for no rate. Numeric text is accepted because the exchanges' answers are taken as
  // unknown values.
  it.each([
    [0.5, 0.5],
    ['0.002', 0.002],
    [0, 0],
    [-1, 0],
    [Infinity, 0],
    [1 / 0, 0],
    [Number('N/A'), 0],
    ['N/A', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('positiveRate(%j) is %j', (value, rate) => {
    expect(positiveRate(value)).toBe(rate);
  });

  // From ether only the to token's leg counts: 450000 for DAI. From a token both legs add up: DAI
  // to ETH is 330000 + 450000 = 780000, and DAI to MKR is 400000 + 450000 = 850000. "DEFAULT" as a
  // token name gets the fallback figure, like a token without an entry.
  it.each([
    ['ETH', 'KNC', 330000],
    ['ETH', 'DAI', 450000],
    ['KNC', 'ETH', 660000],
    ['DAI', 'ETH', 780000],
    ['DAI', 'MKR', 850000],
    ['ETH', 'DEFAULT', 330000],
  ])('getGasOfKyberTx(%s, %s) is %d', (from, to, gas) => {
    expect(getGasOfKyberTx(from, to)).toBe(gas);
  });
});
