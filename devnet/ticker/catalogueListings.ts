import { COINMARKETCAP_API } from '../../src/chain/config/coinmarketcap';
import type { Listing } from './startTicker';

// Made-up prices, of the order each token traded at in early 2019 (ether at 200 USD); never market data.
const KNOWN_USD: Record<string, number> = {
  ETH: 200, WETH: 200, WBTC: 4000, TRX: 0.025, '1002000': 0.0012, DAI: 1, USDC: 1, TUSD: 1, PAX: 1, EURS: 1.13,
  MKR: 700, BNB: 10, LINK: 0.45, BAT: 0.18, ZRX: 0.3, KNC: 0.18, OMG: 1.4, REP: 12, GNO: 15, DGD: 20, DGX: 40,
  HT: 1.3, NEXO: 0.1, HOT: 0.001, NPXS: 0.0006, KIN: 0.00003, MANA: 0.05, SNT: 0.025, BNT: 0.7, LRC: 0.06,
  ENJ: 0.06, ICX: 0.3, AE: 0.4, THETA: 0.08, ZIL: 0.02, IOST: 0.01, ELF: 0.15, LOOM: 0.06, MCO: 3, PPT: 1.5,
  CMT: 0.03, QASH: 0.1, DENT: 0.001, FUN: 0.004, STORJ: 0.2, ANT: 0.6, RLC: 0.3, REQ: 0.02, CVC: 0.07,
  POWR: 0.1, GNT: 0.07, SALT: 0.1, WAX: 0.05, POLY: 0.1, MTL: 0.3,
};

const fourDigits = (n: number) => Number(n.toPrecision(4));

/** A listing for every catalogue token that has an id, with made-up but fixed prices of the right order. */
export function catalogueListings(): Record<number, Listing> {
  const listings: Record<number, Listing> = {};
  for (const [key, id] of Object.entries(COINMARKETCAP_API.TOKEN_ID)) {
    // the small tokens of the catalogue traded between a fifth of a cent and twenty cents
    const usd = Object.hasOwn(KNOWN_USD, key) ? KNOWN_USD[key] : fourDigits(0.002 * 10 ** ((id % 13) / 6));
    listings[id] = { name: key, symbol: key, usd, change24h: ((id % 41) - 20) / 4 };
  }
  return listings;
}
