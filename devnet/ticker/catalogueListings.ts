import { COINMARKETCAP_API } from '../../src/chain/config/coinmarketcap';
import type { Listing } from './startTicker';

/** A listing for every catalogue token that has an id, with made-up but fixed prices (ether at 200 USD). */
export function catalogueListings(): Record<number, Listing> {
  const listings: Record<number, Listing> = {};
  for (const [key, id] of Object.entries(COINMARKETCAP_API.TOKEN_ID)) {
    const usd = key === 'ETH' ? 200 : Number(((id % 997) / 100 + 0.01).toFixed(2));
    listings[id] = { name: key, symbol: key, usd, change24h: ((id % 41) - 20) / 4 };
  }
  return listings;
}
