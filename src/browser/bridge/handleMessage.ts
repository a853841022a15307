// The one entry of the bridge: a page's text becomes a request of the Ethereum or the TRON side, or nothing.
import type { Hex } from 'viem';
import { getEthereumClient } from '../../chain/ethereum/client';
import type { BridgeContext, RequestPage } from './bridgeContext';
import { errorRecord, ethRefused, ethResolve, replyText } from './bridgeReplies';
import { createConfirmQueue, type ConfirmQueue } from './confirmQueue';
import { createEthBridge } from './ethBridge';
import { createReceiptWatches, type ReceiptWatches } from './receiptWatch';
import { createTronBridge } from './tronBridge';

export interface Bridge {
  /** a text from the page, with the page as the web view knew it when the text arrived */
  handleMessage(text: string, page: RequestPage): void;
  readonly confirmations: ConfirmQueue;
  readonly receipts: ReceiptWatches;
}

export interface BridgeOptions {
  receiptIntervalMs?: number;
  maxReceiptWatches?: number;
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** One bridge per web view: its confirmations wait for each other, its receipt watches are counted together. */
export function createBridge(context: BridgeContext, options: BridgeOptions = {}): Bridge {
  const confirmations = createConfirmQueue();
  const receipts = createReceiptWatches({
    receiptOf: (hash: Hex) => getEthereumClient().getTransactionReceipt(hash),
    found: (receipt) => context.post(replyText(ethResolve('getTransactionReceipt', receipt))),
    refused: () => context.post(replyText(ethRefused('getTransactionReceipt', 'Too many receipts are awaited'))),
    log: context.log,
    intervalMs: options.receiptIntervalMs,
    max: options.maxReceiptWatches,
  });
  const ethereum = createEthBridge(context, confirmations, receipts);
  const tron = createTronBridge(context, confirmations);
  return {
    confirmations,
    receipts,
    handleMessage(text, page) {
      const request = parse(text);
      if (!request) return;
      try {
        if (request.chain === 'tron') tron.handle(request, page);
        else ethereum.handle(request, page);
      } catch (error) {
        // a request the bridge cannot read ends here, never the app
        context.log('bridge request failed', errorRecord(error));
      }
    },
  };
}
