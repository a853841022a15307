import type { AnyAction } from '../core/store/action';
import { TOKEN_INFO_ALL } from '../chain/tokens/tokenInfo';
import { convertAmountByDecimals } from '../chain/format/convertAmountByDecimals';
import { translate } from '../i18n/translate';
import { orderedTokenMap } from './tokenMap';
import { roundHalfUp } from './roundHalfUp';

export interface ChainAccount {
  privateKey: string;
  account: string;
}

export interface ChainAccounts {
  Ethereum: ChainAccount;
  Tron: ChainAccount;
}

export interface Wallet {
  myRecoveryPhrase: string;
  myAccounts: ChainAccounts;
  name: string;
  totalUSDBalance: number;
}

export interface TokenRecord {
  key: string;
  name: string;
  symbol: string;
  type: { blockchain: string; standard: string };
  /**
   * Used for converting a balance only when `TOKEN_INFO_ALL` has no entry for the key.
   */
  decimals: number;
  address: string;
  amount: string;
  amountInWei: number;
  /** the balance exactly as the chain gave it (amountInWei loses digits past 2^53); absent until the first read */
  amountInWeiText?: string;
  usdPrice: number;
  ethPrice: number;
  usdChange24H: number;
  usdBalance: number;
  /**
   * Decides both whether a balance run fetches the token and whether its dollars count in the
   * total.
   */
  isVisible: boolean;
}

export interface AccountState {
  userID: string;
  myTokens: Record<string, TokenRecord>;
  /**
   * An empty object until the first wallet is added, afterwards the accounts of the current
   * wallet.
   */
  myAccounts: ChainAccounts | Record<string, never>;
  isAccountReady: boolean;
  isInitializingBalance: boolean;
  isRefreshingBalance: boolean;
  myWallets: Wallet[];
  /**
   * Goes up by one with each added wallet and has to equal the length of `myWallets`, because the
   * new wallet's index is derived from it.
   */
  totalWallets: number;
  /**
   * Zero-based position in `myWallets`; -1 means there is no wallet yet, and the range checks
   * below rely on that.
   */
  currentWalletIndex: number;
  currentWallet: Wallet;
}

export function emptyWallet(): Wallet {
  return {
    myRecoveryPhrase: '',
    name: '',
    totalUSDBalance: 0,
    myAccounts: { Ethereum: { privateKey: '', account: '' }, Tron: { privateKey: '', account: '' } },
  };
}

export const initialAccountState: AccountState = {
  userID: '',
  myTokens: {},
  myAccounts: {},
  isAccountReady: false,
  isInitializingBalance: false,
  isRefreshingBalance: false,
  myWallets: [],
  totalWallets: 0,
  currentWalletIndex: -1,
  currentWallet: emptyWallet(),
};

export const SET_USER_ID = 'SET_USER_ID';
export const UPDATE_MYWALLETS = 'UPDATE_MYWALLETS';
export const CHANGE_CURRENT_WALLET = 'CHANGE_CURRENT_WALLET';
export const RENAME_WALLET = 'RENAME_WALLET';
export const LOAD_TOKEN_INFO = 'LOAD_TOKEN_INFO';
export const UPDATE_TOKEN_INFO = 'UPDATE_TOKEN_INFO';
export const START_UPDATE_BALANCE = 'START_UPDATE_BALANCE';
export const FINISH_UPDATE_BALANCE = 'FINISH_UPDATE_BALANCE';
export const START_REFRESH_BALANCE = 'START_REFRESH_BALANCE';
export const FINISH_REFRESH_BALANCE = 'FINISH_REFRESH_BALANCE';
export const UPDATE_BALANCE = 'UPDATE_BALANCE';
export const UPDATE_BALANCE_ERROR = 'UPDATE_BALANCE_ERROR';
export const CHANGE_TOKEN_VISIBILITY = 'CHANGE_TOKEN_VISIBILITY';

/** An action as this slice's creators make it; a type literal, so it is also an `AnyAction`. */
export type PayloadAction<T extends string, P> = { type: T; payload: P };

export interface BalancePayload {
  key: string;
  /** the balance in the token's smallest unit, decimal text of a whole number */
  balance: string;
  usdPrice: number;
  ethPrice: number;
  usdChange24H: number;
}

export interface BalanceErrorPayload {
  key: string;
  error: string;
}

/**
 * Refuses an empty text, a sign, a fraction and an exponent, so the later `BigInt(balance)` cannot
 * throw: "1.5" and "1e18" both fail here.
 */
const WHOLE_DECIMAL = /^[0-9]+$/;

/** Transitions of the `account` slice; every other type leaves the state as it is. */
export function account(state: AccountState = initialAccountState, action: AnyAction): AccountState {
  // The cast to `never` lets the payload pass as any helper's parameter type; nothing is checked
  // at run time, so each case trusts the action's creator for the shape.
  const payload = action.payload as never;
  switch (action.type) {
    case SET_USER_ID:
      return { ...state, userID: (payload as { account: string }).account, isAccountReady: true };
    case UPDATE_MYWALLETS:
      return addWallet(state, payload);
    case CHANGE_CURRENT_WALLET:
      return changeCurrentWallet(state, payload);
    case RENAME_WALLET:
      return renameWallet(state, payload);
    case LOAD_TOKEN_INFO:
      // Replaces the whole map, amounts included, whereas UPDATE_TOKEN_INFO merges into it; a
      // missing payload gives a map made from no entries.
      return { ...state, myTokens: orderedTokenMap(Object.entries(payload ?? {})) };
    case UPDATE_TOKEN_INFO:
      return addTokenRecords(state, payload ?? {});
    case START_UPDATE_BALANCE:
      return { ...state, isInitializingBalance: true };
    case FINISH_UPDATE_BALANCE:
      // The flag is lowered even when the run belonged to another wallet, otherwise it would stay
      // up after a switch during the run; only the total is held back.
      return { ...(isForAnotherWallet(state, action) ? state : storeTotal(state)), isInitializingBalance: false };
    case START_REFRESH_BALANCE:
      return { ...state, isRefreshingBalance: true };
    case FINISH_REFRESH_BALANCE:
      return { ...(isForAnotherWallet(state, action) ? state : storeTotal(state)), isRefreshingBalance: false };
    case UPDATE_BALANCE:
      return isForAnotherWallet(state, action) ? state : updateBalance(state, payload);
    case CHANGE_TOKEN_VISIBILITY:
      return toggleVisibility(state, payload);
    default:
      // UPDATE_BALANCE_ERROR keeps the last amount and prices, like every type this slice ignores
      return state;
  }
}

/** A balance run's results carry the addresses it was started for; after a switch of wallet they no longer apply. */
function isForAnotherWallet(state: AccountState, action: AnyAction): boolean {
  const runFor = action.runFor as { Ethereum?: unknown; Tron?: unknown } | undefined;
  // An action without `runFor` counts as meant for the current wallet.
  if (!runFor) return false;
  const current = state.myAccounts as Partial<ChainAccounts>;
  // One differing address is enough. Before any wallet exists both current addresses are
  // undefined, so a run carrying addresses does not apply.
  return runFor.Ethereum !== current.Ethereum?.account || runFor.Tron !== current.Tron?.account;
}

/** The wallet list with the current wallet written back to its position, when there is one. */
function writtenBack(state: AccountState): Wallet[] {
  const index = state.currentWalletIndex;
  // With no current wallet the very same list is returned, not a copy.
  if (index < 0 || index >= state.myWallets.length) return state.myWallets;
  return state.myWallets.map((wallet, i) => (i === index ? state.currentWallet : wallet));
}

function addWallet(state: AccountState, payload: { newPhrase: string; accounts: ChainAccounts }): AccountState {
  const { newPhrase, accounts } = payload;
  // A phrase already in the list adds nothing and does not switch to that wallet either.
  if (state.myWallets.some((wallet) => wallet.myRecoveryPhrase === newPhrase)) return state;
  // With two wallets present this gives 3: the new name ends in "3" and the new index is 2, the
  // last position.
  const totalWallets = state.totalWallets + 1;
  const wallet: Wallet = {
    myRecoveryPhrase: newPhrase,
    myAccounts: accounts,
    name: `${translate('me.accountPage.defaultWalletName')} ${totalWallets}`,
    totalUSDBalance: 0,
  };
  // The old current wallet is written back into the list in the same step that replaces it, so its
  // latest fields survive. The added wallet becomes current at once.
  return {
    ...state,
    myWallets: [...writtenBack(state), wallet],
    totalWallets,
    currentWalletIndex: totalWallets - 1,
    currentWallet: wallet,
    myAccounts: wallet.myAccounts,
  };
}

function changeCurrentWallet(state: AccountState, position: number): AccountState {
  const myWallets = writtenBack(state);
  // a position outside the list would leave no current wallet to show
  if (!Number.isInteger(position) || position < 0 || position >= myWallets.length) return state;
  // Read from the written-back list, so choosing the position that is already current yields the
  // up-to-date wallet and not an older entry.
  const wallet = myWallets[position];
  return { ...state, myWallets, currentWallet: wallet, myAccounts: wallet.myAccounts, currentWalletIndex: position };
}

function renameWallet(state: AccountState, payload: { name: string; index: number }): AccountState {
  const { name, index } = payload;
  if (!Number.isInteger(index) || index < 0 || index >= state.myWallets.length) return state;
  const myWallets = state.myWallets.map((wallet, i) => (i === index ? { ...wallet, name } : wallet));
  // The separate current copy needs the new name too, or the next write-back would put the old
  // name back into the list.
  const isCurrent = index === state.currentWalletIndex;
  return { ...state, myWallets, currentWallet: isCurrent ? { ...state.currentWallet, name } : state.currentWallet };
}

function addTokenRecords(state: AccountState, payload: Record<string, TokenRecord>): AccountState {
  if (Object.keys(payload).length === 0) return state;
  // payload first, then the existing records; a key in both keeps its existing record
  const entries = [...Object.entries(payload), ...Object.entries(state.myTokens)];
  return { ...state, myTokens: orderedTokenMap(entries) };
}

/** The sum of the visible tokens' US-dollar balances in map order, rounded to cents. */
export function visibleTotal(myTokens: Record<string, TokenRecord>): number {
  let sum = 0;
  // Hidden tokens are skipped: visible balances of 10.5 and 2.25 beside a hidden 7 give 12.75. An
  // empty map gives 0 before rounding.
  for (const record of Object.values(myTokens)) if (record.isVisible) sum += record.usdBalance;
  return roundHalfUp(sum, 2);
}

/**
 * Called by the two finish actions, after the run has dispatched its updates, so the sum sees the
 * new amounts. Without a valid index only `currentWallet` receives the total.
 */
function storeTotal(state: AccountState): AccountState {
  const totalUSDBalance = visibleTotal(state.myTokens);
  const currentWallet = { ...state.currentWallet, totalUSDBalance };
  const index = state.currentWalletIndex;
  const myWallets =
    index >= 0 && index < state.myWallets.length
      ? state.myWallets.map((wallet, i) => (i === index ? { ...wallet, totalUSDBalance } : wallet))
      : state.myWallets;
  return { ...state, currentWallet, myWallets };
}

function updateBalance(state: AccountState, payload: BalancePayload): AccountState {
  const { key, balance, usdPrice, ethPrice, usdChange24H } = payload;
  const record = Object.hasOwn(state.myTokens, key) ? state.myTokens[key] : undefined;
  // a wallet must never show a made-up amount: a balance that is not a whole number changes nothing
  if (!record || typeof balance !== 'string' || !WHOLE_DECIMAL.test(balance)) return state;
  const decimals = Object.hasOwn(TOKEN_INFO_ALL, key) ? TOKEN_INFO_ALL[key].decimals : record.decimals;
  const amount = convertAmountByDecimals(balance, decimals, 4);
  const updated: TokenRecord = {
    ...record,
    amount,
    amountInWei: Number(balance),
    amountInWeiText: BigInt(balance).toString(),
    usdPrice,
    ethPrice,
    usdChange24H,
    // priced with every digit the chain gave: the four-digit cut text is for reading only
    usdBalance: usdPrice * Number(convertAmountByDecimals(balance, decimals)),
  };
  return { ...state, myTokens: { ...state.myTokens, [key]: updated } };
}

/**
 * Flips the current value and does not set a given one, so dispatching the same key twice restores
 * the first state. An unknown key changes nothing.
 */
function toggleVisibility(state: AccountState, key: string): AccountState {
  if (!Object.hasOwn(state.myTokens, key)) return state;
  const record = state.myTokens[key];
  return { ...state, myTokens: { ...state.myTokens, [key]: { ...record, isVisible: !record.isVisible } } };
}
