import type { Persistence } from '../persist/persistence';

let active: Persistence | undefined;

/** The persistence of the store that `startStore` made; a later start replaces it. */
export function registerPersistence(persistence: Persistence | undefined): void {
  active?.stop();
  active = persistence;
}

/**
 * Writes any pending change of the persisted slices and waits for it (the onboarding awaits it
 * after adding a wallet). Rejects with PersistWriteError when storage refuses the write.
 */
export function flushPersistence(): Promise<void> {
  return active ? active.flush() : Promise.resolve();
}
