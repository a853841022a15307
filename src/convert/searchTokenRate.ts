import type { Deferred } from '../core/store/action';
import { roundDecimal } from '../chain/format/roundDecimal';
import { toFixedNumberLength } from '../chain/format/toFixedNumberLength';
import { BANCOR_API, IDEX_API } from './exchangeConstants';
import { requestExchangeJson, withTimeout } from './fetchJson';
import { ethereumTokenOf, getKyberRate } from './kyberContracts';
import { quoteUniswap } from './uniswapQuote';
import { START_FETCH_TOKEN_RATE, UPDATE_TOKEN_RATE_PART, UPDATE_TOKEN_RATE_SUCCESS } from './tokenPriceSlice';
import type { TokenRates } from './tokenPriceSlice';

/** Anything but a finite positive number (NaN from "N/A", Infinity from a bid of "0") is no rate. */
export function positiveRate(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const RATE_PRECISION = 10n ** 18n;

/** From tokens per to token: the reciprocal of the proxy's rate, which is in 10^18 precision for every token. */
export async function queryKyberRate(from: string, to: string): Promise<number> {
  const source = ethereumTokenOf(from);
  const dest = ethereumTokenOf(to);
  const expected = BigInt(await withTimeout(getKyberRate(source.address, dest.address, 10n ** BigInt(source.decimals), 1)));
  if (expected === 0n) return 0;
  return roundDecimal(positiveRate(1 / (Number(expected) / Number(RATE_PRECISION))), 8);
}

export async function queryBancorRate(from: string, to: string): Promise<number> {
  const url = `${BANCOR_API.PRICE_TICKER}${encodeURIComponent(to)}/ticker?fromCurrencyCode=${encodeURIComponent(from)}`;
  const answer = (await requestExchangeJson(url)) as { data?: { price?: unknown } } | null;
  const price = positiveRate(answer?.data?.price);
  return positiveRate(toFixedNumberLength(roundDecimal(price, 8), 8));
}

type Market = { lowestAsk?: unknown; highestBid?: unknown } | undefined;

export async function queryIdexRate(from: string, to: string): Promise<number> {
  if (from !== 'ETH' && to !== 'ETH') return 0;
  const answer = (await requestExchangeJson(IDEX_API.TICKERS)) as Record<string, Market> | null;
  const market = (symbol: string): Market => (answer && Object.hasOwn(answer, `ETH_${symbol}`) ? answer[`ETH_${symbol}`] : undefined);
  const rate = from === 'ETH' ? positiveRate(market(to)?.lowestAsk) : 1 / positiveRate(market(from)?.highestBid);
  return roundDecimal(positiveRate(rate), 8);
}

/** From tokens per to token, from what the best Uniswap route returns for one whole from token; no pool, no rate. */
export async function queryUniswapRate(from: string, to: string): Promise<number> {
  const source = ethereumTokenOf(from);
  const quote = await quoteUniswap(from, to, 10n ** BigInt(source.decimals));
  if (!quote) return 0;
  const received = Number(quote.amountOut) / 10 ** ethereumTokenOf(to).decimals;
  return roundDecimal(positiveRate(1 / received), 8);
}

const orZero = (query: Promise<number>) => query.then(positiveRate, () => 0);

type RateListener = (rates: Partial<TokenRates>) => void;

/** The four exchanges' rates at once; a query that fails or stays unanswered gives 0. Each rate found is told at once to `onRate`. */
export async function fetchTokenRates(from: string, to: string, onRate: RateListener = () => undefined): Promise<TokenRates> {
  const told = <K extends keyof TokenRates>(query: Promise<number>, wrap: (rate: number) => TokenRates[K], key: K) =>
    orZero(query).then((rate) => {
      if (rate > 0) onRate({ [key]: wrap(rate) });
      return rate;
    });
  const [kyberTokenRate, bancorTokenRate, idexTokenRate, uniswapTokenRate] = await Promise.all([
    told(queryKyberRate(from, to), (kyberTokenRate) => ({ kyberTokenRate }), 'kyber'),
    told(withTimeout(queryBancorRate(from, to)), (bancorTokenRate) => ({ bancorTokenRate }), 'bancor'),
    told(withTimeout(queryIdexRate(from, to)), (idexTokenRate) => ({ idexTokenRate }), 'idex'),
    told(withTimeout(queryUniswapRate(from, to)), (uniswapTokenRate) => ({ uniswapTokenRate }), 'uniswap'),
  ]);
  return { kyber: { kyberTokenRate }, bancor: { bancorTokenRate }, idex: { idexTokenRate }, uniswap: { uniswapTokenRate } };
}

let searches = 0;

/**
 * Deferred: searches the exchanges for the pair; each rate shows as soon as it is in, the full result when all have
 * answered or timed out, and the newest search's result wins whatever order they end in.
 */
export function searchTokenRate(from: string, to: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    const searchId = ++searches;
    dispatch({ type: START_FETCH_TOKEN_RATE, payload: { searchId } });
    const onRate: RateListener = (tokenRates) => void dispatch({ type: UPDATE_TOKEN_RATE_PART, payload: { fromToken: from, toToken: to, tokenRates, searchId } });
    const tokenRates = await fetchTokenRates(from, to, onRate);
    dispatch({ type: UPDATE_TOKEN_RATE_SUCCESS, payload: { fromToken: from, toToken: to, tokenRates, searchId } });
  };
}
