import { debugLog } from '../debugLog';
import { getKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { getSealer, type Sealer } from '../../platform/sealing';
import type { MigrationTable } from '../persist/migrations';
import { startPersistence } from '../persist/persistence';
import { rehydrate, type RehydrateResult } from '../persist/rehydrate';
import { txHistoryAtLaunch } from '../../tx/txHistorySlice';
import { createAppStore, type AppStore } from './createAppStore';
import { flushPersistence, registerPersistence } from './flushPersistence';

export interface StartStoreOptions {
  keyValueStore?: KeyValueStore;
  sealer?: Sealer;
  migrations?: MigrationTable;
  /** Told how rehydration ended (tests, the boot's own log). */
  onRehydrated?: (result: RehydrateResult) => void;
}

let pageHideHooked = false;

function flushOnPageHide(): void {
  if (pageHideHooked || typeof addEventListener !== 'function') return;
  pageHideHooked = true;
  const flush = () => void flushPersistence().catch(() => {});
  addEventListener('pagehide', flush);
  // phones often kill a hidden page without a pagehide
  addEventListener('visibilitychange', () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') flush();
  });
}

/**
 * The boot's one entry, after the settings are loaded, the secure-context check has passed and
 * this tab holds the single-instance lock: reads and migrates the record, makes the store from
 * it, then writes on every change of a persisted slice. Nothing is drawn before it resolves.
 */
export async function startStore(options: StartStoreOptions = {}): Promise<AppStore> {
  const keyValueStore = options.keyValueStore ?? getKeyValueStore();
  const sealer = options.sealer ?? getSealer();
  const result = await rehydrate({ keyValueStore, sealer, migrations: options.migrations });
  debugLog.debug(`store rehydrated: ${result.outcome}`);
  options.onRehydrated?.(result);
  const txHistory = txHistoryAtLaunch(result.state.txHistory);
  const store = createAppStore({ preloadedState: txHistory ? { ...result.state, txHistory } : result.state });
  const rewrite = result.outcome === 'restored' && result.rewrite;
  registerPersistence(startPersistence(store, { keyValueStore, sealer, rewrite }));
  flushOnPageHide();
  return store;
}
