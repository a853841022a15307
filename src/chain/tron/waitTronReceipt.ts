import { pollUntil, type ReceiptWatch } from '../pollUntil';
import { decodeNodeMessage } from './broadcastTronTransaction';
import { isTronRecord, tronInteger } from './tronJson';
import { currentTronNetwork } from './tronNetworks';
import { getTronTransactionInfo, type TronRecord } from './tronQueries';

export type TronReceiptOutcome =
  | { status: 'success'; info: TronRecord; feeSun: bigint }
  | { status: 'failed'; info: TronRecord; reason: string; feeSun: bigint }
  | { status: 'unconfirmed' };

/** A call's outcome from its transaction info: SUCCESS, or the node's result (OUT_OF_ENERGY, REVERT…) with its message; the TRX it burnt either way. */
export function receiptOutcome(info: TronRecord): TronReceiptOutcome {
  const receipt = isTronRecord(info.receipt) ? info.receipt : {};
  const feeSun = tronInteger(info.fee);
  if (receipt.result === 'SUCCESS') return { status: 'success', info, feeSun };
  const code = typeof receipt.result === 'string' ? receipt.result : 'FAILED';
  const message = decodeNodeMessage(info.resMessage);
  return { status: 'failed', info, feeSun, reason: message ? `${code}: ${message}` : code };
}

/**
 * Polls `gettransactioninfobyid` until the node has the call in a block, as long as `watch` allows; a poll the
 * node fails to answer is asked again at the next.
 */
export async function waitTronReceipt(txId: string, watch: ReceiptWatch, baseUrl: string = currentTronNetwork.URL): Promise<TronReceiptOutcome> {
  const inBlock = async () => {
    const info = await getTronTransactionInfo(baseUrl, txId);
    return typeof info.id === 'string' && info.blockNumber !== undefined ? info : undefined;
  };
  const info = await pollUntil(inBlock, watch);
  return info ? receiptOutcome(info) : { status: 'unconfirmed' };
}
