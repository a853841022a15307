import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../../core/debugLog';

/** How long a toast stays, in milliseconds: the phone's short and long toasts. */
export const TOAST_DURATION = { short: 2000, long: 3500 } as const;

export type ToastDuration = keyof typeof TOAST_DURATION;

/** The tab bar where one is on screen. */
function shownTabBar(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('ion-tab-bar')].find((bar) => bar.checkVisibility() && bar.getBoundingClientRect().height > 0);
}

/**
 * A short message over the screen that goes by itself, standing above the tab bar where one is shown. It lives
 * outside the React tree, so it stays when the scene that showed it goes (a wallet switch resets the scenes).
 */
export function showToast(message: string, duration: ToastDuration): void {
  defineToast();
  // one frame on, the move that came with the toast (a reset to the tabs, say) has drawn its tab bar
  void new Promise((resolve) => requestAnimationFrame(resolve))
    .then(() =>
      toastController.create({
        message,
        duration: TOAST_DURATION[duration],
        position: 'bottom',
        positionAnchor: shownTabBar(document),
        cssClass: 'kestrin-toast',
      }),
    )
    .then((toast) => toast.present())
    .catch((error: unknown) => debugLog.warn('toast not shown', error instanceof Error ? error.name : 'unknown'));
}
