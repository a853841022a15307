import { createRoot } from 'react-dom/client';
import type { Store } from 'redux';
import { debugLog } from '../debugLog';
import { getSettings, installSettings, loadSettings } from '../settings';
import { checkSecureContext } from '../../platform/secureContext';
import { installRandomSource, webRandomSource } from '../../platform/random';
import { acquireSingleInstance } from '../../platform/singleInstance';
import { requestPersistentStorage } from '../../platform/persistentStorage';
import { observeOwnRequests, watchNetworkStatus } from '../../platform/networkStatus';
import { startServiceWorker } from '../../platform/serviceWorker';
import { startStore } from '../store/startStore';
import { preloadFollowersOf } from '../navigation/preloadFollowers';
import { RootView } from '../navigation/RootView';
import { preloadScreen } from '../navigation/screens';
import { startSplashClock } from '../splash/splashClock';
import type { BootSteps } from './boot';
import { BootedRoot } from './BootedRoot';
import { markRootDrawn } from './rootDrawn';
import { ensurePaired } from '../../pairing/pairing';
import { pairingScreen } from '../../pairing/pairingScreen';

async function settingsOrDevDefaults() {
  observeOwnRequests();
  try {
    return await loadSettings();
  } catch (error) {
    // the Vite dev server has no settings route; a production page never starts on guesses
    if (!import.meta.env.DEV) throw error;
    debugLog.warn('settings not served: running on the defaults');
    return installSettings();
  }
}

async function draw(root: HTMLElement, store: Store): Promise<void> {
  // test builds only: the hooks hand page scripts the whole store, keys included
  const hooks = getSettings().testHooks ? await import('./testHooks') : undefined;
  hooks?.installTestHooks(store);
  const onDrawn = () => {
    hooks?.recordFirstDraw(store);
    markRootDrawn(root);
    startServiceWorker();
    watchNetworkStatus();
  };
  createRoot(root).render(
    <BootedRoot store={store} onDrawn={onDrawn}>
      <RootView />
    </BootedRoot>,
  );
}

export function webBootSteps(): BootSteps {
  return {
    isSecureContext: () => checkSecureContext(),
    installRandomSource() {
      const source = webRandomSource();
      if (source) installRandomSource(source);
      return !!source;
    },
    acquireSingleInstance,
    loadSettings: settingsOrDevDefaults,
    pair: (root) => ensurePaired({ show: pairingScreen(root) }),
    requestPersistentStorage,
    startStore() {
      // the launch image has been up since the page opened: the splash's second runs from there, and the first
      // screens are fetched while the record is read
      startSplashClock(0);
      preloadScreen('SplashPage');
      preloadFollowersOf('SplashPage');
      return startStore();
    },
    draw,
  };
}
