import { HDKey } from '@scure/bip32';

/** Error thrown when a derivation path gives no private key. */
export class DerivationError extends Error {
  override name = 'DerivationError' as const;
}

/** The BIP32 private key at `path` (for example "m/44'/60'/0'/0/0") under the master key of `seed`. */
export function privateKeyAt(seed: Uint8Array, path: string): Uint8Array {
  const node = HDKey.fromMasterSeed(seed).derive(path);
  if (!node.privateKey) throw new DerivationError('No private key at this path');
  return node.privateKey;
}
