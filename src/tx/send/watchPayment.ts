import type { Hex } from 'viem';
import { getEthereumClient } from '../../chain/ethereum/client';
import { fromWei } from '../../chain/ethereum/units';
import { pollUntil, RECEIPT_WATCH } from '../../chain/pollUntil';

export type PaymentOutcome = { status: 'mined' } | { status: 'reverted'; feeEth: string } | { status: 'unconfirmed' };

/** What a reverted transaction still cost: the gas it used at the price it paid, in ETH. */
function feeOf(receipt: { gasUsed: Hex; effectiveGasPrice?: Hex; gasPrice?: Hex }): string {
  const price = receipt.effectiveGasPrice ?? receipt.gasPrice ?? '0x0';
  return fromWei(BigInt(receipt.gasUsed) * BigInt(price));
}

/**
 * Waits, as a conversion does, for the payment's receipt: a hash the node took may still revert (a token that
 * refuses the transfer, a contract that refuses ether). A poll the node fails to answer is asked again at the next.
 */
export async function watchPayment(hash: Hex, watch = RECEIPT_WATCH): Promise<PaymentOutcome> {
  const receipt = await pollUntil(() => getEthereumClient().getTransactionReceipt(hash), watch);
  if (!receipt) return { status: 'unconfirmed' };
  return receipt.status === '0x1' ? { status: 'mined' } : { status: 'reverted', feeEth: feeOf(receipt) };
}
