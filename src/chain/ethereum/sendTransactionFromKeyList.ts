/*
 * Sends a dapp's transaction with a key held in the client's key list and waits until it is mined.
 * The sender's key is looked up first, missing quantities are filled in by the node, and the
 * signed result is submitted once before polling for the receipt starts. A failure at any of these
 * steps reaches the caller twice, through `onError` and as the rejected promise.
 */
import type { Address, Hex, RpcTransactionReceipt } from 'viem';
import { getEthereumClient } from './client';
import { InvalidTransactionError, UnknownSenderError } from './errors';
import { getChainID } from './getChainID';
import { isAddress } from './isAddress';
import { sendSignedTx } from './sendSignedTx';
import { signTransaction } from './signTransaction';
import { toChecksumAddress } from './toChecksumAddress';

type Quantity = string | number | bigint;

/** A transaction as a dapp asks for it; quantities as hex or decimal text, numbers or bigints. */
export interface KeyListTransaction {
  from?: string;
  to?: string;
  value?: Quantity;
  gas?: Quantity;
  gasPrice?: Quantity;
  data?: string;
  nonce?: Quantity;
}

export interface SendEvents {
  onTransactionHash?(hash: Hex): void;
  onReceipt?(receipt: RpcTransactionReceipt): void;
  onError?(error: Error): void;
}

export interface SendOptions {
  /** How often to ask for the receipt, in ms. */
  pollingInterval?: number;
}

/**
 * Absent, null and empty values give undefined so that the caller can fill in a default, while an
 * explicit 0 is kept. "0x5208" gives 21000n and the number 2.9 is cut to 2n; the text "1.5" and
 * NaN make BigInt throw and are refused.
 */
function quantity(value: Quantity | undefined, field: string): bigint | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  try {
    const n = BigInt(typeof value === 'number' ? Math.trunc(value) : value);
    if (n >= 0n) return n;
  } catch {
    // falls through to the refusal below
  }
  throw new InvalidTransactionError(`Invalid ${field}`);
}

function senderKey(from: string | undefined): { address: Address; key: Hex } {
  // The list is looked up by "0x" plus lower-case digits; going through the checksum form first
  // adds a prefix that `from` may lack.
  const key = from && isAddress(from) ? getEthereumClient().keyList.get(toChecksumAddress(from).toLowerCase()) : undefined;
  if (!from || !key) throw new UnknownSenderError();
  return { address: toChecksumAddress(from), key };
}

/**
 * An unknown sender is refused before the node is asked for a nonce, price or gas estimate.
 */
async function signFromKeyList(tx: KeyListTransaction): Promise<Hex> {
  const { address, key } = senderKey(tx.from);
  const client = getEthereumClient();
  const to = tx.to ? toChecksumAddress(tx.to) : undefined;
  const data = tx.data && tx.data !== '0x' ? (tx.data as Hex) : undefined;
  const value = quantity(tx.value, 'value') ?? 0n;
  // `??` keeps a given 0, such as the nonce of a first transaction, and asks the node only for
  // what is missing.
  const [nonce, gasPrice, gas] = await Promise.all([
    quantity(tx.nonce, 'nonce') ?? client.getTransactionCount(address, 'pending'),
    quantity(tx.gasPrice, 'gas price') ?? client.getGasPrice(),
    quantity(tx.gas, 'gas') ?? client.estimateGas({ from: address, to, data, value }),
  ]);
  const fields = { to, value, gas, gasPrice, data, nonce: Number(nonce), chainId: Number(getChainID()) };
  return (await signTransaction(fields, key)).rawTransaction;
}

/**
 * Asks before it waits, so a receipt that is already there comes back without delay. Only a
 * receipt or an error from the lookup ends the loop.
 */
async function receiptOf(hash: Hex, pollingInterval: number): Promise<RpcTransactionReceipt> {
  for (;;) {
    const receipt = await getEthereumClient().getTransactionReceipt(hash);
    if (receipt) return receipt;
    await new Promise((resolve) => setTimeout(resolve, pollingInterval));
  }
}

/**
 * Signs with the listed key of `from`, submits once, and reports in turn the hash and the receipt once mined,
 * or an error; resolves with the receipt.
 */
export async function sendTransactionFromKeyList(
  tx: KeyListTransaction,
  events: SendEvents = {},
  { pollingInterval = 1000 }: SendOptions = {},
): Promise<RpcTransactionReceipt> {
  try {
    const hash = await sendSignedTx(await signFromKeyList(tx));
    // Reported before polling, so the caller can show the hash while the transaction is still
    // waiting to be mined.
    events.onTransactionHash?.(hash);
    const receipt = await receiptOf(hash, pollingInterval);
    events.onReceipt?.(receipt);
    return receipt;
  } catch (error) {
    // Wraps thrown values that are not errors, so `onError` and the rejection carry the same Error
    // object.
    const failure = error instanceof Error ? error : new Error(String(error));
    events.onError?.(failure);
    throw failure;
  }
}
