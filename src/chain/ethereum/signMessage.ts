import { signMessage as signPersonalMessage } from 'viem/accounts';
import type { Hex } from 'viem';
import { parsePrivateKey } from './privateKey';

/** EIP-191 (version 0x45) signature of a text's UTF-8 bytes: 65 bytes as "0x"-prefixed hex. */
export function signMessage(message: string, privateKey: string): Promise<Hex> {
  return signPersonalMessage({ message, privateKey: parsePrivateKey(privateKey) });
}
