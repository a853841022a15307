/**
 * Where the `account` slice keeps key material, in the current shape and in older records:
 * wallets' phrases and chain keys, the current wallet, the current chain accounts, and the
 * one-wallet fields `myPriKey` and `myRecoveryPhrase` of records before the wallet list.
 */
export type SecretVisitor = (value: unknown, path: string) => unknown;

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withField(fields: Fields, key: string, next: unknown): Fields {
  return Object.is(fields[key], next) ? fields : { ...fields, [key]: next };
}

function mapSecretField(fields: Fields, key: string, path: string, visit: SecretVisitor): Fields {
  return Object.hasOwn(fields, key) ? withField(fields, key, visit(fields[key], path)) : fields;
}

function mapChainAccounts(accounts: unknown, path: string, visit: SecretVisitor): unknown {
  if (!isFields(accounts)) return accounts;
  let out = accounts;
  for (const [chain, chainAccount] of Object.entries(accounts)) {
    if (!isFields(chainAccount)) continue;
    out = withField(out, chain, mapSecretField(chainAccount, 'privateKey', `${path}.${chain}.privateKey`, visit));
  }
  return out;
}

function mapWallet(wallet: unknown, path: string, visit: SecretVisitor): unknown {
  if (!isFields(wallet)) return wallet;
  const out = mapSecretField(wallet, 'myRecoveryPhrase', `${path}.myRecoveryPhrase`, visit);
  return Object.hasOwn(out, 'myAccounts') ? withField(out, 'myAccounts', mapChainAccounts(out.myAccounts, `${path}.myAccounts`, visit)) : out;
}

function mapWallets(wallets: unknown, visit: SecretVisitor): unknown {
  if (!Array.isArray(wallets)) return wallets;
  let out = wallets;
  wallets.forEach((wallet, i) => {
    const next = mapWallet(wallet, `myWallets.${i}`, visit);
    if (next === wallet) return;
    if (out === wallets) out = [...wallets];
    out[i] = next;
  });
  return out;
}

/**
 * Gives the account with every secret replaced by what `visit` returns for it, copying only the
 * objects on the way to a changed secret; everything else (the token records) is shared.
 */
export function mapAccountSecrets<T>(account: T, visit: SecretVisitor): T {
  if (!isFields(account)) return account;
  let out: Fields = account;
  out = mapSecretField(out, 'myRecoveryPhrase', 'myRecoveryPhrase', visit);
  out = mapSecretField(out, 'myPriKey', 'myPriKey', visit);
  if (Object.hasOwn(out, 'myAccounts')) out = withField(out, 'myAccounts', mapChainAccounts(out.myAccounts, 'myAccounts', visit));
  if (Object.hasOwn(out, 'currentWallet')) out = withField(out, 'currentWallet', mapWallet(out.currentWallet, 'currentWallet', visit));
  if (Object.hasOwn(out, 'myWallets')) out = withField(out, 'myWallets', mapWallets(out.myWallets, visit));
  return out as T;
}
