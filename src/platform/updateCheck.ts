import { debugLog } from '../core/debugLog';
import { runningBuild } from './updateBuildInfo';
import { isInstalledBuild } from './serviceWorker';

/**
 * Looks for a newer signed build after the caller's work, without holding it up: the update code is
 * loaded only here. Without an update key, or outside an installed build, nothing is asked.
 */
export function checkForUpdateLater(): void {
  if (!runningBuild()?.updatePublicKey || !isInstalledBuild()) return;
  setTimeout(() => {
    void import('./updateOffer')
      .then((m) => m.offerUpdate())
      .catch((error: unknown) => debugLog.warn('update check failed', { name: (error as Error)?.name }));
  }, 0);
}
