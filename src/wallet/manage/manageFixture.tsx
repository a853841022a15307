/*
 * Sets up and tears down the Me screens for browser tests. drawMe installs the language and an
 * in-memory back key, builds a store and a navigator, and only then mounts the scene tree, so the
 * first drawing already sees all of them. The handles it returns let a test steer the app and read
 * its state, while shown and toasts read the document. Language, back key and toasts are global to
 * the page, so each drawMe should be paired with an undrawMe.
 */
import { createNavigator, type Navigator } from '../../core/navigation/navigator';
import { PLACEHOLDERS, mountRootView, shownPage, undrawRoot } from '../../core/navigation/rootViewFixture';
import { createAppStore, type AppStore } from '../../core/store/createAppStore';
import { setLanguageForTests } from '../../i18n/translate';
import { installBackKey, memoryBackKey, type MemoryBackKey } from '../../platform/backKey';
import { initialAccountState, type Wallet } from '../accountSlice';
import { AccountBookPage } from '../../addressbook/AccountBookPage';
import { AccountPage } from './AccountPage';
import { ShowPhrasePage } from './ShowPhrasePage';
import { UserPage } from './UserPage';

/** Two wallets with real-looking addresses; only the first was ever current, so the second has no total. */
export const WALLETS: readonly Wallet[] = [
  {
    name: 'Wallet 1',
    myRecoveryPhrase: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
    totalUSDBalance: 10.1,
    myAccounts: {
      Ethereum: { privateKey: '0x' + '11'.repeat(32), account: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' },
      Tron: { privateKey: '22'.repeat(32), account: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' },
    },
  },
  {
    name: 'Savings',
    myRecoveryPhrase: 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
    totalUSDBalance: 0,
    myAccounts: {
      Ethereum: { privateKey: '0x' + '33'.repeat(32), account: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359' },
      Tron: { privateKey: '44'.repeat(32), account: 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY' },
    },
  },
];

export interface Drawn {
  nav: Navigator;
  store: AppStore;
  backKey: MemoryBackKey;
}

/** The Me screens in the real scene tree at a phone's size, over a store holding the given wallets. */
export async function drawMe(options: { wallets?: readonly Wallet[]; current?: number; language?: 'en' | 'zh' } = {}): Promise<Drawn> {
  // Copies the list so that the store doesn't hold the shared WALLETS array itself; the wallet
  // objects inside are still the same ones.
  const wallets = [...(options.wallets ?? WALLETS)];
  const current = options.current ?? 0;
  setLanguageForTests(options.language ?? 'en');
  const backKey = memoryBackKey();
  installBackKey(backKey);
  // The account slice keeps the current wallet three times over, as index, wallet and accounts,
  // and all three are derived from current so that they agree. With current 1 they are 1, the
  // 'Savings' wallet and its two accounts. A current outside the list throws here, because
  // wallets[current] is undefined.
  const store = createAppStore({
    preloadedState: {
      account: {
        ...initialAccountState,
        isAccountReady: true,
        myWallets: wallets,
        totalWallets: wallets.length,
        currentWalletIndex: current,
        currentWallet: wallets[current],
        myAccounts: wallets[current].myAccounts,
      },
    },
  });
  const nav = createNavigator({ initial: 'main' });
  // The tab is chosen before mounting, so the tree comes up on the Me tab.
  nav.switchTab('UserPage');
  // The real pages are spread in after the placeholders and so replace any of the same name; other
  // scenes keep their placeholder.
  await mountRootView({ store, nav, screens: { ...PLACEHOLDERS, UserPage, AccountPage, ShowPhrasePage, AccountBookPage } });
  return { nav, store, backKey };
}

export function undrawMe(): void {
  // Toasts are looked up in the whole document and removed at once, without waiting for a closing
  // animation, so the next test's toasts() starts empty.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  undrawRoot();
  setLanguageForTests(undefined);
}

/** The page of the scene on top. */
export const shown = (): HTMLElement => shownPage();

/** The toasts presented so far, newest last: message and duration. */
export function toasts(): { message: string; duration: number }[] {
  // String() gives plain text for comparing, as Ionic's message property isn't typed as a plain
  // string; an unset message would read 'undefined'.
  return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => ({ message: String(t.message), duration: t.duration }));
}
