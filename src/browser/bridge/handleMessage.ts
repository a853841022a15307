// The one entry of the bridge: a page's text becomes a request of the Ethereum or the TRON side, or nothing.
import type { Hex } from 'viem';
import { getEthereumClient } from '../../chain/ethereum/client';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import { isShownConfirm, type BridgeContext, type RequestPage, type ShownConfirm } from './bridgeContext';
import { CANCELLED, errorRecord, ethCancelled, ethEvent, ethRefused, ethResolve, ethSendReject, REJECT_ALL_TEXT, replyText, tronReject } from './bridgeReplies';
import { createConfirmQueue, MAX_PENDING_PER_PAGE, type ConfirmQueue, type DocumentConfirmQueue } from './confirmQueue';
import { createEthBridge } from './ethBridge';
import { createReceiptWatches, type ReceiptWatches } from './receiptWatch';
import { createTronBridge } from './tronBridge';

export interface Bridge {
  /** a text from the page, with the page as the web view knew it when the text arrived */
  handleMessage(text: string, page: RequestPage): void;
  /** the web view shows another document: what the earlier ones asked ends, signing and sending nothing */
  documentChanged(document: number): void;
  readonly confirmations: DocumentConfirmQueue;
  readonly receipts: ReceiptWatches;
}

export interface BridgeOptions {
  receiptIntervalMs?: number;
  maxReceiptWatches?: number;
}

/** EIP-1193's "request already pending": a page with as many confirmations as it may have asks for one more */
const ALREADY_PENDING = { code: -32002, message: 'request already pending' };

/** The requests that open a confirmation, with the replies of their refusal and their cancellation. */
function confirmRequestOf(request: Record<string, unknown>): { refused: string[]; cancelled: string } | undefined {
  if (request.chain === 'tron') {
    const method = request.methodName;
    if (method !== 'sign' && method !== 'sendTransaction' && method !== 'sendRawTransaction') return undefined;
    return { refused: [replyText(tronReject(method, { name: 'Error', ...ALREADY_PENDING }))], cancelled: replyText(tronReject(method, CANCELLED)) };
  }
  const action = request.action;
  if (action === 'sendTransaction') {
    return { refused: [replyText(ethEvent('error', ALREADY_PENDING)), replyText(ethSendReject(ALREADY_PENDING))], cancelled: replyText(ethCancelled(action)) };
  }
  if (action !== 'sign' && action !== 'personal_sign') return undefined;
  return { refused: [replyText({ ...ethRefused(action, ALREADY_PENDING.message), data: ALREADY_PENDING })], cancelled: replyText(ethCancelled(action)) };
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** One bridge per web view: its confirmations wait for each other, its receipt watches are counted per document. */
export function createBridge(context: BridgeContext, options: BridgeOptions = {}): Bridge {
  // until the web view names a document, every request counts as the shown one's
  let shownDocument: number | undefined;
  const alive = (document: number) => shownDocument === undefined || shownDocument === document;
  const confirmations = createConfirmQueue({ blocked: () => context.busy?.() ?? false });
  const receipts = createReceiptWatches({
    receiptOf: (hash: Hex) => getEthereumClient().getTransactionReceipt(hash),
    knows: (hash: Hex) => getEthereumClient().knowsTransaction(hash),
    found: (receipt, document) => context.post(replyText(ethResolve('getTransactionReceipt', receipt)), document),
    refused: (_hash, document) => context.post(replyText(ethRefused('getTransactionReceipt', 'Too many receipts are awaited')), document),
    unknown: (_hash, document) => context.post(replyText(ethRefused('getTransactionReceipt', 'The node does not know this transaction')), document),
    log: context.log,
    intervalMs: options.receiptIntervalMs,
    max: options.maxReceiptWatches,
  });

  /** What one request of one document sees: replies to that document, its confirmation tied to it. */
  const scopeOf = (document: number, cancelled?: string) => {
    let shown: { open(params: ConfirmParams): void; back(): void } | undefined;
    const queue: ConfirmQueue = {
      add(openOne) {
        let endQueue: (() => void) | undefined;
        let settled = false;
        let dropped = false;
        let removed = false;
        let page: ShownConfirm | undefined;
        let shownParams: ConfirmParams | undefined;
        const end = () => {
          settled = true;
          endQueue?.();
        };
        const confirm = {
          open(params: ConfirmParams) {
            if (dropped || settled) return end();
            const gone = () => {
              if (removed) return;
              removed = true;
              if (settled) return;
              // it left the screen some other way than its own answer: the page hears "Cancelled"
              params.onBack?.();
              end();
            };
            const opened = context.openConfirm(
              {
                ...params,
                confirmAction: (gasPrice: string) => {
                  // a page whose document is gone, or that left the screen, signs and sends nothing
                  if (settled || dropped || removed || !alive(document)) return;
                  params.confirmAction?.(gasPrice);
                },
                rejectAll: () => {
                  // the page's provider hears it first, so that it sends none of what it still holds
                  context.post(REJECT_ALL_TEXT, document);
                  confirmations.rejectDocument(document);
                },
              },
              gone,
            );
            shownParams = params;
            page = isShownConfirm(opened) ? opened : undefined;
          },
          back() {
            if (!removed) context.goBack();
          },
        };
        confirmations.enqueue({
          document,
          open(endOne) {
            endQueue = endOne;
            shown = confirm;
            openOne(end);
          },
          drop() {
            dropped = true;
            if (page) page.close();
          },
          cancel() {
            if (settled || removed) return;
            // the one on the screen goes as by Back; one not shown yet is answered and never opens
            if (shownParams) return shownParams.onBack?.();
            dropped = true;
            if (cancelled) context.post(cancelled, document);
            end();
          },
        });
      },
      get waiting() {
        return confirmations.waiting;
      },
      get open() {
        return confirmations.open;
      },
    };
    const scoped: BridgeContext = {
      ...context,
      post: (text) => context.post(text, document),
      openConfirm: (params) => shown?.open(params),
      goBack: () => shown?.back(),
    };
    const watches = {
      watch: (hash: Hex) => receipts.watch(hash, document),
      get running() {
        return receipts.runningFor(document);
      },
      runningFor: receipts.runningFor,
      keepDocument: receipts.keepDocument,
      stop: receipts.stop,
    } satisfies ReceiptWatches;
    return { scoped, queue, watches };
  };

  return {
    confirmations,
    receipts,
    documentChanged(document) {
      shownDocument = document;
      confirmations.keepDocument(document);
      receipts.keepDocument(document);
    },
    handleMessage(text, page) {
      const request = parse(text);
      if (!request) return;
      const document = page.document ?? 0;
      if (!alive(document)) return;
      const asks = confirmRequestOf(request);
      if (asks && confirmations.pendingFor(document) >= MAX_PENDING_PER_PAGE) {
        for (const text of asks.refused) context.post(text, document);
        return;
      }
      const { scoped, queue, watches } = scopeOf(document, asks?.cancelled);
      try {
        if (request.chain === 'tron') createTronBridge(scoped, queue).handle(request, page);
        else createEthBridge(scoped, queue, watches).handle(request, page);
      } catch (error) {
        // a request the bridge cannot read ends here, never the app
        context.log('bridge request failed', errorRecord(error));
      }
    },
  };
}
