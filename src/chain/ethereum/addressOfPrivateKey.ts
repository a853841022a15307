import { privateKeyToAddress } from 'viem/accounts';
import type { Address } from 'viem';
import { parsePrivateKey } from './privateKey';

/** The EIP-55 address of a private key. */
export function addressOfPrivateKey(privateKey: string): Address {
  return privateKeyToAddress(parsePrivateKey(privateKey));
}
