import type { Address, Hex } from 'viem';
import { InvalidTransactionError } from './errors';
import { localAccountOf } from './localAccount';

/** A legacy (EIP-155) transaction record. */
export interface TransactionFields {
  to?: Address;
  value: bigint;
  gas: bigint;
  gasPrice: bigint;
  data?: Hex;
  nonce: number;
  chainId: number;
}

/** Signs a transaction record locally with a private key; gives the RLP-serialised `rawTransaction`. */
export async function signTransaction(fields: TransactionFields, privateKey: string): Promise<{ rawTransaction: Hex }> {
  const account = localAccountOf(privateKey);
  try {
    const rawTransaction = await account.signTransaction({ type: 'legacy', ...fields });
    return { rawTransaction };
  } catch (error) {
    // viem's serialiser errors name the offending field and its value, never the key.
    throw new InvalidTransactionError(error instanceof Error ? (error as { shortMessage?: string }).shortMessage ?? error.message : String(error));
  }
}
