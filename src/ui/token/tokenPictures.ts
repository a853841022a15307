/**
 * The token keys that have a picture of their own, and the file each one shows (files are named after
 * their key; a key that shares another's picture names that file). Every other key gets `DefaultImage`.
 */
export const TOKEN_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(
    [
      'ABT', 'ABX', 'ADX', 'AE', 'AGI', 'AID', 'AION', 'AIX', 'AMB', 'AMN', 'AOA', 'APPC', 'ARB', 'AST', 'ATS', 'AUC',
      'BAT', 'BAX', 'BBO', 'BCAP', 'BCS', 'BETR', 'BHPC', 'BIX', 'BLZ', 'BMC', 'BNB', 'BNT', 'BOXX', 'BRD', 'BTM',
      'DAI', 'ENJ', 'ETH', 'FUN', 'GNT', 'GTO', 'KNC', 'LRC', 'MANA', 'MITH', 'MKR', 'OGN', 'OMG', 'POE', 'REP',
      'RDN', 'SNT', 'STORJ', 'TUSD', 'USD', 'VET', 'WBTC', 'X8X', 'XBP', 'XDCE', 'XNK', 'XPAT', 'ZIL', 'ZINC',
      'ZIPT', 'ZRX', 'TRX', '1002000',
      // today's tokens
      'USDT', 'DAI_MCD', 'UNI', 'AAVE', 'STETH', 'WSTETH', 'LDO', 'SHIB', 'PEPE', 'POL', 'USDC_TRC20', 'USDD_TRC20', 'JST_TRC20',
      'SUN_TRC20', 'WIN_TRC20', 'WTRX_TRC20',
    ].map((key) => [key, key]),
  ),
  KNC_ROPSTEN: 'KNC',
  ZRX_KOVAN: 'ZRX',
  // the same token on TRON shows the same picture
  USDT_TRC20: 'USDT',
  TUSD_TRC20: 'TUSD',
  BTT_TRC20: '1002000',
});

// URLs only: each picture is its own file, fetched when a row first shows it
const FILES = import.meta.glob<string>('../../images/tokens/*.svg', { eager: true, query: '?url&no-inline', import: 'default' });

/** The address of a key's picture, or undefined for a key without one. */
export function tokenPictureUrl(key: string): string | undefined {
  if (!Object.hasOwn(TOKEN_PICTURES, key)) return undefined;
  return FILES[`../../images/tokens/${TOKEN_PICTURES[key]}.svg`];
}
