import type { AnyAction } from '../core/store/action';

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
  decimals: number;
  address: string;
  amount: string;
  amountInWei: number;
  usdPrice: number;
  ethPrice: number;
  usdChange24H: number;
  usdBalance: number;
  isVisible: boolean;
}

export interface AccountState {
  userID: string;
  myTokens: Record<string, TokenRecord>;
  myAccounts: ChainAccounts | Record<string, never>;
  isAccountReady: boolean;
  isInitializingBalance: boolean;
  isRefreshingBalance: boolean;
  myWallets: Wallet[];
  totalWallets: number;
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

/** Transitions of the `account` slice; every other type leaves the state as it is. */
export function account(state: AccountState = initialAccountState, action: AnyAction): AccountState {
  void action;
  return state;
}
