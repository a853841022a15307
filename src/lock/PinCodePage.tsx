import { IonContent } from '@ionic/react';
import { useNavigator, useScene } from '../core/navigation/sceneHooks';
import { exitApp } from '../platform/exitApp';
import { navigateAfterPinSuccess } from './navigateAfterPinSuccess';
import { PinCodeScreen } from './PinCodeScreen';

/** What callers open the PIN scene with. */
export interface PinCodeParams {
  /** `choose` a new PIN or `enter` the stored one; `choose` when not given. */
  pinCodeStatus?: 'choose' | 'enter';
  /** Where to go after success: `main`, `ShowPhrasePage`, `WebViewPage` or any scene key; `main` when not given. */
  popPage?: string;
  /** Run after a correct PIN, before going back (payments). */
  onClose?: () => void;
  [key: string]: unknown;
}

export function PinCodePage() {
  const { params } = useScene<PinCodeParams>();
  const nav = useNavigator();
  const status = params.pinCodeStatus === 'enter' ? 'enter' : 'choose';
  const popPage = typeof params.popPage === 'string' && params.popPage !== '' ? params.popPage : 'main';
  const onClose = typeof params.onClose === 'function' ? params.onClose : undefined;
  return (
    <IonContent fullscreen scrollY={false}>
      <PinCodeScreen
        pinCodeStatus={status}
        onSuccess={() => navigateAfterPinSuccess(popPage, onClose, nav)}
        // at start-up the PIN scene is the only one, and going back leaves it there
        onCancel={() => void nav.goBack()}
        onQuit={exitApp}
      />
    </IonContent>
  );
}

export default PinCodePage;
