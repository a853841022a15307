import type { AccountBookState } from '../../addressbook/accountBookSlice';
import { translate } from '../../i18n/translate';
import type { AccountState, Wallet } from '../../wallet/accountSlice';
import type { PersistedState } from './persistedRecord';

type Slices = Partial<PersistedState>;

const walletsOf = (account: AccountState | undefined): Wallet[] => (Array.isArray(account?.myWallets) ? account.myWallets : []);

/** The recovered wallets appended after the current ones, each named as a new one; the current wallet stays current. */
function addWallets(account: AccountState, recovered: Wallet[]): AccountState {
  let out = account;
  for (const wallet of recovered) {
    if (walletsOf(out).some((w) => w.myRecoveryPhrase === wallet.myRecoveryPhrase)) continue;
    const totalWallets = walletsOf(out).length + 1;
    const added = { ...wallet, name: `${translate('me.accountPage.defaultWalletName')} ${totalWallets}` };
    out = { ...out, myWallets: [...walletsOf(out), added], totalWallets };
  }
  return out;
}

/** Entries whose address the book lacks go after its own, keyed on from its largest key. */
function mergeBooks(base: AccountBookState | undefined, recovered: AccountBookState | undefined): AccountBookState | undefined {
  if (!base || !recovered?.addressList?.length) return base ?? recovered;
  const list = [...base.addressList];
  let next = list.reduce((max, entry) => Math.max(max, Number(entry.key) + 1 || 0), list.length);
  for (const entry of recovered.addressList) {
    if (list.some((own) => own.address === entry.address)) continue;
    list.push({ ...entry, key: String(next++) });
  }
  return { ...base, addressList: list, totalAddresses: list.length };
}

/**
 * Puts a record recovered from a kept-aside copy into the state read from `root`. Without a wallet
 * there, the recovered record is the state; with one, the recovered wallet is only added to the list.
 */
export function mergeRecovered(base: Slices, recovered: Slices): Slices {
  const accountBook = mergeBooks(base.accountBook, recovered.accountBook);
  if (walletsOf(base.account).length === 0) return { ...base, ...recovered, ...(accountBook && { accountBook }) };
  const account = addWallets(base.account!, walletsOf(recovered.account));
  return { ...base, account, ...(accountBook && { accountBook }) };
}
