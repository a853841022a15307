import type { TronTransaction } from './checkTronTransaction';
import { InvalidTronTransactionError, TronBroadcastUnansweredError, TronNodeError, TronTimeoutError } from './tronErrors';
import { isTronRecord, type TronJson } from './tronJson';
import { getTronTransactionById } from './tronQueries';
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

/** A broadcast without an answer is asked after once by its txID, never sent again: known is sent, unknown may still go. */
async function settleUnanswered(baseUrl: string, signed: TronTransaction): Promise<TronBroadcastAnswer> {
  const known = await getTronTransactionById(baseUrl, signed.txID).catch(() => undefined);
  if (known && sameId(known.txID, signed.txID)) return { result: true, txid: signed.txID, transaction: signed };
  throw new TronBroadcastUnansweredError(signed.txID);
}

/** Broadcasts a signed transaction; a duplicate of this very transaction is the success it is, any other refusal fails with the node's text. */
export async function broadcastTronTransaction(baseUrl: string, signed: TronTransaction): Promise<TronBroadcastAnswer> {
  if (!isTronRecord(signed) || typeof signed.txID !== 'string' || !Array.isArray(signed.signature) || !signed.signature.length) {
    throw new InvalidTronTransactionError('Transaction is not signed');
  }
  let answer: TronJson;
  try {
    answer = await postTronNode(baseUrl, '/wallet/broadcasttransaction', signed);
  } catch (error) {
    if (error instanceof TronTimeoutError) return settleUnanswered(baseUrl, signed);
    throw error;
  }
  if (!isTronRecord(answer)) throw new TronNodeError('TRON node answered the broadcast without a record');
  if (answer.result === true) return { ...answer, result: true, txid: signed.txID, transaction: signed };
  const code = typeof answer.code === 'string' ? answer.code : undefined;
  // a resent transaction that already went through must not read as a failed payment
  if (code === 'DUP_TRANSACTION_ERROR' && (answer.txid === undefined || sameId(answer.txid, signed.txID))) {
    return { result: true, txid: signed.txID, transaction: signed };
  }
  throw new TronNodeError(decodeNodeMessage(answer.message) || code || 'TRON node refused the transaction', code);
}
