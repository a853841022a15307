import type { Store } from 'redux';
import { debugLog } from '../debugLog';
import { showRefusal } from './refusalScreen';

/** The start-up steps, in the order they run; the web wiring is in `webBootSteps`. */
export interface BootSteps<S extends Store = Store> {
  /** crypto.subtle and getRandomValues are there */
  isSecureContext(): boolean;
  /** installs the process-wide random source; false when there is none */
  installRandomSource(): boolean;
  /** true when no other tab of this profile runs the app */
  acquireSingleInstance(): Promise<boolean>;
  loadSettings(): Promise<unknown>;
  /** on a server that asks for it, pairs this browser before anything uses the server's session */
  pair?(root: HTMLElement): Promise<void>;
  /** asked without waiting: the answer only goes to the log */
  requestPersistentStorage(): Promise<unknown>;
  /** creates and rehydrates the store */
  startStore(): Promise<S>;
  /** draws the root view; runs only once the store is rehydrated */
  draw(root: HTMLElement, store: S): void | Promise<void>;
}

export type BootOutcome = 'running' | 'insecure' | 'alreadyOpen' | 'failed';

async function startWith<S extends Store>(root: HTMLElement, steps: BootSteps<S>): Promise<BootOutcome> {
  if (!steps.isSecureContext() || !steps.installRandomSource()) {
    showRefusal(root, 'insecure');
    return 'insecure';
  }
  if (!(await steps.acquireSingleInstance())) {
    showRefusal(root, 'alreadyOpen');
    return 'alreadyOpen';
  }
  await steps.loadSettings();
  await steps.pair?.(root);
  void steps.requestPersistentStorage().catch(() => undefined);
  const store = await steps.startStore();
  await steps.draw(root, store);
  return 'running';
}

/** Starts the app into `root`, or shows why it will not; it never falls back to weaker storage. */
export async function boot<S extends Store>(root: HTMLElement, steps: BootSteps<S>): Promise<BootOutcome> {
  try {
    return await startWith(root, steps);
  } catch (error) {
    // the name and message only: a failure here must not drag state into the log
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    debugLog.error(`start-up failed: ${name}: ${message}`);
    showRefusal(root, 'failed');
    return 'failed';
  }
}
