// The step that shows a page's waiting new window: open it or not, one at a time.
import { IonButton } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { translate } from '../i18n/translate';
import { answerPageWindow, pageWindowStore } from './pageWindows';

/**
 * Mirrors a store outside Redux and holds no state itself. Both buttons only pass the answer to
 * `answerPageWindow`; the box goes away, or shows the next window, when the store publishes
 * another snapshot.
 */
export function PageWindowStep() {
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes; a fresh one at each call would make it render again and again.
  const step = useSyncExternalStore(pageWindowStore.subscribe, pageWindowStore.getSnapshot);
  if (!step) return null;
  return (
    <div className="kestrin-page-window" role="alertdialog" aria-labelledby="kestrin-page-window-title" data-page-window>
      <p id="kestrin-page-window-title" className="kestrin-page-window-title">
        {translate('app.pageWindows.title')}
      </p>
      <p className="kestrin-page-window-address" data-page-window-address>
        {step.address}
      </p>
      {step.more > 0 && <p className="kestrin-page-window-more">{translate('app.pageWindows.more', { count: String(step.more) })}</p>}
      <div className="kestrin-page-window-actions">
        <IonButton fill="outline" color="medium" data-action="dismiss-window" onClick={() => answerPageWindow(false)}>
          {translate('app.pageWindows.dismiss')}
        </IonButton>
        <IonButton data-action="open-window" onClick={() => answerPageWindow(true)}>
          {translate('app.pageWindows.open')}
        </IonButton>
      </div>
    </div>
  );
}
