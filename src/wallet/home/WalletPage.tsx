import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { exitAlert, handleAndroidBackButton, removeAndroidBackButtonHandler } from '../../core/navigation/backButton';
import { useNavigator, useSceneCreated } from '../../core/navigation/sceneHooks';
import { debugLog } from '../../core/debugLog';
import type { AppDispatch } from '../../core/store/createAppStore';
import type { RootState } from '../../core/store/slices';
import type { ChainAccounts, TokenRecord } from '../accountSlice';
import { startRefreshBalance } from '../startRefreshBalance';
import { AssetList } from './AssetList';
import { startWalletHome, walletHomeStartOf } from './startWalletHome';
import { WalletBar } from './WalletBar';
import { WalletHeader } from './WalletHeader';
import { selectCurrentWallet, selectIsRefreshingBalance, selectVisibleTokens } from './walletHomeSelectors';
import './walletHome.css';

/** Pull to refresh: the refresh runs from the pull, and the indicator stays until the refreshing flag falls. */
function useBalanceRefresher() {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const isRefreshing = useSelector(selectIsRefreshingBalance);
  const pending = useRef<(() => void) | undefined>(undefined);
  const finish = useCallback(() => {
    pending.current?.();
    pending.current = undefined;
  }, []);
  useEffect(() => {
    if (!isRefreshing) finish();
  }, [isRefreshing, finish]);

  return (event: CustomEvent<RefresherEventDetail>) => {
    pending.current = () => event.detail.complete();
    const { account } = store.getState();
    if (account.currentWalletIndex < 0) return finish();
    void dispatch(startRefreshBalance(account.myAccounts as ChainAccounts, account.myTokens)).catch((error: unknown) => {
      debugLog.error('balance refresh failed', error);
      finish();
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
  const onRefresh = useBalanceRefresher();

  useSceneCreated(() => {
    dispatch(startWalletHome(walletHomeStartOf(store.getState())));
    handleAndroidBackButton(exitAlert);
    return removeAndroidBackButtonHandler;
  });

  const openHistory = useCallback(
    (record: TokenRecord) => nav.open('TxHistory', { title: record.symbol, token: record.key, tokenInfo: record }),
    [nav],
  );

  return (
    <IonContent fullscreen className="wallet-page">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <WalletHeader totalUSDBalance={wallet.totalUSDBalance} nav={nav} />
      <WalletBar name={wallet.name} onAddAsset={() => nav.open('AddAssetsPage')} />
      <AssetList tokens={tokens} onOpen={openHistory} />
    </IonContent>
  );
}

export default WalletPage;
