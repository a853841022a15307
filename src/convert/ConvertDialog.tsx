/*
 * Shows the form where the user types how much to convert, with the rate, the expected return and
 * any complaint about the amount. It holds no conversion logic: each keystroke goes out through
 * onType, and the parent hands back the text as typed and the checked result as input. Its own
 * state is just whether the notice box is open. The parent mounts it when an exchange is chosen
 * and removes it to close it.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayBackHandler } from '../core/navigation/backButton';
import { translate } from '../i18n/translate';
import { Ex } from '../ui/icons/Ex';
import { ProgressButton, type ProgressButtonControls } from '../ui/ProgressButton';
import { renderTokenImage } from '../ui/token/renderTokenImage';
import { tokenLabel, tokenSymbolOf } from '../ui/token/tokenMark';
import type { TokenRecord } from '../wallet/accountSlice';
import type { ConvertInput } from './convertInput';
import { unitPriceText } from './convertInput';
import { dexLabel } from './dexRows';

export interface ConvertDialogProps {
  from: string;
  to: string;
  dex: string;
  /**
   * Units of the to token for one of the from token: with ETH, BNT and 500 the price line reads 1
   * ETH = 500 BNT, subject to how unitPriceText writes the number.
   */
  rate: number;
  /**
   * Undefined when the account has no record of the token; the placeholder then shows its text
   * without an amount.
   */
  fromRecord: TokenRecord | undefined;
  /**
   * The result of checking typed: valid enables the next button, receiveAmount fills the read-only
   * field and notice is the message under both.
   */
  input: ConvertInput;
  /**
   * The raw text, kept apart from input so that the field shows what was entered even when the
   * check refuses it.
   */
  typed: string;
  onType(text: string): void;
  onClose(): void;
  /**
   * Receives the button's own controls, since the parent alone learns whether an offer came back
   * and must then call reset or success on them.
   */
  onNext(controls: ProgressButtonControls): void;
}

/** The bottom panel where the amount is entered, over the dimmed screen. */
export function ConvertDialog({ from, to, dex, rate, fromRecord, input, typed, onType, onClose, onNext }: ConvertDialogProps) {
  const field = useRef<HTMLIonInputElement>(null);
  // drawn inside this panel's layer: an Ionic alert would sit under it
  const [noticeOpen, setNoticeOpen] = useState(false);
  // The back button closes the panel for as long as it is mounted; the second handler is enabled
  // just while the notice is open and closes that alone.
  useOverlayBackHandler(true, onClose);
  useOverlayBackHandler(noticeOpen, () => setNoticeOpen(false));
  // Runs once per mount, which here means once per opening. Focus waits 150 ms, and the cleanup
  // drops the timer so that a panel closed sooner does not ask for focus afterwards.
  useEffect(() => {
    const timer = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  const showNotice = () => setNoticeOpen(true);

  // Rendered into the document body, so the page's own layout and clipping do not confine it; the
  // props and state still come from the parent as usual.
  return createPortal(
    <div className="convert-dialog" data-convert-dialog>
      <div className="convert-dialog-backdrop" onClick={onClose} />
      <div className="convert-dialog-panel" role="dialog" aria-modal="true">
        <div className="convert-dialog-head">
          <button type="button" className="convert-dialog-close" data-convert-close aria-label="close" onClick={onClose}>
            ✕
          </button>
          <span className="convert-dialog-dex">{dexLabel(dex)}</span>
          <button type="button" className="convert-dialog-notice" data-convert-notice onClick={showNotice}>
            {translate('convert.convertTokenPage.notice')}
          </button>
        </div>
        <div className="convert-dialog-price" data-convert-price>{`1 ${tokenLabel(from)} = ${unitPriceText(rate)} ${tokenLabel(to)}`}</div>
        <div className="convert-dialog-columns">
          <div className="convert-dialog-column">
            <div className="convert-dialog-token">
              {renderTokenImage(from, 24)}
              <span>{tokenSymbolOf(from)}</span>
            </div>
            <IonInput
              ref={field}
              className="convert-dialog-input"
              data-convert-amount
              inputmode="decimal"
              value={typed}
              placeholder={`${translate('convert.convertTokenPage.sendMax')} ${fromRecord?.amount ?? ''}`}
              aria-label={tokenLabel(from)}
              onIonInput={(event) => onType(String(event.detail.value ?? ''))}
            />
          </div>
          <Ex size={22} className="convert-dialog-swap" />
          <div className="convert-dialog-column">
            <div className="convert-dialog-token">
              {renderTokenImage(to, 24)}
              <span>{tokenSymbolOf(to)}</span>
            </div>
            <IonInput className="convert-dialog-input" data-convert-receive readonly value={input.receiveAmount} placeholder={translate('convert.convertTokenPage.receiveAmount')} aria-label={tokenLabel(to)} />
          </div>
        </div>
        <div className="convert-dialog-message" data-convert-message>
          {input.notice}
        </div>
        <ProgressButton className="convert-dialog-next" label={translate('convert.convertTokenPage.next')} disabled={!input.valid} onPress={onNext} />
      </div>
      {noticeOpen && (
        <div className="convert-notice" data-convert-notice-alert role="alertdialog" aria-modal="true">
          <div className="convert-notice-box">
            <div className="convert-notice-title">{translate('transaction.convertNotice.title')}</div>
            <div className="convert-notice-content">{translate('transaction.convertNotice.content')}</div>
            <IonButton expand="block" fill="clear" data-convert-notice-ok onClick={() => setNoticeOpen(false)}>
              {translate('app.convert.noticeOk')}
            </IonButton>
          </div>
        </div>
      )}
    </div>,
    document.body,
  );
}
