import { BLOCKCHAIN_LIST, COIN_STANDARDS } from '../config/constants';
import type { Blockchain, CoinStandard } from '../config/constants';
import { ERC20_CONTRACTS } from './erc20Contracts';
import { ERC20_TODAY, TRC20_CONTRACTS } from './todayContracts';

export interface TokenInfo {
  readonly name: string;
  readonly symbol: string;
  /** Ethereum: EIP-55 contract address; TRC-10: "41" and 40 hex digits; TRC-20: base58 contract address; TRX: empty */
  readonly address: string;
  readonly decimals: number;
  readonly type: { readonly blockchain: Blockchain; readonly standard: CoinStandard };
}

export type TokenTable = Readonly<Record<string, TokenInfo>>;

const entry = (
  name: string,
  symbol: string,
  address: string,
  decimals: number,
  blockchain: Blockchain,
  standard: CoinStandard,
): TokenInfo => Object.freeze({ name, symbol, address, decimals, type: Object.freeze({ blockchain, standard }) });

const ETHER = entry('Ethereum', 'ETH', '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE', 18, BLOCKCHAIN_LIST.ETHEREUM, COIN_STANDARDS.COIN);

export const ETHEREUM_TOKEN_INFO: TokenTable = Object.freeze(
  Object.fromEntries([
    ['ETH', ETHER],
    ...[...ERC20_CONTRACTS, ...ERC20_TODAY].map(([key, name, symbol, address, decimals]) => [
      key,
      entry(name, symbol, address, decimals, BLOCKCHAIN_LIST.ETHEREUM, COIN_STANDARDS.ERC20),
    ]),
  ]),
);

export const TRON_TOKEN_INFO: TokenTable = Object.freeze({
  TRX: entry('Tron', 'TRX', '', 6, BLOCKCHAIN_LIST.TRON, COIN_STANDARDS.COIN),
});

const asset = (name: string, symbol: string, address: string, decimals: number) =>
  entry(name, symbol, address, decimals, BLOCKCHAIN_LIST.TRON, COIN_STANDARDS.TRC10);

export const TRON_ASSET_INFO: TokenTable = Object.freeze({
  '1000001': asset('SEED', 'SEED', '414d1ef8673f916debb7e2515a8f3ecaf2611034aa', 0),
  '1000933': asset('TronWatchMarket', 'TWM', '41327c4026e8094f6c081d838dfded29faa493d4bc', 0),
  '1001943': asset('POPPY', 'POPPY', '41a8ef21bec9b0e3f4de868940b35f8080b07bede3', 6),
  '1002000': asset('BitTorrent', 'BTT', '4137fa1a56eb8c503624701d776d95f6dae1d9f0d6', 6),
});

export const TRON_TRC20_INFO: TokenTable = Object.freeze(
  Object.fromEntries(
    TRC20_CONTRACTS.map(([key, name, symbol, address, decimals]) => [
      key,
      entry(name, symbol, address, decimals, BLOCKCHAIN_LIST.TRON, COIN_STANDARDS.TRC20),
    ]),
  ),
);

/**
 * The whole catalogue: the asset ids first (integer-like keys sort first), then TRX, ETH and the ERC-20 tokens
 * (the 2019 ones, then today's), then the TRC-20 tokens.
 */
export const TOKEN_INFO_ALL: TokenTable = Object.freeze({
  ...TRON_TOKEN_INFO,
  ...ETHEREUM_TOKEN_INFO,
  ...TRON_ASSET_INFO,
  ...TRON_TRC20_INFO,
});

export const DEFAULT_TOKENS_LIST: readonly string[] = Object.freeze([
  'ETH',
  'TRX',
  'BNT',
  'KNC',
  'DAI',
  'ZRX',
  'BAT',
  'BNB',
  'MANA',
  'WBTC',
  'MITH',
  '1002000',
  // today's: USDT on both chains and the DAI of today
  'USDT',
  'DAI_MCD',
  'USDT_TRC20',
]);

/** The catalogue entry of a token key; own keys only, so "constructor" finds nothing. */
export function tokenInfoOf(key: string): TokenInfo | undefined {
  return Object.hasOwn(TOKEN_INFO_ALL, key) ? TOKEN_INFO_ALL[key] : undefined;
}

/** Whether a token can be queried or sent through a contract; a key with no known contract cannot. */
export function hasContract(token: Pick<TokenInfo, 'address' | 'type'>): boolean {
  if (token.type.standard === COIN_STANDARDS.COIN) return false;
  return token.address !== '';
}
