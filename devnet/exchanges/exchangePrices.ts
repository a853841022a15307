// The devnet's market, all from the ticker's dollar prices: ether per whole token on each exchange. Kyber quotes the
// ticker's price; Bancor and IDEX sit a few thousandths off it, so the list has an order to show. Kyber and Bancor
// quote BNT alike, so the list shows how equal rates are ordered; WBTC (8 decimals) and USDC (6) show that decimals are normalised.
import { formatUnits, parseDecimal } from '../../src/chain/format/decimalUnits';
import { devnetUsdPrice } from '../ticker/catalogueListings';

/** A positive fraction, exact. */
export interface Ratio {
  num: bigint;
  den: bigint;
}

/** The devnet ticker's US-dollar price of a whole token, as the exact decimal it serves. */
export function tickerUsd(key: string): Ratio {
  const usd = devnetUsdPrice(key);
  const price = usd === undefined ? undefined : parseDecimal(usd);
  if (!price || price.negative || price.digits === 0n) throw new Error(`the ticker has no price for ${key}`);
  return { num: price.digits, den: 10n ** BigInt(price.scale) };
}

/** Ether per whole token at the ticker's prices, times (1000 + perMille) / 1000, as decimal text to 18 places. */
function tickerEthPrice(key: string, perMille = 0): string {
  const token = tickerUsd(key);
  const ether = tickerUsd('ETH');
  const wei = (token.num * ether.den * 10n ** 18n * BigInt(1000 + perMille)) / (token.den * ether.num * 1000n);
  return formatUnits(wei, 18);
}

const fromTicker = (offsets: Record<string, number>): Readonly<Record<string, string>> =>
  Object.freeze(Object.fromEntries(Object.entries(offsets).map(([key, perMille]) => [key, tickerEthPrice(key, perMille)])));

/** Kyber: the ticker's price itself. */
export const KYBER_PRICES = fromTicker({ KNC: 0, DAI: 0, BNT: 0, WBTC: 0, USDC: 0, MKR: 0, OMG: 0, ZRX: 0, BAT: 0 });

/** Bancor: thousandths above or below the ticker. */
export const BANCOR_PRICES = fromTicker({ KNC: 10, DAI: -4, BNT: 0, MKR: 2 });

/** IDEX's order books as its ticker gives them (texts), around the ticker's price; a bid of "0" or "N/A" is what thin markets show. */
export const IDEX_MARKETS: Readonly<Record<string, { lowestAsk: string; highestBid: string }>> = Object.freeze({
  ETH_KNC: { lowestAsk: tickerEthPrice('KNC', 25), highestBid: tickerEthPrice('KNC', -5) },
  ETH_BNT: { lowestAsk: tickerEthPrice('BNT', 25), highestBid: tickerEthPrice('BNT', -25) },
  ETH_DAI: { lowestAsk: tickerEthPrice('DAI', 20), highestBid: '0' },
  ETH_MKR: { lowestAsk: 'N/A', highestBid: 'N/A' },
});
