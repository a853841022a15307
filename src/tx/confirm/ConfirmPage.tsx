/*
 * Renders the rows that describe a payment or signature and, once confirm is pressed, opens the
 * PIN scene with a callback that runs the caller's action. The gas price starts from the scene
 * params, can be replaced through the sheet, and feeds both the fee rows and the action. `started`
 * is set just before the action runs; from then on it blocks another run and lets the result
 * dialog follow the send state held in the store. That state is not tied to one page, so the flag
 * is what links an outcome to the page that caused it.
 */
import { IonButton, IonContent, IonFooter } from '@ionic/react';
import { useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { logConfirm } from '../../core/analytics/analytics';
import { debugLog } from '../../core/debugLog';
import { useNavigator, useNavState, useScene, useSceneOnce } from '../../core/navigation/sceneHooks';
import { isSceneKey } from '../../core/scenes/sceneTree';
import type { AppDispatch } from '../../core/store/createAppStore';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import { closeConfirmAlert } from '../send/closeConfirmAlert';
import { selectSendState, selectTx } from '../txSlice';
import { textParam, type ConfirmParams } from './confirmParams';
import { canChangeGasPrice, confirmRows, type ConfirmRow } from './confirmRows';
import { GasPriceSheet } from './GasPriceSheet';
import { ResultDialog } from './ResultDialog';
import './confirm.css';

function Chevron() {
  return (
    <svg className="confirm-row-chevron" width={14} height={14} viewBox="0 0 24 24" aria-hidden focusable={false}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * With `onPress` the row is a real button; without it the same body sits in a plain div, so a
 * fixed row takes no focus or tap.
 */
function Row({ row, onPress }: { row: ConfirmRow; onPress?: () => void }) {
  // Limits the main value only, for example 10 lines for the Data row and 3 for To; `second` gets
  // no limit here.
  const clamp = { WebkitLineClamp: row.lines };
  const body = (
    <>
      <span className="confirm-row-title">{row.title}</span>
      <span className="confirm-row-values">
        <span className="confirm-row-value" style={clamp}>
          {row.value}
        </span>
        {row.second ? <span className="confirm-row-second">{row.second}</span> : null}
      </span>
      {row.id === 'fee' ? <Chevron /> : null}
    </>
  );
  // An unlimited approval's amount row becomes "confirm-row confirm-row-amount
  // confirm-row-warning".
  const className = `confirm-row confirm-row-${row.id}${row.warning ? ' confirm-row-warning' : ''}`;
  if (onPress) {
    return (
      <button type="button" className={className} data-confirm-row={row.id} onClick={onPress}>
        {body}
      </button>
    );
  }
  return (
    <div className={className} data-confirm-row={row.id}>
      {body}
    </div>
  );
}

/** The one gate of every payment and signature: what is paid or signed, the gas price, the PIN, then the outcome. */
export function ConfirmPage() {
  const { params, instanceId } = useScene<ConfirmParams>();
  const nav = useNavigator();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  useNavState(nav);
  // The gas sheet is portaled to `document.body`, so it would stay drawn over a scene opened above
  // this one if it were not tied to this flag.
  const isOnTop = nav.isShown(instanceId);
  // rows use the prices held when the page opened
  const prices = useSceneOnce(() => store.getState().account.myTokens);
  // Read from the params on the first render only; a payment without a gas price, such as a TRON
  // one, starts with empty text.
  const [gasPrice, setGasPrice] = useState(() => textParam(params.gasPrice));
  const [sheetOpen, setSheetOpen] = useState(false);
  // kept with the scene instance: only the page that ran its own action shows the outcome
  const started = useSceneOnce(() => ({ current: false }));
  const sendState = useSelector(selectSendState);
  const { successMsg, errorMessage } = useSelector(selectTx);
  const popPage = textParam(params.popPage);
  const rows = confirmRows(params, prices, gasPrice);

  const confirm = () => {
    // a double tap lands on the PIN scene's first tap; a page that already ran its action starts nothing
    if (!nav.isShown(instanceId) || started.current) return;
    // Fixed at the press, so the action receives the price the rows showed at that moment.
    const chosen = gasPrice;
    const onClose = () => {
      // Checked again because time passes in the PIN scene. The store is read directly for its
      // current value, not the one from the last render. If another send is running, the action is
      // skipped and `started` stays false, so this page can still be confirmed later.
      if (started.current || store.getState().tx.isSendingTx) return;
      // Set before the call, so an action that throws counts as run too.
      started.current = true;
      try {
        params.confirmAction?.(chosen);
      } catch (error) {
        debugLog.error('confirmed action failed', error);
      }
    };
    nav.open('PinCodePage', { pinCodeStatus: 'enter', popPage, onClose });
    // Logs that the PIN scene was opened, not that the action ran.
    logConfirm(textParam(params.title), textParam(params.toAccount), textParam(params.tokenType), popPage);
  };

  const done = () => {
    // An empty or unknown `popPage`, or a `goBackTo` that returns false, falls back to a single
    // step back.
    if (!isSceneKey(popPage) || !nav.goBackTo(popPage)) nav.goBack();
    dispatch(closeConfirmAlert());
  };

  // Undefined turns the fee row into a plain div, as for a Bancor conversion.
  const openSheet = canChangeGasPrice(params) ? () => setSheetOpen(true) : undefined;
  // a dapp's confirmation: one tap answers every request its page has waiting
  const rejectAll = typeof params.rejectAll === 'function' ? (params.rejectAll as () => void) : undefined;
  return (
    <>
      <IonContent fullscreen className="confirm-page">
        <div className="confirm-rows">
          {rows.map((row) => (
            <Row key={row.id} row={row} onPress={row.id === 'fee' ? openSheet : undefined} />
          ))}
        </div>
      </IonContent>
      <IonFooter className="confirm-footer">
        <IonButton expand="block" className="confirm-button" data-confirm-button onClick={confirm}>
          {translate('confirm.button')}
        </IonButton>
        {rejectAll ? (
          <IonButton expand="block" fill="clear" color="danger" className="confirm-reject-all" data-reject-all onClick={() => nav.isShown(instanceId) && rejectAll()}>
            {translate('app.bridgeQueue.rejectAll')}
          </IonButton>
        ) : null}
      </IonFooter>
      {sheetOpen && isOnTop ? (
        <GasPriceSheet
          gasPrice={gasPrice}
          networkPrice={textParam(params.gasPrice)}
          gasAmount={textParam(params.gasAmount)}
          onClose={(price) => {
            setSheetOpen(false);
            // Redraws the fee and total rows; `params.gasPrice` is untouched, so reopening the
            // sheet still offers the network's price.
            setGasPrice(price);
          }}
        />
      ) : null}
      {sendState !== 'idle' && isOnTop && started.current ? <ResultDialog state={sendState} successMsg={successMsg} errorMessage={errorMessage} onDone={done} /> : null}
    </>
  );
}

export default ConfirmPage;
