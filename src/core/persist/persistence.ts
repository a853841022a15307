import { debugLog } from '../debugLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Sealer } from '../../platform/sealing';
import type { AppStore } from '../store/createAppStore';
import { pickPersisted, samePersisted, type PersistedState } from './persistedRecord';
import { RecordText, type Pace } from './recordText';
import { writeRecord } from './writeRecord';

export class PersistWriteError extends Error {
  override name = 'PersistWriteError' as const;
  constructor() {
    super('The persisted record could not be written');
  }
}

export interface Persistence {
  /** Writes what is pending now and waits for it; rejects with PersistWriteError when storage refuses. */
  flush(): Promise<void>;
  stop(): void;
}

export interface PersistenceOptions {
  keyValueStore: KeyValueStore;
  sealer: Sealer;
  /** The stored record is not this version's sealed form: write at once, checked before it replaces the old one. */
  rewrite?: boolean;
  /** Runs once the rewrite is written and checked (dropping the copies it replaces). */
  onRewritten?: () => Promise<void>;
  /** Changes within this many milliseconds share one write. */
  delayMs?: number;
}

const DEFAULT_DELAY_MS = 25;

/**
 * Writes the four persisted slices whenever one of them is no longer the object last written.
 * One write at a time; changes during a write are written right after it. The text of a write is
 * made between frames, except when a flush waits for it.
 */
export function startPersistence(store: AppStore, options: PersistenceOptions): Persistence {
  const { keyValueStore, sealer } = options;
  const delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
  let written: PersistedState = pickPersisted(store.getState());
  // a record of another form is replaced at once, and checked before it is
  let forced = options.rewrite ?? false;
  let refused: PersistedState | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  const texts = new RecordText();
  let pace: Pace = { urgent: false };

  let onRewritten = options.onRewritten;
  const afterRewrite = async () => {
    const run = onRewritten;
    onRewritten = undefined;
    await run?.().catch((error: unknown) => debugLog.warn('after the rewrite', { name: (error as Error)?.name }));
  };
  const current = () => pickPersisted(store.getState());
  const pending = () => forced || !samePersisted(current(), written);

  async function writeOnce(): Promise<boolean> {
    const slices = current();
    try {
      await writeRecord(keyValueStore, sealer, slices, forced, texts, pace);
      written = slices;
      if (forced) await afterRewrite();
      forced = false;
      refused = undefined;
      return true;
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown } | null;
      debugLog.warn('persisted record not written; the next change retries', { name: e?.name, message: e?.message });
      refused = slices;
      return false;
    }
  }

  async function drain(): Promise<void> {
    while (pending() && (await writeOnce()));
  }

  function afterRun(): void {
    running = undefined;
    pace = { urgent: false };
    // a change that came while a write was refused is the next change: it retries
    if (refused && !samePersisted(current(), refused)) schedule();
  }

  function run(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    running ??= drain().finally(afterRun);
    return running;
  }

  function schedule(): void {
    if (timer === undefined && running === undefined) timer = setTimeout(() => void run(), delayMs);
  }

  const unsubscribe = store.subscribe(() => {
    if (pending()) schedule();
  });
  if (forced) void run();

  return {
    async flush() {
      pace.urgent = true;
      await running;
      pace.urgent = true;
      if (pending()) await run();
      if (pending()) throw new PersistWriteError();
    },
    stop() {
      unsubscribe();
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
