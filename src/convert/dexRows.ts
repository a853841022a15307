import { plainDecimal } from '../chain/format/plainDecimal';
import { translate } from '../i18n/translate';
import { DEX_LIST } from './exchangeConstants';
import type { DexName } from './exchangeConstants';
import type { TokenData } from './tokenPriceSlice';

export interface DexRow {
  dex: DexName;
  rate: number;
  /** the rate as shown: plain decimal text, 8 decimals at most */
  rateText: string;
  /** the rate's US-dollar value: plain decimal text, 6 decimals at most */
  usdValue: string;
}

const RATE_PLACES = 8;
const USD_PLACES = 6;

/** The rows of the last finished search: no rate, no row; cheapest first, equal rates in the order Bancor, Kyber, IDEX, Uniswap. */
export function buildDexRows(tokenData: TokenData, fromUsdPrice: number): DexRow[] {
  if (!tokenData.fromToken || !tokenData.toToken) return [];
  const rates = tokenData.tokenRates;
  const row = (dex: DexName, rate = 0): DexRow => ({ dex, rate, rateText: plainDecimal(rate, RATE_PLACES), usdValue: plainDecimal(rate * (fromUsdPrice || 0), USD_PLACES) });
  const rows = [
    row(DEX_LIST.BANCOR, rates.bancor ? rates.bancor.bancorTokenRate : 0),
    row(DEX_LIST.KYBER, rates.kyber ? rates.kyber.kyberTokenRate : 0),
    row(DEX_LIST.IDEX, rates.idex ? rates.idex.idexTokenRate : 0),
    row(DEX_LIST.UNISWAP, rates.uniswap ? rates.uniswap.uniswapTokenRate : 0),
  ];
  // Array#sort is stable: equal rates keep the order above
  return rows.filter((r) => r.rate > 0).sort((a, b) => a.rate - b.rate);
}

/** IDEX's market of a pair is always the token that is not ether. */
export function idexMarketToken(from: string, to: string): string {
  return from === 'ETH' ? to : from;
}

/** An exchange's name as shown, in the language in force. */
export function dexLabel(dex: string): string {
  return dex === DEX_LIST.UNISWAP ? translate('app.convert.uniswapName') : dex;
}
