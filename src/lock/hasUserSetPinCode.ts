import { debugLog } from '../core/debugLog';
import { platformPinStores } from './platformPinStores';
import { readPinVerifier, type PinStores } from './pinStorage';

/** True when a usable PIN verifier is stored; an entry that cannot be read counts as none. */
export async function hasUserSetPinCode(stores: PinStores = platformPinStores()): Promise<boolean> {
  try {
    return (await readPinVerifier(stores)) !== undefined;
  } catch (error) {
    debugLog.warn('PIN credential not readable', error instanceof Error ? error.name : undefined);
    return false;
  }
}
