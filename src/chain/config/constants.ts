/** ERC-20 function selectors, 8 hex digits without prefix. */
export const ERC20_INTERFACE = Object.freeze({
  TRANSFER: 'a9059cbb',
  BALANCE_OF: '70a08231',
  TOTAL_SUPPLY: '18160ddd',
} as const);

/** Gas amounts of transfers, as decimal text. */
export const DEFAULT_GAS_AMOUNT = Object.freeze({
  ETH_TRANSFER: '21000',
  TOKEN_TRANSFER: '150000',
  /** one ERC-20 approval of a conversion */
  TOKEN_APPROVE: 100000,
  /** one leg of a Kyber trade, by token symbol */
  KYBER_TRADE: { DAI: 450000, MKR: 400000, DGX: 750000, PRO: 500000, PT: 380000, DEFAULT: 330000 },
} as const);

export const BLOCKCHAIN_LIST = Object.freeze({
  ETHEREUM: 'Ethereum',
  TRON: 'Tron',
} as const);

export type Blockchain = (typeof BLOCKCHAIN_LIST)[keyof typeof BLOCKCHAIN_LIST];

export const COIN_STANDARDS = Object.freeze({
  ETHEREUM: 'ETH',
  TRON: 'TRX',
  COIN: 'Coin',
  ERC20: 'ERC20',
  ERC721: 'ERC721',
  TRC10: 'TRC10',
  TRC20: 'TRC20',
} as const);

export type CoinStandard = (typeof COIN_STANDARDS)['COIN' | 'ERC20' | 'ERC721' | 'TRC10' | 'TRC20'];
