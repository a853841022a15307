// Records as earlier versions of the app stored them, key material in the clear: for the migration tests and journeys.
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { TODAYS_TOKEN_KEYS } from '../../chain/tokens/todayContracts';

export interface OldWallet {
  phrase: string;
  ethereum: { account: string; privateKey: string };
  /** what migration 3 derived, present in records of version 3 and 4 */
  tron: { account: string; privateKey: string };
}

type Fields = Record<string, unknown>;

/** A token record as old versions kept it; `decimals` and `symbol` are stale so that the catalogue's must win. */
function oldToken(key: string, amount: string, isVisible: boolean): Fields {
  return {
    key,
    name: `Old name of ${key}`,
    symbol: `old-${key}`,
    type: { blockchain: 'old', standard: 'old' },
    decimals: 99,
    address: 'old-address',
    amount,
    amountInWei: 0,
    usdPrice: 0,
    ethPrice: 0,
    usdChange24H: 0,
    usdBalance: 0,
    isVisible,
  };
}

/** ETH and DAI shown, KNC hidden, and a token the catalogue no longer lists. */
export const OLD_TOKEN_KEYS = ['ETH', 'DAI', 'KNC', 'GONETOKEN'] as const;
const OLD_TOKENS = () => [oldToken('ETH', '0.5000', true), oldToken('DAI', '12.0000', true), oldToken('KNC', '0.0000', false), oldToken('GONETOKEN', '3.0000', true)];

export const OLD_SAVED_ADDRESSES = ['0x1111111111111111111111111111111111111111', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', '0x2222222222222222222222222222222222222222'];

const OLD_BOOKMARKS = { bookmarks: [{ title: 'Old dapp', url: 'https://old-dapp.example/' }] };

/**
 * A record of `version` (0 to 4; 0 is written without a version number) as that version stored it.
 * `wallet` undefined: a record from before any wallet was made. `saved`: how many saved addresses.
 */
export function olderRecord(version: number, wallet: OldWallet | undefined, saved = 0): Fields {
  const tokens = OLD_TOKENS();
  const account: Fields = {
    myTokens: version < 1 ? tokens : Object.fromEntries(tokens.map((t) => [t.key, t])),
    myAccount: wallet?.ethereum.account ?? '',
    myPriKey: wallet?.ethereum.privateKey ?? '',
    myRecoveryPhrase: wallet?.phrase ?? '',
    totalUSDBalance: 42.5,
    isAccountReady: !!wallet,
    isInitializingBalance: false,
    isRefreshingBalance: false,
  };
  if (version >= 3) account.myAccounts = { Ethereum: { ...wallet?.ethereum }, Tron: { ...wallet?.tron } };
  const addresses = OLD_SAVED_ADDRESSES.slice(0, saved);
  const record: Fields = { account, txHistory: { tokenTxs: { ETH: [] } }, bookmark: OLD_BOOKMARKS };
  if (version > 0) record.version = version;
  if (version < 2) record.accountHistory = { recordAddr: addresses.map((addr, i) => ({ addr, id: 100 + i, note: `kept ${i}` })) };
  else record.accountBook = { addressList: addresses.map((address, i) => ({ key: String(i), name: `User ${i + 1}`, address })), totalAddresses: saved };
  if (version >= 4) {
    // version 4 already carries the catalogue's fields
    for (const token of Object.values(account.myTokens as Record<string, Fields>)) {
      const info = TOKEN_INFO_ALL[token.key as string];
      if (info) Object.assign(token, { type: { ...info.type }, symbol: info.symbol, decimals: info.decimals, address: info.address });
    }
  }
  return record;
}

/**
 * A version-5 record as the release before today's tokens wrote it, plain: the 2019 catalogue's records (the user
 * showed OMG and hid DAI, and holds half an ether) and a history list for each, ETH's holding one entry.
 * `account` gives the wallets and keys.
 */
export function recordBeforeTodaysTokens(account: Fields): Fields {
  const keys = Object.keys(TOKEN_INFO_ALL).filter((key) => !TODAYS_TOKEN_KEYS.has(key));
  const myTokens = Object.fromEntries(
    keys.map((key) => {
      const info = TOKEN_INFO_ALL[key];
      const isVisible = key === 'OMG' || (OLD_DEFAULT_KEYS.includes(key) && key !== 'DAI');
      const token = oldToken(key, key === 'ETH' ? '0.5000' : '0.0000', isVisible);
      return [key, { ...token, name: info.name, type: { ...info.type }, symbol: info.symbol, decimals: info.decimals, address: info.address }];
    }),
  );
  const tokenTxs = Object.fromEntries(keys.map((key) => [key, key === 'ETH' ? [{ hash: '0x01' }] : []]));
  return { version: 5, account: { ...account, myTokens }, txHistory: { tokenTxs }, accountBook: { addressList: [], totalAddresses: 0 }, bookmark: OLD_BOOKMARKS };
}

const OLD_DEFAULT_KEYS = ['ETH', 'TRX', 'BNT', 'KNC', 'DAI', 'ZRX', 'BAT', 'BNB', 'MANA', 'WBTC', 'MITH', '1002000'];
