/*
 * Stores a parsed private key in the shared client's key list. Map keys are lower-case addresses,
 * so adding the same key twice leaves one entry.
 */
import { debugLog } from '../../core/debugLog';
import { addressOfPrivateKey } from './addressOfPrivateKey';
import { getEthereumClient } from './client';
import { parsePrivateKey } from './privateKey';

/** Lets the client send from this key's address. */
export function addEthereumPrivateKey(privateKey: string): void {
  const key = parsePrivateKey(privateKey);
  getEthereumClient().keyList.set(addressOfPrivateKey(key).toLowerCase(), key);
  debugLog.debug('Set Ethereum Wallet');
}
