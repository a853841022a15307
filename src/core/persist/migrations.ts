import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { initialAccountBookState } from '../../addressbook/accountBookSlice';
import { emptyWallet, type TokenRecord } from '../../wallet/accountSlice';
import { orderedTokenMap } from '../../wallet/tokenMap';
import { RECORD_VERSION } from './persistedRecord';

type Fields = Record<string, unknown>;

/** Step n turns a record of version n - 1 into one of version n; a step may wait (a key derivation). */
export type Migration = (record: Fields) => Fields | Promise<Fields>;
export type MigrationTable = Partial<Record<number, Migration>>;

export class MissingMigrationError extends Error {
  override name = 'MissingMigrationError' as const;
  constructor(readonly step: number) {
    super(`No migration to version ${step}`);
  }
}

/** A record that lacks a field a step reads, or holds it with another type: it is kept as it is. */
export class MigrationInputError extends Error {
  override name = 'MigrationInputError' as const;
  constructor(step: number, field: string, problem = 'missing or of the wrong type') {
    super(`migration ${step}: ${field} ${problem}`);
  }
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldsAt(record: Fields, name: string, step: number): Fields {
  const value = record[name];
  if (!isFields(value)) throw new MigrationInputError(step, name);
  return value;
}

function textAt(fields: Fields, name: string, step: number, path: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new MigrationInputError(step, path);
  return value;
}

/** The token records as a list become a map by their keys, in list order; a later duplicate wins. */
export function migration1(record: Fields): Fields {
  const account = fieldsAt(record, 'account', 1);
  const list = account.myTokens;
  if (isFields(list)) return record;
  if (!Array.isArray(list)) throw new MigrationInputError(1, 'account.myTokens');
  const entries = list.map((item, i): [string, TokenRecord] => {
    if (!isFields(item) || typeof item.key !== 'string') throw new MigrationInputError(1, `account.myTokens.${i}.key`);
    return [item.key, item as unknown as TokenRecord];
  });
  return { ...record, account: { ...account, myTokens: orderedTokenMap(entries) } };
}

/** The saved addresses become the address book: keys "0"…, names "User 1"…; the old slice goes. */
export function migration2(record: Fields): Fields {
  const { accountHistory, ...rest } = record;
  if (accountHistory === undefined) return rest;
  if (!isFields(accountHistory) || !Array.isArray(accountHistory.recordAddr)) throw new MigrationInputError(2, 'accountHistory.recordAddr');
  const addressList = accountHistory.recordAddr.map((entry, i) => {
    if (!isFields(entry)) throw new MigrationInputError(2, `accountHistory.recordAddr.${i}`);
    const { addr, id: _id, ...kept } = entry;
    if (typeof addr !== 'string') throw new MigrationInputError(2, `accountHistory.recordAddr.${i}.addr`);
    return { ...kept, key: String(i), name: `User ${i + 1}`, address: addr };
  });
  const book = rest.accountBook === undefined ? initialAccountBookState : rest.accountBook;
  if (!isFields(book)) throw new MigrationInputError(2, 'accountBook');
  return { ...rest, accountBook: { ...book, addressList, totalAddresses: addressList.length } };
}

/** The chain accounts: the stored Ethereum pair, and the TRON account derived now from the stored phrase. */
export async function migration3(record: Fields): Promise<Fields> {
  const account = fieldsAt(record, 'account', 3);
  const Ethereum = { account: textAt(account, 'myAccount', 3, 'account.myAccount'), privateKey: textAt(account, 'myPriKey', 3, 'account.myPriKey') };
  // derived also from an empty phrase, as the old app did; that result is never used
  const phrase = textAt(account, 'myRecoveryPhrase', 3, 'account.myRecoveryPhrase');
  // loaded only for an old record: key code stays off the start of every other launch
  const { getTronDefaultKeyAndAccount } = await import('../../chain/tron/getTronDefaultKeyAndAccount');
  const Tron = await getTronDefaultKeyAndAccount(phrase);
  return { ...record, account: { ...account, myAccounts: { Ethereum, Tron } } };
}

/** Each token record takes its catalogue entry's type, symbol, decimals and address; one the catalogue lacks keeps its own. */
export function migration4(record: Fields): Fields {
  const account = fieldsAt(record, 'account', 4);
  const tokens = fieldsAt(account, 'myTokens', 4);
  const myTokens: Fields = {};
  for (const [key, token] of Object.entries(tokens)) {
    if (!isFields(token)) throw new MigrationInputError(4, `account.myTokens.${key}`);
    const info = Object.hasOwn(TOKEN_INFO_ALL, key) ? TOKEN_INFO_ALL[key] : undefined;
    myTokens[key] = info ? { ...token, type: { ...info.type }, symbol: info.symbol, decimals: info.decimals, address: info.address } : token;
  }
  return { ...record, account: { ...account, myTokens } };
}

/** An Ethereum key stored without its phrase: a wallet this app cannot hold, since every wallet here is a phrase. */
function hasEthereumKey(account: Fields, myAccounts: Fields): boolean {
  const ethereum = myAccounts.Ethereum;
  const derived = isFields(ethereum) ? ethereum.privateKey : undefined;
  return [account.myPriKey, derived].some((key) => typeof key === 'string' && key !== '');
}

/**
 * The one wallet becomes a wallet list of "Wallet 1" (whatever the language), or none when there was no wallet.
 * A key without a phrase is not dropped: the record is refused, so that it is kept aside whole.
 */
export function migration5(record: Fields): Fields {
  const account = fieldsAt(record, 'account', 5);
  const { myAccount, myRecoveryPhrase, myPriKey: _key, totalUSDBalance: _total, ...kept } = account;
  if (typeof myAccount !== 'string') throw new MigrationInputError(5, 'account.myAccount');
  if (typeof myRecoveryPhrase !== 'string') throw new MigrationInputError(5, 'account.myRecoveryPhrase');
  const myAccounts = fieldsAt(account, 'myAccounts', 5);
  if (myRecoveryPhrase === '' && hasEthereumKey(account, myAccounts)) throw new MigrationInputError(5, 'account.myRecoveryPhrase', 'empty beside an Ethereum private key');
  const wallets = myRecoveryPhrase === '' ? [] : [{ myAccounts, name: 'Wallet 1', myRecoveryPhrase, totalUSDBalance: 0 }];
  const lists = {
    myWallets: wallets,
    totalWallets: wallets.length,
    currentWalletIndex: wallets.length - 1,
    currentWallet: wallets[0] ?? emptyWallet(),
    userID: myAccount,
  };
  return { ...record, account: { ...kept, ...lists } };
}

/** Steps 1 to 5. */
export const MIGRATIONS: MigrationTable = { 1: migration1, 2: migration2, 3: migration3, 4: migration4, 5: migration5 };

/** Runs steps from + 1 up to the current version, in order; a record without a version counts as 0. */
export async function migrateRecord(record: Fields, from: number, table: MigrationTable = MIGRATIONS): Promise<Fields> {
  let out = record;
  for (let step = from + 1; step <= RECORD_VERSION; step++) {
    const migration = table[step];
    if (!migration) throw new MissingMigrationError(step);
    out = await migration(out);
  }
  return out;
}
