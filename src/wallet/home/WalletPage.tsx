import { markedSymbol } from '../../ui/token/tokenMark';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Store } from 'redux';
import { exitAlert, handleAndroidBackButton, removeAndroidBackButtonHandler } from '../../core/navigation/backButton';
import { useNavigator, useSceneCreated, useSceneShown } from '../../core/navigation/sceneHooks';
import { debugLog } from '../../core/debugLog';
import type { AppDispatch } from '../../core/store/createAppStore';
import type { RootState } from '../../core/store/slices';
import type { ChainAccounts, TokenRecord } from '../accountSlice';
import { isUnread } from '../balanceReadsSlice';
import { startRefreshBalance } from '../startRefreshBalance';
import { AssetList } from './AssetList';
import { startWalletHome, walletHomeStartOf } from './startWalletHome';
import { WalletBar } from './WalletBar';
import { WalletHeader } from './WalletHeader';
import { selectCurrentWallet, selectIsRefreshingBalance, selectTotalUnread, selectUnreadKeys, selectVisibleTokens } from './walletHomeSelectors';
import './walletHome.css';

/** The least time the indicator stays, so that a quick answer is still seen to have been fetched. */
export const MIN_REFRESH_INDICATOR_MS = 600;

/** Settles once the account slice's refreshing flag is down. */
function refreshingFlagDown(store: Store<RootState>): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (selectIsRefreshingBalance(store.getState())) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/**
 * Pull to refresh: the refresh runs from the pull, and the indicator stays while the refreshing flag is up,
 * read from the store itself so that an answer quicker than a frame still lets the indicator go.
 */
function useBalanceRefresher() {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  return (event: CustomEvent<RefresherEventDetail>) => {
    const { account } = store.getState();
    const run =
      account.currentWalletIndex < 0
        ? Promise.resolve(false)
        : dispatch(startRefreshBalance(account.myAccounts as ChainAccounts, account.myTokens)).then(
            () => true,
            (error: unknown) => {
              debugLog.error('balance refresh failed', error);
              return false;
            },
          );
    const shown = new Promise((resolve) => setTimeout(resolve, MIN_REFRESH_INDICATOR_MS));
    void Promise.all([run, shown]).then(async ([ran]) => {
      // a refresh that broke off may never lower the flag: its indicator goes all the same
      if (ran) await refreshingFlagDown(store);
      event.detail.complete();
    });
  };
}

/** The wallet tab's first scene: the total, Receive and Transfer, the wallet's name and its visible assets. */
export function WalletPage() {
  const nav = useNavigator();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const wallet = useSelector(selectCurrentWallet);
  const tokens = useSelector(selectVisibleTokens);
  const unread = useSelector(selectUnreadKeys);
  const totalUnread = useSelector(selectTotalUnread);
  const onRefresh = useBalanceRefresher();

  useSceneCreated(() => {
    dispatch(startWalletHome(walletHomeStartOf(store.getState())));
    handleAndroidBackButton(exitAlert);
    return removeAndroidBackButtonHandler;
  });

  // back from a payment or a conversion that went through: what it moved shows without a pull
  useSceneShown(() => {
    const { account, balanceReads } = store.getState();
    if (!balanceReads.refreshDue || account.currentWalletIndex < 0) return;
    dispatch(startRefreshBalance(account.myAccounts as ChainAccounts, account.myTokens)).catch((error: unknown) =>
      debugLog.error('balance refresh failed', error),
    );
  });

  const openHistory = useCallback(
    (record: TokenRecord) =>
      nav.open('TxHistory', { title: markedSymbol(record.key, record.symbol), token: record.key, tokenInfo: { ...record, unread: isUnread(store.getState(), record.key) } }),
    [nav, store],
  );

  return (
    <IonContent fullscreen className="wallet-page">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <WalletHeader totalUSDBalance={wallet.totalUSDBalance} unread={totalUnread} nav={nav} />
      <WalletBar name={wallet.name} onAddAsset={() => nav.open('AddAssetsPage')} />
      <AssetList tokens={tokens} unread={unread} onOpen={openHistory} />
    </IonContent>
  );
}

export default WalletPage;
