import { debugLog } from '../core/debugLog';

/** One running app per browser profile: a second one would overwrite the first one's writes. */
export interface InstanceLock {
  /** true when this instance holds the lock, which it then keeps for its whole life. */
  acquire(): Promise<boolean>;
}

export const INSTANCE_LOCK_NAME = 'kestrin-instance';

export function webInstanceLock(name = INSTANCE_LOCK_NAME): InstanceLock {
  return {
    acquire() {
      if (typeof navigator === 'undefined' || !navigator.locks) {
        // without Web Locks the guard cannot be kept; starting beats refusing every old browser
        debugLog.warn('Web Locks missing: a second tab cannot be detected');
        return Promise.resolve(true);
      }
      return new Promise<boolean>((resolve, reject) => {
        navigator.locks
          .request(name, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // never settles: the lock goes when the page goes
            return lock ? new Promise<void>(() => {}) : undefined;
          })
          .catch(reject);
      });
    },
  };
}

/** The twin: instances made with the same `profile` compete for one lock. */
export function memoryInstanceLock(profile: Set<string> = new Set(), name = INSTANCE_LOCK_NAME): InstanceLock {
  return {
    async acquire() {
      if (profile.has(name)) return false;
      profile.add(name);
      return true;
    },
  };
}

let installed: InstanceLock | undefined;
let acquired: Promise<boolean> | undefined;

export function installInstanceLock(lock: InstanceLock): void {
  installed = lock;
  acquired = undefined;
}

export function getInstanceLock(): InstanceLock {
  installed ??= webInstanceLock();
  return installed;
}

/** Asks once per instance; asking again gives the first answer instead of competing with itself. */
export function acquireSingleInstance(): Promise<boolean> {
  acquired ??= getInstanceLock().acquire();
  return acquired;
}
