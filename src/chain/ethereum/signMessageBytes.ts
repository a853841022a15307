import { signMessage as signPersonalMessage } from 'viem/accounts';
import type { Hex } from 'viem';
import { parsePrivateKey } from './privateKey';

/** EIP-191 (version 0x45) signature of the bytes exactly as given: 65 bytes as "0x"-prefixed hex. */
export function signMessageBytes(bytes: Uint8Array, privateKey: string): Promise<Hex> {
  return signPersonalMessage({ message: { raw: bytes }, privateKey: parsePrivateKey(privateKey) });
}
