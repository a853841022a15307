import { COINMARKETCAP_API, coinmarketcapIdOf } from '../../chain/config/coinmarketcap';
import { getJson } from './getJson';

export interface Prices {
  usdPrice: number;
  ethPrice: number;
  usdChange24H: number;
}

const NO_PRICE: Prices = Object.freeze({ usdPrice: 0, ethPrice: 0, usdChange24H: 0 });

function quoteField(answer: unknown, currency: string, field: string): number {
  const value = (answer as { data?: { quotes?: Record<string, Record<string, unknown>> } } | null)?.data?.quotes?.[currency]?.[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`no ${currency} ${field}`);
  return value;
}

/** The ticker's prices of a token; a key without a listing id asks nothing, and any failure is all zeros. */
export async function fetchPrice(tokenKey: string): Promise<Prices> {
  const id = coinmarketcapIdOf(tokenKey);
  if (id === undefined) return NO_PRICE;
  try {
    const answer = await getJson(`${COINMARKETCAP_API.TICKER}${id}/?convert=ETH`);
    return {
      usdPrice: quoteField(answer, 'USD', 'price'),
      ethPrice: quoteField(answer, 'ETH', 'price'),
      usdChange24H: quoteField(answer, 'USD', 'percent_change_24h'),
    };
  } catch {
    return NO_PRICE;
  }
}
