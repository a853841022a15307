import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import { parsePrivateKey } from './privateKey';

// one entry: a wallet signs with one key at a time, and deriving its public key costs more than signing
let last: { key: string; account: PrivateKeyAccount } | undefined;

/** The viem local account of a private key, made once for the key used last. */
export function localAccountOf(privateKey: string): PrivateKeyAccount {
  const key = parsePrivateKey(privateKey);
  if (last?.key !== key) last = { key, account: privateKeyToAccount(key) };
  return last.account;
}
