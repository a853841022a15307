// Receipt watches: every 2000 ms until the receipt exists; one per hash and document, and only so many per document.
import type { Hex, RpcTransactionReceipt } from 'viem';
import { errorRecord } from './bridgeReplies';

export const RECEIPT_POLL_MS = 2000;
export const MAX_RECEIPT_WATCHES = 16;
/** a hash the node still does not know after this long is no transaction that will be mined */
export const UNKNOWN_HASH_MS = 10 * 60 * 1000;

export interface ReceiptWatches {
  watch(hash: Hex, document?: number): void;
  /** watches running, of one document or of all */
  readonly running: number;
  runningFor(document: number): number;
  /** the watches of every other document end: their replies would reach no one */
  keepDocument(document: number): void;
  /** ends every watch (tests, and a web view that is gone for good) */
  stop(): void;
}

export interface ReceiptWatchOptions {
  receiptOf(hash: Hex): Promise<RpcTransactionReceipt | null>;
  /** whether the node knows the transaction at all, pending or mined */
  knows?(hash: Hex): Promise<boolean>;
  /** the receipt reply, once per request */
  found(receipt: RpcTransactionReceipt, document: number): void;
  /** a request that finds its document's watches full */
  refused(hash: Hex, document: number): void;
  /** a watch that ended because the node does not know its hash, once per request */
  unknown?(hash: Hex, document: number): void;
  log(message: string, detail?: unknown): void;
  intervalMs?: number;
  max?: number;
  unknownAfterMs?: number;
}

interface Watch {
  timer: ReturnType<typeof setTimeout>;
  requests: number;
  /** when the node was last known to hold the hash, or when the watch began */
  since: number;
}

export function createReceiptWatches(options: ReceiptWatchOptions): ReceiptWatches {
  const { intervalMs = RECEIPT_POLL_MS, max = MAX_RECEIPT_WATCHES, unknownAfterMs = UNKNOWN_HASH_MS } = options;
  const documents = new Map<number, Map<Hex, Watch>>();

  const live = (document: number, hash: Hex, watch: Watch) => documents.get(document)?.get(hash) === watch;
  const remove = (document: number, hash: Hex) => {
    const watches = documents.get(document);
    watches?.delete(hash);
    if (watches?.size === 0) documents.delete(document);
  };
  const schedule = (document: number, hash: Hex, watch: Watch) => {
    watch.timer = setTimeout(() => tick(document, hash, watch), intervalMs);
  };
  const failed = (document: number, hash: Hex, watch: Watch) => (error: unknown) => {
    options.log('receipt poll failed', errorRecord(error));
    if (live(document, hash, watch)) schedule(document, hash, watch);
  };

  const stillKnown = (document: number, hash: Hex, watch: Watch) => {
    if (!options.knows) return schedule(document, hash, watch);
    options.knows(hash).then((known) => {
      if (!live(document, hash, watch)) return;
      if (known) {
        // a real pending transaction keeps its watch; asked again after as long
        watch.since = Date.now();
        return schedule(document, hash, watch);
      }
      remove(document, hash);
      for (let i = 0; i < watch.requests; i++) options.unknown?.(hash, document);
    }, failed(document, hash, watch));
  };

  const tick = (document: number, hash: Hex, watch: Watch) => {
    options.receiptOf(hash).then((receipt) => {
      if (!live(document, hash, watch)) return;
      if (!receipt) return Date.now() - watch.since >= unknownAfterMs ? stillKnown(document, hash, watch) : schedule(document, hash, watch);
      remove(document, hash);
      const answered = { ...receipt, status: receipt.status === '0x1' || (receipt.status as unknown) === 'success' ? '0x1' : '0x0' } as RpcTransactionReceipt;
      for (let i = 0; i < watch.requests; i++) options.found(answered, document);
    }, failed(document, hash, watch));
  };

  const count = () => [...documents.values()].reduce((sum, watches) => sum + watches.size, 0);
  return {
    watch(hash, document = 0) {
      const watches = documents.get(document) ?? new Map<Hex, Watch>();
      const existing = watches.get(hash);
      if (existing) {
        if (existing.requests >= max) return options.refused(hash, document);
        existing.requests++;
        return;
      }
      if (watches.size >= max) return options.refused(hash, document);
      const watch: Watch = { timer: undefined as unknown as ReturnType<typeof setTimeout>, requests: 1, since: Date.now() };
      watches.set(hash, watch);
      documents.set(document, watches);
      schedule(document, hash, watch);
    },
    get running() {
      return count();
    },
    runningFor: (document) => documents.get(document)?.size ?? 0,
    keepDocument(document) {
      for (const [other, watches] of documents) {
        if (other === document) continue;
        for (const watch of watches.values()) clearTimeout(watch.timer);
        documents.delete(other);
      }
    },
    stop() {
      for (const watches of documents.values()) for (const watch of watches.values()) clearTimeout(watch.timer);
      documents.clear();
    },
  };
}
