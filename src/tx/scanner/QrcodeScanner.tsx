/*
 * Runs the camera while the scanner is in view, takes the first code it reads and hands the
 * address in it to the opening screen. The camera session belongs to one effect, which starts it
 * and stops it on cleanup; its status callback drives the notice over the picture. A record kept
 * for the opening marks the code as read, so neither a further callback nor a later run of the
 * effect reads another.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useNavigator, useNavState, useScene, useSceneOnce } from '../../core/navigation/sceneHooks';
import type { AppDispatch } from '../../core/store/createAppStore';
import { translate } from '../../i18n/translate';
import { getQrCamera, type CameraFailure, type CameraStatus } from '../../platform/camera';
import { handBackScan } from './handBackScan';
import { scannedAddress } from './scannedAddress';
import './scanner.css';

/** The camera question's texts, English in every language. */
export const CAMERA_PERMISSION_TITLE = 'Permission to use camera';
export const CAMERA_PERMISSION_MESSAGE = 'We need your permission to use your camera phone';

/**
 * `satisfies` makes a new camera failure without a text a compile error.
 */
const FAILURE_TEXT = {
  unavailable: 'app.scanner.cameraUnavailable',
  denied: 'app.scanner.cameraDenied',
  failed: 'app.scanner.cameraFailed',
} as const satisfies Record<CameraFailure, string>;

/**
 * `starting` is the view's own state until the camera first reports.
 */
type ViewStatus = 'starting' | CameraStatus;

function Notice({ status }: { status: ViewStatus }) {
  if (status === 'asking') {
    return (
      <div className="qr-notice" role="dialog" aria-labelledby="qr-permission-title" data-qr-notice="asking">
        <h2 id="qr-permission-title">{CAMERA_PERMISSION_TITLE}</h2>
        <p>{CAMERA_PERMISSION_MESSAGE}</p>
      </div>
    );
  }
  // With these two and `asking` gone, only failures remain, so the lookup below always finds a
  // text.
  if (status === 'starting' || status === 'running') return null;
  return (
    <div className="qr-notice" role="alert" data-qr-notice={status}>
      <p>{translate(FAILURE_TEXT[status])}</p>
    </div>
  );
}

/** Reads one QR code per opening and takes its address back to the screen that opened the scanner. */
export function QrcodeScanner() {
  const { instanceId, params } = useScene<{ fromPage?: unknown }>();
  const nav = useNavigator();
  const dispatch = useDispatch<AppDispatch>();
  // The hook stands left of `&&` so that it is called on every render, as React requires.
  const shown = useNavState(nav) && nav.isShown(instanceId);
  // A mutable object and not state: the callback sees a change at once, and no render is needed.
  const scan = useSceneOnce(() => ({ read: false }));
  const video = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<ViewStatus>('starting');
  const fromPage = params.fromPage;

  useEffect(() => {
    // the camera runs only while the scanner is the screen in view and has read nothing
    if (!shown || scan.read) return;
    const session = getQrCamera().start(video.current, {
      onStatus: setStatus,
      onCode(text) {
        if (scan.read) return;
        // Set before stopping and navigating, so anything these set off already finds the code
        // taken.
        scan.read = true;
        session.stop();
        handBackScan(nav, dispatch, fromPage, scannedAddress(text));
      },
    });
    // Also runs after a code has stopped the session, so `stop` has to bear a second call.
    return () => session.stop();
  }, [shown, scan, nav, dispatch, fromPage]);

  return (
    <IonContent fullscreen scrollY={false} className="qr-scanner" data-camera={status}>
      <video ref={video} className="qr-video" muted playsInline aria-hidden="true" />
      <div className="qr-frame-area">
        <div className="qr-window" data-qr-window="" />
        <p className="qr-hint">{translate('qrcodeScanner.scanQRcode')}</p>
      </div>
      <Notice status={status} />
    </IonContent>
  );
}

export default QrcodeScanner;
