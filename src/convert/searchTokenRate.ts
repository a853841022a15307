import type { Deferred } from '../core/store/action';
import { roundDecimal } from '../chain/format/roundDecimal';
import { toFixedNumberLength } from '../chain/format/toFixedNumberLength';
import { BANCOR_API, IDEX_API } from './exchangeConstants';
import { requestExchangeJson, withTimeout } from './fetchJson';
import { ethereumTokenOf, getKyberRate } from './kyberContracts';
import { START_FETCH_TOKEN_RATE, UPDATE_TOKEN_RATE_SUCCESS } from './tokenPriceSlice';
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

const orZero = (query: Promise<number>) => query.then(positiveRate, () => 0);

/** The three exchanges' rates at once; a query that fails or stays unanswered gives 0. */
export async function fetchTokenRates(from: string, to: string): Promise<TokenRates> {
  const [kyberTokenRate, bancorTokenRate, idexTokenRate] = await Promise.all([
    orZero(queryKyberRate(from, to)),
    orZero(withTimeout(queryBancorRate(from, to))),
    orZero(withTimeout(queryIdexRate(from, to))),
  ]);
  return { kyber: { kyberTokenRate }, bancor: { bancorTokenRate }, idex: { idexTokenRate } };
}

let searches = 0;

/** Deferred: searches the three exchanges for the pair; the newest search's result wins whatever order they end in. */
export function searchTokenRate(from: string, to: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    const searchId = ++searches;
    dispatch({ type: START_FETCH_TOKEN_RATE, payload: { searchId } });
    const tokenRates = await fetchTokenRates(from, to);
    dispatch({ type: UPDATE_TOKEN_RATE_SUCCESS, payload: { fromToken: from, toToken: to, tokenRates, searchId } });
  };
}
