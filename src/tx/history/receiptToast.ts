import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../../core/debugLog';
import { translate } from '../../i18n/translate';
import { copyToClipboard } from '../../platform/clipboard';
import { TOAST_DURATION } from '../../wallet/manage/showToast';

/** How far above the tab bar (or the bottom edge, where none shows) the receipt's toast stands, in points. */
export const RECEIPT_TOAST_LIFT = 60;

function anchor(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.kestrin-tab-bar:not(.kestrin-tab-bar-hidden)');
  return bar && bar.getBoundingClientRect().height > 0 ? bar : undefined;
}

/** The receipt's toast: short, flat, animated, shown at once, gone when tapped. */
export function showReceiptToast(message: string): void {
  defineToast();
  const bar = anchor();
  const lift = RECEIPT_TOAST_LIFT + (bar ? window.innerHeight - bar.getBoundingClientRect().top : 0);
  // the toast stands its mode's own gap above the bottom safe area: that area is widened to the lift
  const gap = document.documentElement.getAttribute('mode') === 'md' ? 8 : 10;
  void toastController
    .create({ message, duration: TOAST_DURATION.short, position: 'bottom', animated: true, cssClass: 'kestrin-receipt-toast' })
    .then(async (toast) => {
      toast.style.setProperty('--ion-safe-area-bottom', `${lift - gap}px`);
      toast.addEventListener('click', () => void toast.dismiss());
      await toast.present();
    })
    .catch((error: unknown) => debugLog.warn('toast not shown', error instanceof Error ? error.name : 'unknown'));
}

/** Copies the full value; the toast says it was copied only once the clipboard took it, and says so when it refused. */
export async function copyWithToast(text: string, copiedKey: string, toast: (message: string) => void = showReceiptToast): Promise<boolean> {
  try {
    await copyToClipboard(text);
  } catch (error) {
    debugLog.warn('not copied', error instanceof Error ? error.name : 'unknown');
    toast(translate('app.history.copyRefused'));
    return false;
  }
  toast(translate(copiedKey));
  return true;
}
