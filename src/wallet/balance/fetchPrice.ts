import { COINMARKETCAP_API, coinmarketcapIdOf } from '../../chain/config/coinmarketcap';
import { getSettings } from '../../core/settings';
import { getJson } from './getJson';

export interface Prices {
  usdPrice: number;
  ethPrice: number;
  usdChange24H: number;
}

export const NO_PRICE: Prices = Object.freeze({ usdPrice: 0, ethPrice: 0, usdChange24H: 0 });

/** Path of the wallet server's price route, which answers many listings at once in the ticker's per-listing form. */
export const PRICE_ROUTE = '/api/ticker/';

/** True when prices come through the wallet's own server, which holds the ticker's key. */
export const pricesFromServer = (): boolean => getSettings().tickerMode === 'server';

function quoteField(answer: unknown, currency: string, field: string): number {
  const value = (answer as { data?: { quotes?: Record<string, Record<string, unknown>> } } | null)?.data?.quotes?.[currency]?.[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`no ${currency} ${field}`);
  return value;
}

/** One listing's prices from a ticker answer; any missing field is all zeros. */
function pricesIn(answer: unknown): Prices {
  try {
    return {
      usdPrice: quoteField(answer, 'USD', 'price'),
      ethPrice: quoteField(answer, 'ETH', 'price'),
      usdChange24H: quoteField(answer, 'USD', 'percent_change_24h'),
    };
  } catch {
    return NO_PRICE;
  }
}

/** The prices of many tokens in one request to the wallet's server; a key without a listing id, or any failure, is all zeros. */
export async function fetchPricesFromServer(tokenKeys: string[]): Promise<Map<string, Prices>> {
  const prices = new Map<string, Prices>(tokenKeys.map((key) => [key, NO_PRICE]));
  const ids = [...new Set(tokenKeys.map(coinmarketcapIdOf).filter((id): id is number => id !== undefined))];
  if (ids.length === 0) return prices;
  try {
    const answer = (await getJson(`${getSettings().walletServerHost.replace(/\/+$/, '')}${PRICE_ROUTE}?ids=${ids.join(',')}&convert=ETH`)) as { data?: Record<string, unknown> } | null;
    for (const key of tokenKeys) {
      const id = coinmarketcapIdOf(key);
      if (id !== undefined) prices.set(key, pricesIn({ data: answer?.data?.[String(id)] }));
    }
  } catch {
    // the price lookup never fails: zeros
  }
  return prices;
}

/** The ticker's prices of a token; a key without a listing id asks nothing, and any failure is all zeros. */
export async function fetchPrice(tokenKey: string): Promise<Prices> {
  if (pricesFromServer()) return (await fetchPricesFromServer([tokenKey])).get(tokenKey) ?? NO_PRICE;
  const id = coinmarketcapIdOf(tokenKey);
  if (id === undefined) return NO_PRICE;
  try {
    return pricesIn(await getJson(`${COINMARKETCAP_API.TICKER}${id}/?convert=ETH`));
  } catch {
    return NO_PRICE;
  }
}
