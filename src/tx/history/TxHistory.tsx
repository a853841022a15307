/*
 * Shows one token's transactions below its panel and buttons, with lists and progress flags read
 * from the store and the token taken from the scene's parameters. Creating the scene dispatches
 * FetchTx and a pull dispatches RefreshTx; both report through store flags, which drive the
 * spinner and the pull indicator. TRX's resources take a separate path: one promise per scene, its
 * answer kept in local state. The entries are narrowed to the wallet's own address for the token
 * before they reach the virtual list.
 */
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { logReceive, logTransfer } from '../../core/analytics/analytics';
import { debugLog } from '../../core/debugLog';
import { useNavigator, useScene, useSceneCreated, useSceneOnce } from '../../core/navigation/sceneHooks';
import type { AppDispatch, RootState } from '../../core/store/createAppStore';
import { getTronAccountResources, type TronAccountResources } from '../../chain/tron/getTronAccountResources';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { translate } from '../../i18n/translate';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { ownEntries } from '../txHistorySlice';
import { AssetPanel, type TokenInfoShown } from './AssetPanel';
import { FetchTx } from './FetchTx';
import { HistoryRow, ROW_HEIGHT } from './HistoryRow';
import { isTronToken, ownAddressOf } from './historyView';
import { RefreshTx } from './RefreshTx';
import { NOT_YET, ResourceBox, type ShownResources } from './ResourceBox';
import { VirtualRows } from './VirtualRows';
import './history.css';

/**
 * tokenInfo is a snapshot handed over by the opener; a refresh does not change the panel drawn
 * from it.
 */
export interface TxHistoryParams extends Record<string, unknown> {
  title: string;
  token: string;
  tokenInfo: TokenInfoShown;
}

const selectAccounts = (state: RootState) => state.account.myAccounts;
const selectMyTokens = (state: RootState) => state.account.myTokens;
const selectIsAccountReady = (state: RootState) => state.account.isAccountReady;
const selectIsFetched = (state: RootState) => state.txHistory.isFetched;
const selectIsRefreshing = (state: RootState) => state.txHistory.isRefreshing;

/**
 * Turns the node's numbers into display text, so a zero shows as "0" and stays distinct from the
 * dashes of NOT_YET.
 */
const shownResources = (r: TronAccountResources): ShownResources => ({
  bandwidth: String(r.totalBandwidth),
  energy: String(r.totalEnergy),
  power: String(r.totalPower),
});

/** The resources asked once per opening of TRX's history, the one screen that shows them; they arrive whenever the node answers. */
function useResources(token: string): ShownResources {
  const store = useStore<RootState>();
  // Holds the promise itself, so redraws reuse one request; for any other token it is undefined
  // and the figures stay at NOT_YET.
  const asked = useSceneOnce(() =>
    token === 'TRX' ? getTronAccountResources((store.getState().account.myAccounts as Partial<ChainAccounts>).Tron?.account ?? '') : undefined,
  );
  const [resources, setResources] = useState<ShownResources>(NOT_YET);
  useEffect(() => {
    // Cleanup lowers this flag, so an answer that arrives after the screen has gone, or after
    // asked has changed, sets no state.
    let live = true;
    void asked?.then((answer) => live && setResources(shownResources(answer)));
    return () => void (live = false);
  }, [asked]);
  return resources;
}

/** Pull to refresh: the pull starts the refresh, and the indicator stays while the refreshing flag is up. */
function useHistoryRefresher(token: string) {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const isRefreshing = useSelector(selectIsRefreshing);
  // The completion of the pull in progress; a ref, because changing it needs no redraw.
  const pending = useRef<(() => void) | undefined>(undefined);
  // Clears the callback once called, so the flag's fall and the failure handler can both come here
  // and the pull is completed once. With no pull pending, as on the first draw, it does nothing.
  const finish = useCallback(() => {
    pending.current?.();
    pending.current = undefined;
  }, []);
  useEffect(() => {
    if (!isRefreshing) finish();
  }, [isRefreshing, finish]);
  return (event: CustomEvent<RefresherEventDetail>) => {
    // Stored before the dispatch, so the callback is already in place when the refreshing flag
    // falls.
    pending.current = () => event.detail.complete();
    const { account } = store.getState();
    // RefreshTx dispatches its finish action even when the fetch fails, 3000 ms later, and only
    // then rejects; the catch logs the error and finishes the pull if it is still pending.
    dispatch(RefreshTx(account.myAccounts as ChainAccounts, token, account.myTokens)).catch((error: unknown) => {
      debugLog.error('history refresh failed', error);
      finish();
    });
  };
}

function useOwnEntries(token: string, myTokens: Record<string, TokenRecord>) {
  const accounts = useSelector(selectAccounts);
  // Selects the stored list as it is and leaves the narrowing to ownEntries outside, so the
  // selector returns the same reference until the store's list changes.
  const list = useSelector((state: RootState) => state.txHistory.tokenTxs[token]);
  const own = ownAddressOf(token, accounts, myTokens);
  return { own, entries: ownEntries(list, own) };
}

function Buttons({ token, myTokens }: { token: string; myTokens: Record<string, TokenRecord> }) {
  const nav = useNavigator();
  const receive = () => {
    logReceive();
    nav.open('ReceivePage', { platform: isTronToken(token, myTokens) ? 'Tron' : 'Ethereum' });
  };
  const transfer = () => {
    logTransfer();
    nav.open('TransferPage', { tokenType: token });
  };
  return (
    <div className="history-buttons">
      <button type="button" data-action="receive" onClick={receive}>
        {translate('wallet.txHistory.receive')}
      </button>
      <button type="button" data-action="transfer" onClick={transfer}>
        {translate('wallet.txHistory.transfer')}
      </button>
    </div>
  );
}

/** A token's history: the asset as opened, Receive and Transfer, TRX's resources, and its transactions, newest first. */
export function TxHistory() {
  const { params } = useScene<TxHistoryParams>();
  const { token, tokenInfo } = params;
  const nav = useNavigator();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const myTokens = useSelector(selectMyTokens);
  const isFetched = useSelector(selectIsFetched);
  const isAccountReady = useSelector(selectIsAccountReady);
  // A true isFetched means waiting here: it keeps the spinner up. Accounts that are not ready do
  // the same, so the "no transactions" text cannot appear before both conditions have cleared.
  const waiting = isFetched || !isAccountReady;
  const { own, entries } = useOwnEntries(token, myTokens);
  const resources = useResources(token);
  const onRefresh = useHistoryRefresher(token);
  const content = useRef<HTMLIonContentElement>(null);
  // The wallet's record wins, then the catalogue, then the bare key; only a missing symbol falls
  // through, since ?? keeps an empty one.
  const symbol = myTokens[token]?.symbol ?? tokenInfoOf(token)?.symbol ?? token;

  // Reads the accounts from the store at creation, not from a render. A failure is only logged,
  // because FetchTx has by then dispatched its finish action.
  useSceneCreated(() => {
    const { account } = store.getState();
    dispatch(FetchTx(account.myAccounts as ChainAccounts, token, account.myTokens)).catch((error: unknown) => debugLog.error('history fetch failed', error));
  });

  // Kept stable while nav and token are unchanged: HistoryRow is memoized, and a new function on
  // each draw would redraw every visible row.
  const openReceipt = useCallback((hash: string) => nav.open('TxReceipt', { Txhash: hash, token }), [nav, token]);
  const renderRow = (index: number) => <HistoryRow entry={entries[index]} own={own} symbol={symbol} onOpen={openReceipt} />;

  return (
    <>
      <div className="history-head">
        <AssetPanel token={token} info={tokenInfo} />
        <Buttons token={token} myTokens={myTokens} />
        {token === 'TRX' && <ResourceBox resources={resources} />}
      </div>
      <IonContent ref={content} className="history-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {waiting ? (
          <div className="history-waiting">
            <IonSpinner name="crescent" />
          </div>
        ) : entries.length === 0 ? (
          <p className="history-empty">{translate('wallet.txHistory.noTransactionsFound')}</p>
        ) : (
          <VirtualRows count={entries.length} rowHeight={ROW_HEIGHT} scroller={content} renderRow={renderRow} />
        )}
      </IonContent>
    </>
  );
}

export default TxHistory;
