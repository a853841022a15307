/*
 * Draws the receipt of one transaction. The scene's parameters give a hash and a token key; the
 * exported component looks the entry up among the wallet's own entries in the store and hands it
 * to an inner component, or shows a short notice when it finds none. For a TRC-20 token the inner
 * component also asks the node for block, fee, resources and result, and dashes stand in their
 * rows until the answer comes. Those facts live in component state only and are not written back
 * to the history.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigator, useScene } from '../../core/navigation/sceneHooks';
import type { AppDispatch, RootState } from '../../core/store/createAppStore';
import { urlConfirm } from '../../browser/webViewSlice';
import { isAddress } from '../../chain/ethereum/isAddress';
import { toLocaleTime } from '../../chain/format/toLocaleTime';
import { isTronAddress } from '../../chain/tron/tronAddress';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../core/debugLog';
import { ownEntries, type HistoryEntry } from '../txHistorySlice';
import { ConfirmedIcon, CopyIcon, StatusIcon } from './historyIcons';
import { amountText, explorerOf, feeText, isFailed, isOutgoing, isTrc20Token, ownAddressOf, shownDestination } from './historyView';
import { readTrc20Receipt, type Trc20ReceiptFacts } from './trc20Receipt';
import { copyWithToast } from './receiptToast';
import './history.css';

/**
 * Txhash is compared with an entry's hash exactly, so its spelling must match the list's; token is
 * the key under which the store keeps that token's list.
 */
export interface TxReceiptParams extends Record<string, unknown> {
  Txhash: string;
  token: string;
}

interface RowProps {
  field: string;
  value: string;
  /** the label's message key, when it is not the design's `wallet.txReceipt.<field>` */
  label?: string;
  /** the message shown once the value is on the clipboard; no copying without one */
  copied?: string;
}

/**
 * With a `copied` message the whole row is a button that copies `value`; without one it is plain
 * text, and an empty message counts as none.
 */
function Row({ field, value, copied, label: labelKey }: RowProps) {
  const label = translate(labelKey ?? `wallet.txReceipt.${field}`);
  if (!copied) {
    return (
      <div className="receipt-row" data-field={field}>
        <span className="receipt-label">{label}</span>
        <span className="receipt-value">{value}</span>
      </div>
    );
  }
  return (
    <button type="button" className="receipt-row receipt-copy" data-field={field} onClick={() => void copyWithToast(value, copied)}>
      <span className="receipt-label">{label}</span>
      <span className="receipt-value">{value}</span>
      <CopyIcon />
    </button>
  );
}

// a contract creation has no destination: the contract it made stands in its place
function destination(entry: HistoryEntry): string {
  // A creation's empty `to` falls through to the contract address; when that is not a string the
  // row stays, with an empty value.
  if (entry.to) return shownDestination(entry.to);
  return typeof entry.contractAddress === 'string' ? entry.contractAddress : '';
}

// a party that is no address ("Freeze", a creation without its contract) is shown, not offered for copying as an account
const accountCopied = (value: string) => (isAddress(value) || isTronAddress(value) ? 'common.accountIsCopied' : undefined);

function Status({ failed }: { failed: boolean }) {
  return (
    <div className={failed ? 'receipt-status receipt-failed' : 'receipt-status'} data-status={failed ? 'failed' : 'confirmed'}>
      {failed ? <StatusIcon status="failed" size={20} /> : <ConfirmedIcon />}
      <span>{translate(failed ? 'wallet.txReceipt.failed' : 'wallet.txReceipt.confirmed')}</span>
    </div>
  );
}

/**
 * Shown for a value that is not known: while the node is being asked, after its request has
 * failed, or when an entry has no block number.
 */
const NOT_YET = '---';

/** The node's transaction info of a TRC-20 entry, asked once per receipt; undefined for other tokens and until it answers. */
function useTrc20Facts(hash: string, asked: boolean): Trc20ReceiptFacts | undefined {
  // Hooks must run on every render, so the receipt calls this for any token and `asked` switches
  // off the request inside the effect instead.
  const [facts, setFacts] = useState<Trc20ReceiptFacts | undefined>(undefined);
  useEffect(() => {
    if (!asked) return;
    // Each run of the effect has its own flag, so an answer that arrives after the receipt has
    // closed or the hash has changed is dropped.
    let live = true;
    // A failed request is only logged: the facts stay undefined, the dashes remain, and the rest
    // of the receipt is still shown.
    readTrc20Receipt(hash).then(
      (answer) => live && setFacts(answer),
      (error: unknown) => debugLog.warn(`receipt of ${hash} not read: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => void (live = false);
  }, [hash, asked]);
  return facts;
}

// the list carries no block or fee: they and the resources come from the node, none of them an address to copy
function Trc20Rows({ facts }: { facts: Trc20ReceiptFacts | undefined }) {
  // The unit is added only once there are facts, so a waiting fee reads "---" and not "--- TRX".
  return (
    <>
      <Row field="fee" value={facts ? `${facts.feeTrx} TRX` : NOT_YET} />
      <Row field="energyUsed" label="app.tronReceipt.energyUsed" value={facts?.energyUsed ?? NOT_YET} />
      <Row field="bandwidthUsed" label="app.tronReceipt.bandwidthUsed" value={facts?.bandwidthUsed ?? NOT_YET} />
      <Row field="bandwidthBurnt" label="app.tronReceipt.bandwidthBurnt" value={facts ? `${facts.bandwidthBurntTrx} TRX` : NOT_YET} />
      <Row field="result" label="app.tronReceipt.result" value={facts?.result ?? NOT_YET} />
    </>
  );
}

function Receipt({ entry, token, own }: { entry: HistoryEntry; token: string; own: string }): ReactNode {
  const nav = useNavigator();
  const dispatch = useDispatch<AppDispatch>();
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const site = explorerOf(token, myTokens);
  const trc20 = isTrc20Token(token, myTokens);
  const facts = useTrc20Facts(entry.hash, trc20);
  // Missing facts do not count as failure: the entry alone decides until the node answers, and
  // then any result but SUCCESS turns a confirmed receipt into a failed one.
  const failed = isFailed(entry) || (facts !== undefined && facts.result !== 'SUCCESS');
  // The node's block comes first, then the entry's own; only undefined counts as unknown, so a
  // block number of 0 would be shown as "0".
  const block = facts?.block ?? (entry.blockNumber === undefined ? NOT_YET : String(entry.blockNumber));
  // The explorer page is dispatched before the tab changes, so the browser tab is not opened ahead
  // of the request for its page.
  const openExplorer = () => {
    dispatch(urlConfirm(site.pageOf(entry.hash)));
    nav.switchTab('WebViewPage');
  };
  return (
    <IonContent fullscreen className="receipt-page">
      <div className="receipt-head">
        <span className="receipt-caption">{translate(isOutgoing(entry, own) ? 'wallet.txReceipt.transferAmount' : 'wallet.txReceipt.receiveAmount')}</span>
        <span className="receipt-amount">{amountText(entry, token)}</span>
        <Status failed={failed} />
      </div>
      <div className="receipt-panel">
        <Row field="time" value={toLocaleTime(entry.timeStamp)} />
        <Row field="from" value={String(entry.from)} copied={accountCopied(String(entry.from))} />
        <Row field="to" value={destination(entry)} copied={accountCopied(destination(entry))} />
        {trc20 ? <Trc20Rows facts={facts} /> : <Row field="fee" value={feeText(entry)} />}
      </div>
      <div className="receipt-panel">
        <Row field="txhash" value={entry.hash} copied="common.txHashCopied" />
        <Row field="block" value={block} />
      </div>
      <div className="receipt-more">
        <span>{translate('wallet.txReceipt.checkMoreDetails')}</span>
        <button type="button" className="receipt-explorer" data-explorer={site.name} onClick={openExplorer}>
          {site.name}
        </button>
      </div>
    </IonContent>
  );
}

/** One transaction of a token's history, read from the store each time it is drawn. */
export function TxReceipt() {
  const { params } = useScene<TxReceiptParams>();
  const { Txhash, token } = params;
  const accounts = useSelector((state: RootState) => state.account.myAccounts);
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const list = useSelector((state: RootState) => state.txHistory.tokenTxs[token]);
  const own = ownAddressOf(token, accounts, myTokens);
  // The first match wins: a token list can hold one hash twice, as for a transfer to oneself, and
  // the earlier entry is then the one shown.
  const entry = ownEntries(list, own).find((e) => e.hash === Txhash);
  // The lookup stays out here so that the inner component, with its hooks and its node request, is
  // mounted only when there is an entry.
  if (!entry) {
    return (
      <IonContent fullscreen className="receipt-page">
        <p className="receipt-gone">{translate('app.history.receiptGone')}</p>
      </IonContent>
    );
  }
  return <Receipt entry={entry} token={token} own={own} />;
}

export default TxReceipt;
