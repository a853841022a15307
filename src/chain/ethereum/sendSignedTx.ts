import { keccak256 } from 'viem';
import type { Hex } from 'viem';
import { getEthereumClient } from './client';
import { InvalidTransactionError, toNodeError } from './errors';

const RAW_TRANSACTION = /^0x(?:[0-9a-fA-F]{2})+$/;
// What nodes answer for a transaction they already hold: geth "already known", anvil "transaction already imported",
// older clients "known transaction".
const ALREADY_KNOWN = /already known|already imported|known transaction|alreadyknown/i;
// Our own transaction may have been mined in the meantime; only the node knowing our hash makes it a success.
const MAYBE_OURS = /nonce too low|timed out|took too long/i;

async function nodeKnows(hash: Hex): Promise<boolean> {
  try {
    return await getEthereumClient().knowsTransaction(hash);
  } catch {
    return false;
  }
}

/** Submits a signed transaction once; gives its hash as soon as the node has accepted it. */
export async function sendSignedTx(rawTransaction: string): Promise<Hex> {
  if (!RAW_TRANSACTION.test(rawTransaction)) throw new InvalidTransactionError('Invalid signed transaction');
  const raw = rawTransaction as Hex;
  const hash = keccak256(raw);
  try {
    await getEthereumClient().sendRawTransaction(raw);
    return hash;
  } catch (error) {
    const failure = toNodeError(error);
    if (ALREADY_KNOWN.test(failure.message)) return hash;
    if (MAYBE_OURS.test(failure.message) && (await nodeKnows(hash))) return hash;
    throw failure;
  }
}
