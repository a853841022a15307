import { COINMARKETCAP_API } from '../../src/chain/config/coinmarketcap';
import type { Listing } from './startTicker';

/**
 * The devnet's US-dollar prices by token key: one table for the ticker and for whatever seeds devnet markets
 * (pools, exchange doubles), so that they agree. Made-up prices of the order each token traded at in early 2019
 * (ether at 200 USD), today's tokens in the same proportion; never market data. Keys that share a listing id
 * (TRX and WTRX, USDT on both chains) have one price.
 */
export const DEVNET_USD_PRICES: Readonly<Record<string, number>> = Object.freeze({
  ETH: 200, WETH: 200, WBTC: 4000, TRX: 0.025, '1002000': 0.0012, DAI: 1, USDC: 1, TUSD: 1, PAX: 1, EURS: 1.13,
  MKR: 700, BNB: 10, LINK: 0.45, BAT: 0.18, ZRX: 0.3, KNC: 0.18, OMG: 1.4, REP: 12, GNO: 15, DGD: 20, DGX: 40,
  HT: 1.3, NEXO: 0.1, HOT: 0.001, NPXS: 0.0006, KIN: 0.00003, MANA: 0.05, SNT: 0.025, BNT: 0.7, LRC: 0.06,
  ENJ: 0.06, ICX: 0.3, AE: 0.4, THETA: 0.08, ZIL: 0.02, IOST: 0.01, ELF: 0.15, LOOM: 0.06, MCO: 3, PPT: 1.5,
  CMT: 0.03, QASH: 0.1, DENT: 0.001, FUN: 0.004, STORJ: 0.2, ANT: 0.6, RLC: 0.3, REQ: 0.02, CVC: 0.07,
  POWR: 0.1, GNT: 0.07, SALT: 0.1, WAX: 0.05, POLY: 0.1, MTL: 0.3,
  // today's tokens: the dollar coins at 1, staked ether at ether's price, wrapped staked ether a little above it
  USDT: 1, DAI_MCD: 1, UNI: 6, AAVE: 90, STETH: 200, WSTETH: 236, LDO: 1.8, SHIB: 0.000012, PEPE: 0.0000095, POL: 0.45,
  USDT_TRC20: 1, USDC_TRC20: 1, USDD_TRC20: 1, TUSD_TRC20: 1, BTT_TRC20: 0.0000009, JST_TRC20: 0.03, SUN_TRC20: 0.018,
  WIN_TRC20: 0.00008, WTRX_TRC20: 0.025,
});

const fourDigits = (n: number) => Number(n.toPrecision(4));

/** The devnet's US-dollar price of a token key: the table's, else the made-up one of its listing id; undefined without an id. */
export function devnetUsdPrice(key: string): number | undefined {
  if (Object.hasOwn(DEVNET_USD_PRICES, key)) return DEVNET_USD_PRICES[key];
  const id = Object.hasOwn(COINMARKETCAP_API.TOKEN_ID, key) ? COINMARKETCAP_API.TOKEN_ID[key] : undefined;
  // the small tokens of the catalogue traded between a fifth of a cent and twenty cents
  return id === undefined ? undefined : fourDigits(0.002 * 10 ** ((id % 13) / 6));
}

/** A listing for every listing id of the catalogue, named after the first key that has it, with fixed made-up prices. */
export function catalogueListings(): Record<number, Listing> {
  const listings: Record<number, Listing> = {};
  for (const [key, id] of Object.entries(COINMARKETCAP_API.TOKEN_ID)) {
    // a second key of one id (WTRX after TRX) is the same listing
    if (Object.hasOwn(listings, id)) continue;
    listings[id] = { name: key, symbol: key, usd: devnetUsdPrice(key)!, change24h: ((id % 41) - 20) / 4 };
  }
  return listings;
}
