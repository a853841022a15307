import { debugLog } from '../core/debugLog';
import { WORKER_SCRIPT_PATH } from '../sw/releaseManifest';
import type { WorkerState } from '../sw/workerState';

const available = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env.DEV;

/** Asks the worker that controls this page; rejects when none does or it refuses. */
export async function askWorker<T = WorkerState>(message: { type: 'drawn' | 'steppedAside' | 'activate' | 'state'; id?: string; pinned?: boolean }): Promise<T> {
  const worker = available() ? navigator.serviceWorker.controller : null;
  if (!worker) throw new Error('no service worker controls this page');
  const channel = new MessageChannel();
  const reply = new Promise<T>((resolve, reject) => {
    channel.port1.onmessage = (event: MessageEvent<{ ok: boolean; value?: T; error?: string }>) =>
      event.data.ok ? resolve(event.data.value as T) : reject(new Error(event.data.error));
  });
  worker.postMessage(message, [channel.port2]);
  return reply;
}

/** True when the installed build is served by the worker, so an update can replace it. */
export function isInstalledBuild(): boolean {
  return available() && navigator.serviceWorker.controller !== null;
}

/**
 * Registers the worker once the first scene is drawn (never before it), and tells it that this build
 * drew, so that the build it replaced can go. The browser fetches the worker's script itself.
 */
export function startServiceWorker(): void {
  if (!available()) return;
  const start = async () => {
    await navigator.serviceWorker.register(WORKER_SCRIPT_PATH, { scope: '/', updateViaCache: 'none' });
    if (navigator.serviceWorker.controller) await askWorker({ type: 'drawn' });
  };
  void start().catch((error: unknown) => debugLog.warn('service worker not started', { name: (error as Error)?.name, message: (error as Error)?.message }));
}

/** A page that gave way to another tab tells the worker, so that its launch never counts against a new build. */
export function reportSteppedAside(): void {
  if (!isInstalledBuild()) return;
  void askWorker({ type: 'steppedAside' }).catch((error: unknown) => debugLog.warn('worker not told of the step aside', { name: (error as Error)?.name, message: (error as Error)?.message }));
}
