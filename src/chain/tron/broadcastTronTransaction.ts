import type { TronTransaction } from './checkTronTransaction';
import { InvalidTronTransactionError, TronNodeError } from './tronErrors';
import { isTronRecord, type TronJson } from './tronJson';
import { postTronNode } from './tronRequest';

/** The broadcast answer: the node's record with the broadcast transaction beside it, as TronWeb gives it. */
export interface TronBroadcastAnswer {
  result: true;
  txid: string;
  transaction: TronTransaction;
  [key: string]: TronJson | TronTransaction | undefined;
}

/** The node's message, which it sends as hex of UTF-8 when asked with visible: false. */
export function decodeNodeMessage(message: TronJson | undefined): string {
  if (typeof message !== 'string') return '';
  if (!/^([0-9a-fA-F]{2})+$/.test(message)) return message;
  const bytes = Uint8Array.from(message.match(/../g) ?? [], (h) => parseInt(h, 16));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return message;
  }
}

const sameId = (a: TronJson | undefined, b: string): boolean => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** Broadcasts a signed transaction; a duplicate of this very transaction is the success it is, any other refusal fails with the node's text. */
export async function broadcastTronTransaction(baseUrl: string, signed: TronTransaction): Promise<TronBroadcastAnswer> {
  if (!isTronRecord(signed) || typeof signed.txID !== 'string' || !Array.isArray(signed.signature) || !signed.signature.length) {
    throw new InvalidTronTransactionError('Transaction is not signed');
  }
  const answer = await postTronNode(baseUrl, '/wallet/broadcasttransaction', signed);
  if (!isTronRecord(answer)) throw new TronNodeError('TRON node answered the broadcast without a record');
  if (answer.result === true) return { ...answer, result: true, txid: signed.txID, transaction: signed };
  const code = typeof answer.code === 'string' ? answer.code : undefined;
  // a resent transaction that already went through must not read as a failed payment
  if (code === 'DUP_TRANSACTION_ERROR' && (answer.txid === undefined || sameId(answer.txid, signed.txID))) {
    return { result: true, txid: signed.txID, transaction: signed };
  }
  throw new TronNodeError(decodeNodeMessage(answer.message) || code || 'TRON node refused the transaction', code);
}
