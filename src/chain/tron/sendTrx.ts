import type { TronBroadcastAnswer } from './broadcastTronTransaction';
import { convertTrxDecimal } from './convertTrxDecimal';
import { TronNodeError } from './tronErrors';
import { tronClient } from './tronClient';

/** The transaction id of a broadcast answer; an answer without the transaction is a failure. */
export function txIdOf(answer: TronBroadcastAnswer): string {
  const txID = answer?.transaction?.txID;
  if (typeof txID !== 'string' || !txID) throw new TronNodeError('TRON node answered without the transaction');
  return txID;
}

/** Sends `amount` TRX (decimal text) from `sender`, signed with its key; gives the transaction id. */
export async function sendTrx(destination: string, amount: string | number, sender: string, privateKey: string): Promise<string> {
  const sun = convertTrxDecimal(amount);
  return txIdOf(await tronClient.sendTrxFromKey(destination, sun, privateKey, sender));
}
