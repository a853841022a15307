import { getAddress } from 'viem';
import type { Hex } from 'viem';
import { getEthereumClient } from '../chain/ethereum/client';
import { sendSignedTx } from '../chain/ethereum/sendSignedTx';
import { signTransaction } from '../chain/ethereum/signTransaction';
import { pollUntil, RECEIPT_WATCH } from '../chain/pollUntil';

export interface ConversionTx {
  to: string;
  data: Hex;
  value: bigint;
  gas: bigint;
  gasPrice: bigint;
  nonce: number;
  chainId: number;
}

/** Signs one transaction of a conversion with the nonce the conversion gave it, and sends it; the hash once the node took it. */
export async function sendConversionTx(tx: ConversionTx, privateKey: string): Promise<Hex> {
  const { rawTransaction } = await signTransaction({ ...tx, to: getAddress(tx.to) }, privateKey);
  return sendSignedTx(rawTransaction);
}

/**
 * The first nonce of a conversion, counting the user's pending transactions (a payment just sent), read once:
 * the conversion's own transactions then take N, N + 1, N + 2.
 */
export function firstNonce(owner: string): Promise<number> {
  return getEthereumClient().getTransactionCount(getAddress(owner), 'pending');
}

export type ReceiptOutcome = { status: 'mined' } | { status: 'reverted' } | { status: 'unconfirmed' };

// the one watch object, which the conversion tests still reach here
export { RECEIPT_WATCH };

/** Waits for the receipt; a node that fails to answer one poll is asked again at the next. */
export async function watchReceipt(hash: Hex, watch = RECEIPT_WATCH): Promise<ReceiptOutcome> {
  const receipt = await pollUntil(() => getEthereumClient().getTransactionReceipt(hash), watch);
  if (!receipt) return { status: 'unconfirmed' };
  return { status: receipt.status === '0x1' ? 'mined' : 'reverted' };
}
