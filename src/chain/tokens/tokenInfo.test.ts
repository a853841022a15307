/*
 * Pins the token catalogue built in tokenInfo.ts: key order and counts, default tokens, names,
 * addresses and decimals, and how the lookup and contract helpers behave. The tables are read once
 * at module load and split into today's tokens and the rest by the handwritten key lists below, so
 * most tests work on filtered key arrays in catalogue order. The expected arrays are
 * order-sensitive, and a token added to or moved in the source tables needs the matching lists and
 * counts changed here.
 */
import { describe, expect, it } from 'vitest';
import { isAddress as isStrictAddress } from 'viem';
import { isTronAddress } from '../tron/tronAddress';
import {
  DEFAULT_TOKENS_LIST,
  ETHEREUM_TOKEN_INFO,
  TOKEN_INFO_ALL,
  TRON_ASSET_INFO,
  TRON_TOKEN_INFO,
  TRON_TRC20_INFO,
  hasContract,
  tokenInfoOf,
} from './tokenInfo';

/**
 * Written out by hand, not derived from ERC20_TODAY: a token added there but not here stays in
 * `keys`, which then counts 234 and fails.
 */
const TODAY_ERC20 = ['USDT', 'DAI_MCD', 'UNI', 'AAVE', 'STETH', 'WSTETH', 'LDO', 'SHIB', 'PEPE', 'POL'];
const TODAY_TRC20 = ['USDT_TRC20', 'USDC_TRC20', 'USDD_TRC20', 'TUSD_TRC20', 'BTT_TRC20', 'JST_TRC20', 'SUN_TRC20', 'WIN_TRC20',
  'WTRX_TRC20'];
/**
 * Ethereum before TRON, the order in which TOKEN_INFO_ALL spreads its tables; the order test
 * compares the tail of the catalogue with this array.
 */
const TODAY = [...TODAY_ERC20, ...TODAY_TRC20];
const allKeys = Object.keys(TOKEN_INFO_ALL);
// the 2019 catalogue, as it was before today's tokens came after it
const keys = allKeys.filter((k) => !TODAY.includes(k));
/**
 * Still includes ETH at index 0, so tests about ERC-20 tokens alone must drop it.
 */
const ethereumKeys = Object.keys(ETHEREUM_TOKEN_INFO).filter((k) => !TODAY_ERC20.includes(k));

describe('catalogue order and size', () => {
  // 233 is 4 asset ids, TRX, ETH and 227 ERC-20 tokens. The ids lead although their table is
  // spread third, because JavaScript lists integer-like keys first, ascending.
  it('has 233 keys: asset ids ascending, then TRX, ETH and the ERC-20 tokens', () => {
    expect(keys).toHaveLength(233);
    expect(keys.slice(0, 7)).toEqual(['1000001', '1000933', '1001943', '1002000', 'TRX', 'ETH', 'ABT']);
    // Index 5 skips the four ids and TRX, leaving ETH and its tokens.
    expect(keys.slice(5)).toEqual(ethereumKeys);
    expect(Object.keys(TRON_TOKEN_INFO)).toEqual(['TRX']);
    expect(Object.keys(TRON_ASSET_INFO)).toHaveLength(4);
  });

  it("has today's 19 tokens after those 233, the Ethereum ones then the TRON ones", () => {
    expect(allKeys).toHaveLength(252);
    // Equality with the filtered list proves that none of today's keys sits among the older ones.
    // A today's key that reused an older one would keep the old position and be filtered out,
    // leaving 232.
    expect(allKeys.slice(0, 233)).toEqual(keys);
    expect(allKeys.slice(233)).toEqual(TODAY);
    // 228 is ETH plus the 227 older ERC-20 tokens.
    expect(Object.keys(ETHEREUM_TOKEN_INFO).slice(228)).toEqual(TODAY_ERC20);
    expect(Object.keys(TRON_TRC20_INFO)).toEqual(TODAY_TRC20);
  });

  it('orders the ERC-20 tokens by key, except that LOC and LOCI come before LKY', () => {
    const erc20 = ethereumKeys.slice(1);
    expect(erc20).toHaveLength(227);
    expect(erc20.slice(erc20.indexOf('LINK'), erc20.indexOf('LOOM') + 1)).toEqual(['LINK', 'LOC', 'LOCI', 'LKY', 'LOOM']);
    // With LKY taken out the rest must be in plain code-unit order, so LKY is the sole exception
    // allowed. The sort runs on a copy because it works in place and would otherwise compare the
    // array with itself.
    const withoutLky = erc20.filter((k) => k !== 'LKY');
    expect(withoutLky).toEqual([...withoutLky].sort());
  });

  it("shows a new wallet its 12 default keys in catalogue order, then USDT on both chains and today's DAI", () => {
    expect(DEFAULT_TOKENS_LIST).toHaveLength(15);
    // Filtering the catalogue gives its order, not that of DEFAULT_TOKENS_LIST, which starts with
    // ETH. Fifteen matches for fifteen entries also rule out an unknown or repeated default key.
    expect(allKeys.filter((k) => DEFAULT_TOKENS_LIST.includes(k))).toEqual([
      '1002000', 'TRX', 'ETH', 'BAT', 'BNB', 'BNT', 'DAI', 'KNC', 'MANA', 'MITH', 'WBTC', 'ZRX', 'USDT', 'DAI_MCD', 'USDT_TRC20',
    ]);
  });
});

describe('entries', () => {
  it.each([
    ['TRX', 'Tron', 'TRX', '', 6, 'Tron', 'Coin'],
    ['1002000', 'BitTorrent', 'BTT', '4137fa1a56eb8c503624701d776d95f6dae1d9f0d6', 6, 'Tron', 'TRC10'],
    ['1000001', 'SEED', 'SEED', '414d1ef8673f916debb7e2515a8f3ecaf2611034aa', 0, 'Tron', 'TRC10'],
    ['ETH', 'Ethereum', 'ETH', '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE', 18, 'Ethereum', 'Coin'],
    ['BNT', 'Bancor', 'BNT', '0x1F573D6Fb3F13d689FF844B4cE37794d79a7FF1C', 18, 'Ethereum', 'ERC20'],
    ['KNC', 'KyberNetwork', 'KNC', '0xdd974D5C2e2928deA5F71b9825b8b646686BD200', 18, 'Ethereum', 'ERC20'],
    ['DAI', 'Dai', 'DAI', '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359', 18, 'Ethereum', 'ERC20'],
    ['ZRX', '0x', 'ZRX', '0xE41d2489571d322189246DaFA5ebDe1F4699F498', 18, 'Ethereum', 'ERC20'],
    ['BAT', 'Basic Attention Token', 'BAT', '0x0D8775F648430679A709E98d2b0Cb6250d2887EF', 18, 'Ethereum', 'ERC20'],
    ['BNB', 'Binance', 'BNB', '0xB8c77482e45F1F44dE1745F52C74426C631bDD52', 18, 'Ethereum', 'ERC20'],
    ['MANA', 'Decentraland', 'MANA', '0x0F5D2fB29fb7d3CFeE444a200298f468908cC942', 18, 'Ethereum', 'ERC20'],
    ['WBTC', 'Wrapped BTC', 'WBTC', '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599', 8, 'Ethereum', 'ERC20'],
    ['MITH', 'Mithril', 'MITH', '0x3893b9422Cd5D70a81eDeFfe3d5A1c6A978310BB', 18, 'Ethereum', 'ERC20'],
  ])('%s', (key, name, symbol, address, decimals, blockchain, standard) => {
    expect(TOKEN_INFO_ALL[key]).toEqual({ name, symbol, address, decimals, type: { blockchain, standard } });
  });

  it.each([
    [0, ['BCAP', 'DCN', 'EDG', 'R']],
    [2, ['EURS', 'SUB', 'TEL']],
    [4, ['ADX', 'AST', 'ATS', 'REM', 'SSP']],
    [5, ['GTO']],
    [6, ['CAN', 'POWR', 'QASH', 'TAAS', 'TRST', 'USDC']],
    [8, ['AGI', 'AION', 'ARN', 'BMC', 'BQX', 'BTM', 'CVC', 'DENT', 'DRT', 'ENG', 'ETHOS', 'FUN', 'J8T', 'KICK', 'MCO', 'MGO',
      'MTL', 'POE', 'PPT', 'PRO', 'REF', 'RHOC', 'SALT', 'SCL', 'SENSE', 'STORJ', 'TKN', 'UP', 'WAX', 'WBTC']],
    [9, ['DGD', 'DGX', 'RLC']],
    [10, ['DAN']],
    [12, ['ZIL']],
    [15, ['BOXX']],
  ])('%i decimals for exactly the listed tokens', (decimals, listed) => {
    // A token whose decimals change drops out of its own row here, and fails a second row if the
    // new value is listed too.
    const having = ethereumKeys.filter((k) => k !== 'ETH' && ETHEREUM_TOKEN_INFO[k].decimals === decimals);
    expect(having).toEqual(listed);
  });

  // Closes the gap left by the rows above: they name 55 tokens, and any value outside the list is
  // caught here, so the remaining 172 of 227 must have 18.
  it('every other ERC-20 token has 18 decimals', () => {
    const odd = ethereumKeys.filter((k) => ![0, 2, 4, 5, 6, 8, 9, 10, 12, 15, 18].includes(ETHEREUM_TOKEN_INFO[k].decimals));
    expect(odd).toEqual([]);
  });

  it.each([
    ['USDT', 'Tether USD', 'USDT', '0xdAC17F958D2ee523a2206206994597C13D831ec7', 6, 'Ethereum', 'ERC20'],
    ['DAI_MCD', 'Dai Stablecoin', 'DAI', '0x6B175474E89094C44Da98b954EedeAC495271d0F', 18, 'Ethereum', 'ERC20'],
    ['STETH', 'Lido Staked Ether', 'stETH', '0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84', 18, 'Ethereum', 'ERC20'],
    ['USDT_TRC20', 'Tether USD', 'USDT', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', 6, 'Tron', 'TRC20'],
    ['BTT_TRC20', 'BitTorrent', 'BTT', 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4', 18, 'Tron', 'TRC20'],
    ['WTRX_TRC20', 'Wrapped TRX', 'WTRX', 'TNUC9Qb1rRpS5CbWLmNMxXBjyFoydXjWFR', 6, 'Tron', 'TRC20'],
  ])("today's %s", (key, name, symbol, address, decimals, blockchain, standard) => {
    expect(TOKEN_INFO_ALL[key]).toEqual({ name, symbol, address, decimals, type: { blockchain, standard } });
  });

  it("today's tokens have 6 decimals for the dollar coins, WIN and WTRX, else 18", () => {
    // USDD_TRC20 and TUSD_TRC20 are not among the six-decimal keys, so the next check holds them
    // to 18.
    const six = TODAY.filter((k) => TOKEN_INFO_ALL[k].decimals === 6);
    expect(six).toEqual(['USDT', 'USDT_TRC20', 'USDC_TRC20', 'WIN_TRC20', 'WTRX_TRC20']);
    expect(TODAY.filter((k) => ![6, 18].includes(TOKEN_INFO_ALL[k].decimals))).toEqual([]);
  });

  it('every TRC-20 address is a base58 TRON address with a good checksum', () => {
    for (const key of TODAY_TRC20) expect(isTronAddress(TOKEN_INFO_ALL[key].address), key).toBe(true);
  });

  // A symbol is therefore no unique identifier; code that looks tokens up must use the key.
  it('AGRI carries the symbol AGI and is told apart only by its key', () => {
    expect(TOKEN_INFO_ALL.AGRI.symbol).toBe('AGI');
    expect(TOKEN_INFO_ALL.AGI.symbol).toBe('AGI');
    expect(TOKEN_INFO_ALL.AGI.address).not.toBe(TOKEN_INFO_ALL.AGRI.address);
  });

  it('every ERC-20 address is in checksum form or empty, and no entry lacks a name', () => {
    for (const key of ethereumKeys) {
      const { address, name } = ETHEREUM_TOKEN_INFO[key];
      // The empty string is accepted first because isAddress would reject it; the key is passed as
      // the message so a failure names the token.
      expect(address === '' || isStrictAddress(address, { strict: true }), key).toBe(true);
      expect(name, key).not.toBe('');
    }
  });
});

describe('tokens without a contract', () => {
  const EMPTY = ['ABX', 'AGRI', 'BCS', 'DTA', 'ELI', 'EMCO', 'GES', 'HEDG', 'INB', 'KCC', 'MRG', 'PEGUSD', 'ULT', 'WAND', 'WLK'];

  it('are exactly the keys with no known address, and they keep it empty', () => {
    // ETH is listed for another reason than the rest: its address is filled in, but hasContract
    // returns false for the COIN standard before it looks at the address.
    expect(ethereumKeys.filter((k) => !hasContract(ETHEREUM_TOKEN_INFO[k]))).toEqual(['ETH', ...EMPTY]);
    for (const key of EMPTY) expect(ETHEREUM_TOKEN_INFO[key].address).toBe('');
  });

  it.each([
    ['BNT', true],
    ['1002000', true],
    ['ETH', false],
    ['TRX', false],
    ['WLK', false],
  ])('%s has a contract: %s', (key, expected) => {
    expect(hasContract(TOKEN_INFO_ALL[key])).toBe(expected);
  });
});

describe('lookup by key', () => {
  // The first four names exist on Object.prototype, so plain indexing would return something for
  // them. BTT is only a symbol here; its entries are keyed 1002000 and BTT_TRC20.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'btt', 'BTT'])('%s finds nothing', (key) => {
    expect(tokenInfoOf(key)).toBeUndefined();
  });

  it('finds an asset by its id and a token by its key', () => {
    expect(tokenInfoOf('1002000')?.symbol).toBe('BTT');
    expect(tokenInfoOf('AGRI')?.symbol).toBe('AGI');
  });
});
