/*
 * Renders the state of a send through a portal into the document body. While the state is
 * processing the box holds a title and a spinner; on success or failure it holds the matching
 * message and a Done button, whose click calls onDone. It keeps no state of its own, so the caller
 * decides when it appears and goes.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { createPortal } from 'react-dom';
import { useOverlayBackHandler } from '../../core/navigation/backButton';
import { translate } from '../../i18n/translate';
import type { SendState } from '../txSlice';

export interface ResultDialogProps {
  state: Exclude<SendState, 'idle'>;
  successMsg: string;
  errorMessage: string;
  onDone(): void;
}

const TITLES = { processing: 'confirm.processing', succeeded: 'confirm.succeed', failed: 'confirm.failed' } as const;

/** The send's progress and outcome; only Done closes it: a tap outside and the back key do nothing. */
export function ResultDialog({ state, successMsg, errorMessage, onDone }: ResultDialogProps) {
  useOverlayBackHandler(true, () => undefined);
  // Processing yields empty text, and empty text draws no message element, so a failure with an
  // empty errorMessage shows just its title and Done.
  const message = state === 'succeeded' ? successMsg : state === 'failed' ? errorMessage : '';
  return createPortal(
    <div className="result-dialog" data-result-dialog={state}>
      <div className="result-dialog-backdrop" />
      <div className="result-dialog-box" role="alertdialog" aria-modal="true" aria-labelledby="result-dialog-title">
        <div className="result-dialog-title" id="result-dialog-title">
          {translate(TITLES[state])}
        </div>
        {message ? <div className="result-dialog-message">{message}</div> : null}
        {state === 'processing' ? <IonSpinner className="result-dialog-spinner" name="crescent" /> : null}
        {state === 'processing' ? null : (
          <IonButton expand="block" color={state === 'succeeded' ? 'success' : 'danger'} className="result-dialog-done" data-result-done onClick={onDone}>
            {translate('confirm.done')}
          </IonButton>
        )}
      </div>
    </div>,
    document.body,
  );
}
