/*
 * Draws one card per stored wallet and turns card events into store actions, navigation and
 * toasts. Wallets and the current index come from the store, while the rename draft lives in local
 * state and reaches the store only on confirmation. Wallets are addressed by list position
 * throughout.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { debugLog } from '../../core/debugLog';
import { useNavigator } from '../../core/navigation/sceneHooks';
import type { AppDispatch, RootState } from '../../core/store/createAppStore';
import { translate } from '../../i18n/translate';
import { copyToClipboard } from '../../platform/clipboard';
import { renameWallet, switchWallet } from '../accountActions';
import { isWalletName, RenameDialog } from './RenameDialog';
import { showToast } from './showToast';
import { WalletCard } from './WalletCard';
import './manage.css';

/**
 * The draft being edited: which wallet, the text so far and whether the dialog is open. Closing
 * changes only the last; the next opening overwrites all three.
 */
interface RenameState {
  index: number;
  name: string;
  shown: boolean;
}

const selectWallets = (state: RootState) => state.account.myWallets;
const selectCurrentIndex = (state: RootState) => state.account.currentWalletIndex;

/**
 * Success is announced only after the clipboard accepts the text. A failure logs the error's name
 * alone, without the address.
 */
function copyAddress(address: string): void {
  copyToClipboard(address).then(
    () => showToast(translate('common.accountIsCopied'), 'long'),
    (error: unknown) => debugLog.warn('address not copied', error instanceof Error ? error.name : 'unknown'),
  );
}

/** The wallet list: switch, rename, copy an address; the bar's plus control adds a wallet. */
export function AccountPage() {
  const wallets = useSelector(selectWallets);
  const currentIndex = useSelector(selectCurrentIndex);
  const dispatch = useDispatch<AppDispatch>();
  const nav = useNavigator();
  const [rename, setRename] = useState<RenameState>({ index: 0, name: '', shown: false });

  // The switch is dispatched before the reset, because the new home scene reads the current wallet
  // when it is created.
  const switchTo = (index: number) => {
    const name = wallets[index].name;
    dispatch(switchWallet(index));
    // a new wallet tab makes the new wallet's keys the signing keys and refreshes its balances
    nav.reset('main');
    showToast(translate('me.accountPage.changeWalletTo', { walletName: name }), 'short');
  };

  const confirmRename = () => {
    // A refused name returns early, so the dialog stays open with its text and nothing is
    // dispatched.
    if (!isWalletName(rename.name)) return;
    setRename((state) => ({ ...state, shown: false }));
    dispatch(renameWallet(rename.name, rename.index));
  };

  return (
    <IonContent fullscreen className="account-page">
      <div className="wallet-cards">
        {wallets.map((wallet, index) => (
          <WalletCard
            key={index}
            wallet={wallet}
            isCurrent={index === currentIndex}
            onRename={() => setRename({ index, name: wallet.name, shown: true })}
            onSwitch={() => switchTo(index)}
            onCopy={copyAddress}
          />
        ))}
      </div>
      <RenameDialog
        shown={rename.shown}
        name={rename.name}
        onNameChange={(name) => setRename((state) => ({ ...state, name }))}
        onConfirm={confirmRename}
        onCancel={() => setRename((state) => ({ ...state, shown: false }))}
      />
    </IonContent>
  );
}

export default AccountPage;
