import { debugLog } from '../../core/debugLog';
import { tronClient } from './tronClient';

/** Makes the key the TRON client's default key, for dapp requests that name none. */
export function setTronDefaultPrivateKey(privateKey: string): void {
  tronClient.setDefaultPrivateKey(privateKey);
  debugLog.debug('Set Tron private key');
}
