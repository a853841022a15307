/** What the worker keeps between runs, in its own cache. */
export interface WorkerState {
  /** the build that is served; null before the first install */
  active: string | null;
  /** the build before a switch, kept until the new one has started cleanly at `CLEAN_STARTS_BEFORE_DROP` launches */
  previous: string | null;
  /** whether `previous` carries an update key, for when it is served again */
  previousPinned: boolean;
  /** true when the active build carries an update key: only signed updates replace it */
  pinned: boolean;
  /** launches of the active build in a row without a first scene drawn, while the previous one is kept */
  untried: number;
  /** launches of the active build since the switch that drew their first scene */
  started: number;
  /** builds that gave way to the one before them: never taken again */
  failed: string[];
}

export const WORKER_CACHE = 'kestrin-worker';
const STATE_URL = '/__kestrin-worker/state';
export const LAST_SETTINGS_URL = '/__kestrin-worker/settings.json';
export const LAST_POLICY_URL = '/__kestrin-worker/policy';

export const NO_STATE: WorkerState = { active: null, previous: null, previousPinned: false, pinned: false, untried: 0, started: 0, failed: [] };

/** Launches of a new build in a row without a first scene before the previous one is served again. */
export const LAUNCHES_BEFORE_ROLLBACK = 2;

/** Launches of a new build that drew their first scene before the previous build is deleted. */
export const CLEAN_STARTS_BEFORE_DROP = 2;

/** The failed builds remembered; the oldest are forgotten first. */
const FAILED_KEPT = 20;

export const withFailed = (failed: readonly string[], id: string): string[] => [...failed.filter((f) => f !== id), id].slice(-FAILED_KEPT);

/** A switch to build `id`, the running one kept beside it. */
export function switchedTo(now: WorkerState, id: string, pinned: boolean): WorkerState {
  return { ...now, active: id, pinned, previous: now.active, previousPinned: now.pinned, untried: 0, started: 0 };
}

/**
 * A launch of the active build while the one before it is kept; after `LAUNCHES_BEFORE_ROLLBACK` in a row without
 * a first scene the previous build is served again, and the failed one is remembered. `previousCached`: its files are still there.
 */
export function afterLaunch(now: WorkerState, previousCached: boolean): WorkerState {
  if (!now.previous) return now;
  if (now.untried < LAUNCHES_BEFORE_ROLLBACK) return { ...now, untried: now.untried + 1 };
  const settled = { ...now, previous: null, previousPinned: false, untried: 0, started: 0 };
  if (!previousCached || !now.active) return settled;
  return { ...settled, active: now.previous, pinned: now.previousPinned, failed: withFailed(now.failed, now.active) };
}

/** The launch under way drew its first scene; said twice in one launch, it counts once. */
export function afterDrawn(now: WorkerState): WorkerState {
  if (!now.previous || now.untried === 0) return now;
  const started = now.started + 1;
  if (started >= CLEAN_STARTS_BEFORE_DROP) return { ...now, previous: null, previousPinned: false, untried: 0, started: 0 };
  return { ...now, untried: 0, started };
}

/** A launch that stepped aside for a tab already running the app: it tried nothing, so it counts as no launch. */
export function afterSteppedAside(now: WorkerState): WorkerState {
  return now.previous && now.untried > 0 ? { ...now, untried: now.untried - 1 } : now;
}

export async function readWorkerState(): Promise<WorkerState> {
  const stored = await (await caches.open(WORKER_CACHE)).match(STATE_URL);
  if (!stored) return NO_STATE;
  try {
    const read = { ...NO_STATE, ...((await stored.json()) as Partial<WorkerState>) };
    return Array.isArray(read.failed) ? read : { ...read, failed: [] };
  } catch {
    return NO_STATE;
  }
}

export async function writeWorkerState(state: WorkerState): Promise<void> {
  const body = JSON.stringify(state);
  await (await caches.open(WORKER_CACHE)).put(STATE_URL, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}
