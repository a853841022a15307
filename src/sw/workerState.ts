/** What the worker keeps between runs, in its own cache. */
export interface WorkerState {
  /** the build that is served; null before the first install */
  active: string | null;
  /** the build before a switch, kept until the new one has drawn its first scene */
  previous: string | null;
  /** true when the active build carries an update key: only signed updates replace it */
  pinned: boolean;
  /** launches of the active build since a switch without a first scene drawn */
  untried: number;
}

export const WORKER_CACHE = 'kestrin-worker';
const STATE_URL = '/__kestrin-worker/state';
export const LAST_SETTINGS_URL = '/__kestrin-worker/settings.json';
export const LAST_POLICY_URL = '/__kestrin-worker/policy';

export const NO_STATE: WorkerState = { active: null, previous: null, pinned: false, untried: 0 };

/** Launches of a new build without a first scene before the previous one is served again. */
export const LAUNCHES_BEFORE_ROLLBACK = 2;

export async function readWorkerState(): Promise<WorkerState> {
  const stored = await (await caches.open(WORKER_CACHE)).match(STATE_URL);
  if (!stored) return NO_STATE;
  try {
    return { ...NO_STATE, ...((await stored.json()) as Partial<WorkerState>) };
  } catch {
    return NO_STATE;
  }
}

export async function writeWorkerState(state: WorkerState): Promise<void> {
  const body = JSON.stringify(state);
  await (await caches.open(WORKER_CACHE)).put(STATE_URL, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}
