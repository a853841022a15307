import { translate } from '../i18n/translate';

const BANNER_ID = 'kestrin-offline';

function banner(): HTMLElement {
  let element = document.getElementById(BANNER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = BANNER_ID;
    element.setAttribute('role', 'status');
    element.textContent = translate('app.network.offline');
    // touches go to the screen below: the banner only says why nothing updates
    Object.assign(element.style, {
      position: 'fixed',
      left: '12px',
      right: '12px',
      bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
      zIndex: '30000',
      padding: '10px 14px',
      borderRadius: '8px',
      background: 'rgba(60, 20, 20, 0.92)',
      color: '#ffffff',
      font: '14px/1.4 system-ui, -apple-system, sans-serif',
      textAlign: 'center',
      pointerEvents: 'none',
    });
    document.body.append(element);
  }
  return element;
}

function show(offline: boolean): void {
  if (offline) banner().hidden = false;
  else {
    const element = document.getElementById(BANNER_ID);
    if (element) element.hidden = true;
  }
}

/** Says on every screen, while the device is offline, that the wallet cannot reach the network. */
export function watchNetworkStatus(): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  addEventListener('offline', () => show(true));
  addEventListener('online', () => show(false));
  show(navigator.onLine === false);
}
