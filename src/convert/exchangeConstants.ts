import { getSettings } from '../core/settings';

/** The exchanges' display names, which also identify them throughout the converter. */
export const DEX_LIST = Object.freeze({ KYBER: 'Kyber Swap', BANCOR: 'Bancor', IDEX: 'Idex', UNISWAP: 'Uniswap' } as const);
export type DexName = (typeof DEX_LIST)[keyof typeof DEX_LIST];

const host = (value: string) => value.replace(/\/+$/, '');

/** Read on every access, so that the settings loaded at start apply. */
export const KYBER_API = Object.freeze({
  get TOKENS() {
    return `${host(getSettings().kyberTrackerHost)}/api/tokens/supported`;
  },
});

export const BANCOR_API = Object.freeze({
  get PRICE_TICKER() {
    return `${host(getSettings().bancorApiHost)}/0.1/currencies/`;
  },
  get CONVERT() {
    return `${host(getSettings().bancorApiHost)}/0.1/currencies/convert`;
  },
  get CONVERTIBLE_PAIRS() {
    return `${host(getSettings().bancorApiHost)}/0.1/currencies/convertiblePairs`;
  },
});

export const IDEX_API = Object.freeze({
  get TICKERS() {
    return `${host(getSettings().idexApiHost)}/returnTicker`;
  },
});

/** IDEX's market page of a token paired with ether. */
export function idexMarketUrl(tokenKey: string): string {
  return `${host(getSettings().idexSiteHost)}/eth/${encodeURIComponent(tokenKey)}`;
}

export const CONTRACT_ADDRESS = Object.freeze({ KNC_PROXY: '0x818E6FECD516Ecc3849DAf6845e3EC868087B755' } as const);

/** A trade's maximum destination amount: 2^255, no upper limit. */
export const MAX_DEST_AMOUNT = 2n ** 255n;

/** Bancor's currency ids; only these are known here. A symbol without one is sent without that member. */
export const BANCOR_TOKEN_ID: Readonly<Record<string, string>> = Object.freeze({
  BNT: '594bb7e468a95e00203b048d',
  DAI: '5a604b62c5e04600015b72d5',
  ETH: '5937d635231e97001f744267',
  KNC: '5a69a9cb1b67798dab40b997',
  KNCBNT: '5a804f05a47fc50001d57673',
});

export function bancorTokenIdOf(symbol: string): string | undefined {
  return Object.hasOwn(BANCOR_TOKEN_ID, symbol) ? BANCOR_TOKEN_ID[symbol] : undefined;
}
