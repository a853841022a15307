import { debugLog } from '../debugLog';
import { getKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { getSealer, type Sealer } from '../../platform/sealing';
import type { MigrationTable } from '../persist/migrations';
import { noteRehydration } from '../persist/keptRecordNotice';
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

/** A refresh or fetch does not outlive the process that ran it: a reload in the middle of one starts with no indicator. */
function atLaunch(state: RehydrateResult['state']): RehydrateResult['state'] {
  const launched = state.account ? { ...state, account: { ...state.account, isRefreshingBalance: false } } : state;
  const txHistory = txHistoryAtLaunch(launched.txHistory);
  return txHistory ? { ...launched, txHistory } : launched;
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
  noteRehydration(result);
  options.onRehydrated?.(result);
  const store = createAppStore({ preloadedState: atLaunch(result.state) });
  const rewrite = (result.outcome === 'restored' && result.rewrite) || result.recovered.length > 0;
  // a recovered copy goes only once what replaces it is stored sealed and read back
  const onRewritten = async () => {
    for (const key of result.recovered) await keyValueStore.delete(key);
  };
  registerPersistence(startPersistence(store, { keyValueStore, sealer, rewrite, onRewritten }));
  flushOnPageHide();
  return store;
}
