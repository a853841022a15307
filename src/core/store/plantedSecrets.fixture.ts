import type { AccountState, Wallet } from '../../wallet/accountSlice';

/** Distinct texts planted at every place key material can sit, so a scan can tell which one leaked. */
export const PLANTED = {
  phrase0: 'planted-phrase-wallet-zero',
  eth0: 'planted-eth-key-wallet-zero',
  tron0: 'planted-tron-key-wallet-zero',
  phrase1: 'planted-phrase-wallet-one',
  eth1: 'planted-eth-key-wallet-one',
  tron1: 'planted-tron-key-wallet-one',
  oldPriKey: 'planted-old-record-pri-key',
  oldPhrase: 'planted-old-record-phrase',
} as const;

export const PLANTED_VALUES: readonly string[] = Object.values(PLANTED);

function wallet(name: string, phrase: string, eth: string, tron: string): Wallet {
  return <Wallet>{
    name,
    myRecoveryPhrase: phrase,
    totalUSDBalance: 1.5,
    myAccounts: {
      Ethereum: { privateKey: eth, account: `0xaddress-of-${name}` },
      Tron: { privateKey: tron, account: `Taddress-of-${name}` },
    },
  };
}

/** An account of two wallets, the second current, with a token record that must survive untouched. */
export function plantedAccount(): AccountState {
  const current = wallet('Wallet 2', PLANTED.phrase1, PLANTED.eth1, PLANTED.tron1);
  // asserted rather than declared: the slice's own fields may grow without breaking this fixture
  return <AccountState>{
    userID: '0xaddress-of-Wallet 2',
    myTokens: {
      ETH: {
        key: 'ETH',
        name: 'Ethereum',
        symbol: 'ETH',
        type: { blockchain: 'Ethereum', standard: '' },
        decimals: 18,
        address: '',
        amount: '1.2500',
        amountInWei: 1.25e18,
        usdPrice: 2000,
        ethPrice: 1,
        usdChange24H: -1.5,
        usdBalance: 2500,
        isVisible: true,
      },
    },
    myAccounts: structuredClone(current.myAccounts),
    isAccountReady: true,
    isInitializingBalance: false,
    isRefreshingBalance: false,
    myWallets: [wallet('Wallet 1', PLANTED.phrase0, PLANTED.eth0, PLANTED.tron0), structuredClone(current)],
    totalWallets: 2,
    currentWalletIndex: 1,
    currentWallet: current,
  };
}

/** The same account as a record before the wallet list kept it: the one-wallet fields beside the new ones. */
export function plantedOlderAccount(): AccountState & { myPriKey: string; myRecoveryPhrase: string; myAccount: string } {
  return { ...plantedAccount(), myPriKey: PLANTED.oldPriKey, myRecoveryPhrase: PLANTED.oldPhrase, myAccount: '0xold' };
}

/** Every place a secret sits in the account above, as a path of keys. */
export const SECRET_PATHS: readonly (readonly (string | number)[])[] = [
  ['myWallets', 0, 'myRecoveryPhrase'],
  ['myWallets', 0, 'myAccounts', 'Ethereum', 'privateKey'],
  ['myWallets', 0, 'myAccounts', 'Tron', 'privateKey'],
  ['myWallets', 1, 'myRecoveryPhrase'],
  ['myWallets', 1, 'myAccounts', 'Ethereum', 'privateKey'],
  ['myWallets', 1, 'myAccounts', 'Tron', 'privateKey'],
  ['currentWallet', 'myRecoveryPhrase'],
  ['currentWallet', 'myAccounts', 'Ethereum', 'privateKey'],
  ['currentWallet', 'myAccounts', 'Tron', 'privateKey'],
  ['myAccounts', 'Ethereum', 'privateKey'],
  ['myAccounts', 'Tron', 'privateKey'],
  ['myPriKey'],
  ['myRecoveryPhrase'],
];

export function at(value: unknown, path: readonly (string | number)[]): unknown {
  return path.reduce<unknown>((node, key) => (node as Record<string | number, unknown> | undefined)?.[key], value);
}

/** The planted secrets found anywhere in a value's text form. */
export function leakedSecrets(value: unknown): string[] {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return PLANTED_VALUES.filter((secret) => text.includes(secret));
}
