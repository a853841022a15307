import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../../core/debugLog';

/** How long a toast stays, in milliseconds: the phone's short and long toasts. */
export const TOAST_DURATION = { short: 2000, long: 3500 } as const;

export type ToastDuration = keyof typeof TOAST_DURATION;

/**
 * A short message over the screen that goes by itself. It lives outside the React tree, so it stays when
 * the scene that showed it goes (a wallet switch resets the scenes).
 */
export function showToast(message: string, duration: ToastDuration): void {
  defineToast();
  void toastController
    .create({ message, duration: TOAST_DURATION[duration], position: 'bottom', cssClass: 'kestrin-toast' })
    .then((toast) => toast.present())
    .catch((error: unknown) => debugLog.warn('toast not shown', error instanceof Error ? error.name : 'unknown'));
}
