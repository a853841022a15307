import { getKeyValueStore } from '../platform/keyValueStore';
import { getSecureStore } from '../platform/secureStore';
import type { PinStores } from './pinStorage';

/** The PIN verifier goes to the sealed store; the count and the lock-out start to the plain one. */
export function platformPinStores(): PinStores {
  return { secure: getSecureStore(), keyValue: getKeyValueStore() };
}
