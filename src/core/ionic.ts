import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { setupIonicReact } from '@ionic/react';

/**
 * One look on every browser: iOS mode gives the centred titles of the top bar, the icon-over-label tab bar
 * and no ripples, and edge-swipe back is that mode's idiom; Ionic would otherwise pick by user agent.
 */
export const IONIC_MODE = 'ios' as const;

let done = false;

/** Configures Ionic once, before its first component is drawn. */
export function setupIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({
    mode: IONIC_MODE,
    // the navigator owns going back: Ionic's own swipe and back-button handling stay off
    swipeBackEnabled: false,
    hardwareBackButton: false,
  });
}
