/*
 * Offers a newer build in a dialog and, if the user accepts, installs it and reloads the page. The
 * offer found by checkForUpdate is handed on unchanged, so the bytes installUpdate verifies are
 * the ones the displayed version was read from. A failed install ends in a toast and the page
 * keeps running.
 */
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { debugLog } from '../core/debugLog';
import { translate } from '../i18n/translate';
import { checkForUpdate, installUpdate, type OfferedUpdate } from './update';

let offering = false;

async function install(offer: OfferedUpdate): Promise<void> {
  try {
    await installUpdate(offer);
  } catch (error) {
    debugLog.warn('update discarded', { name: (error as Error)?.name, message: (error as Error)?.message });
    defineToast();
    const toast = await toastController.create({ message: translate('app.update.discarded'), duration: 4000, cssClass: 'kestrin-update-toast', position: 'top' });
    await toast.present();
    // Without this return a failed install would go on to the reload below.
    return;
  }
  // the one running instance reloads into the new build
  location.reload();
}

/** The update dialog, when the server offers a newer build; one at a time, nothing when there is none. */
export async function offerUpdate(): Promise<void> {
  if (offering) return;
  // Set before the first await, so a second call made during the check already stops above.
  offering = true;
  try {
    const offer = await checkForUpdate();
    if (!offer) return;
    defineAlert();
    const alert = await alertController.create({
      header: translate('codepush.title'),
      subHeader: translate('app.update.offeredVersion', { version: offer.manifest.version }),
      message: translate('codepush.optionalUpdateMessage'),
      backdropDismiss: false,
      cssClass: 'kestrin-update-alert',
      buttons: [
        { text: translate('codepush.optionalIgnoreButtonLabel'), role: 'cancel' },
        { text: translate('codepush.optionalInstallButtonLabel'), handler: () => void install(offer) },
      ],
    });
    await alert.present();
    // present resolves once the dialog is shown; waiting for the dismissal keeps the flag set
    // while it is open.
    await alert.onDidDismiss();
  } finally {
    offering = false;
  }
}
