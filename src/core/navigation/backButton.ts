import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useRef } from 'react';
import { translate } from '../../i18n/translate';
import { getBackKey, type BackKey } from '../../platform/backKey';
import { exitApp } from '../../platform/exitApp';
import { debugLog } from '../debugLog';
import { navigator as appNavigator, type Navigator } from './navigator';
import { sceneBack } from './sceneBack';

/**
 * One handler stack for the back key: the newest open overlay first (a picker or sheet closes, a dialog
 * that cannot be closed swallows the press), then the home scenes' handler, then the scene's own back.
 */

type Handler = () => void;

const overlays: { handler: Handler }[] = [];
const homeHandlers: Handler[] = [];

/** An overlay takes the presses while it is open; call the returned function when it closes. */
export function pushOverlayBackHandler(handler: Handler): () => void {
  const entry = { handler };
  overlays.push(entry);
  return () => {
    const at = overlays.lastIndexOf(entry);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/** The overlay hook: while `open`, a press runs `handler` (close the overlay, or nothing to swallow it). */
export function useOverlayBackHandler(open: boolean, handler: Handler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => (open ? pushOverlayBackHandler(() => latest.current()) : undefined), [open]);
}

/**
 * For `WalletPage` and `LaunchPage`: while the current scene is `WalletPage`, or `LaunchPage` with a root
 * index of 0, a press runs the handler and goes no further. Registrations stack; a press runs the newest once.
 */
export function handleAndroidBackButton(handler: Handler): void {
  homeHandlers.push(handler);
}

/** Withdraws the newest registration of `handleAndroidBackButton`. */
export function removeAndroidBackButtonHandler(): void {
  homeHandlers.pop();
}

export type BackPressOutcome = 'overlay' | 'home' | 'scene';

function isHomeScene(nav: Navigator): boolean {
  const current = nav.currentScene();
  return current === 'WalletPage' || (current === 'LaunchPage' && nav.rootIndex() === 0);
}

/** One press of the back key, through the handler stack. */
export function handleBackPress(nav: Navigator = appNavigator): BackPressOutcome {
  const overlay = overlays[overlays.length - 1];
  if (overlay) {
    overlay.handler();
    return 'overlay';
  }
  const home = homeHandlers[homeHandlers.length - 1];
  if (home && isHomeScene(nav)) {
    home();
    return 'home';
  }
  sceneBack(nav);
  return 'scene';
}

/** Routes the platform's back key into the handler stack; returns the function that disconnects it. */
export function installBackButton(nav: Navigator = appNavigator, key: BackKey = getBackKey()): () => void {
  return key.listen(() => {
    try {
      handleBackPress(nav);
    } catch (error) {
      debugLog.error('back key handling failed', error);
    }
  });
}

let exitDialogOpen = false;

/** The exit confirmation of the home scenes; a press while it shows neither closes it nor opens another. */
export function exitAlert(): void {
  if (exitDialogOpen) return;
  exitDialogOpen = true;
  const release = pushOverlayBackHandler(() => undefined);
  const closed = () => {
    exitDialogOpen = false;
    release();
  };
  void presentExitDialog(closed).catch((error: unknown) => {
    closed();
    debugLog.error('exit dialog failed', error);
  });
}

async function presentExitDialog(onClosed: () => void): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: translate('common.confirmExit'),
    message: translate('common.quitApp'),
    backdropDismiss: false,
    cssClass: 'kestrin-exit-alert',
    buttons: [
      { text: translate('common.cancel'), role: 'cancel' },
      { text: translate('common.confirm'), handler: () => exitApp() },
    ],
  });
  void alert.onDidDismiss().then(onClosed);
  await alert.present();
}

/** Empties the handler stack: for tests that start from a clean app. */
export function clearBackHandlers(): void {
  overlays.length = 0;
  homeHandlers.length = 0;
}
