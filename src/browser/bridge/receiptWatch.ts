// Receipt watches: every 2000 ms until the receipt exists; one per hash, and only so many per web view.
import type { Hex, RpcTransactionReceipt } from 'viem';
import { errorRecord } from './bridgeReplies';

export const RECEIPT_POLL_MS = 2000;
export const MAX_RECEIPT_WATCHES = 16;

export interface ReceiptWatches {
  watch(hash: Hex): void;
  readonly running: number;
  /** ends every watch (tests, and a web view that is gone for good) */
  stop(): void;
}

export interface ReceiptWatchOptions {
  receiptOf(hash: Hex): Promise<RpcTransactionReceipt | null>;
  /** the receipt reply, once per request */
  found(receipt: RpcTransactionReceipt): void;
  /** a request that finds the watches full */
  refused(hash: Hex): void;
  log(message: string, detail?: unknown): void;
  intervalMs?: number;
  max?: number;
}

interface Watch {
  timer: ReturnType<typeof setTimeout>;
  requests: number;
}

export function createReceiptWatches(options: ReceiptWatchOptions): ReceiptWatches {
  const { intervalMs = RECEIPT_POLL_MS, max = MAX_RECEIPT_WATCHES } = options;
  const watches = new Map<Hex, Watch>();

  // The next timer is set only after a lookup has settled, so a slow answer delays the following
  // poll of that watch instead of overlapping it. Meanwhile the entry stays in the map and further
  // requests can still join it.
  const tick = (hash: Hex) => {
    options.receiptOf(hash).then(
      (receipt) => {
        const watch = watches.get(hash);
        // The entry is gone if stop() ran while the lookup was in flight; then nothing is reported
        // and no new timer is set.
        if (!watch) return;
        if (!receipt) return schedule(hash, watch);
        // Removed before found is called, so a callback that watches the same hash again starts a
        // fresh watch instead of joining one already being answered.
        watches.delete(hash);
        // Two success forms, '0x1' and 'success', become '0x1'; every other status, a missing one
        // included, becomes '0x0'. The change is made on a copy.
        const answered = { ...receipt, status: receipt.status === '0x1' || (receipt.status as unknown) === 'success' ? '0x1' : '0x0' } as RpcTransactionReceipt;
        for (let i = 0; i < watch.requests; i++) options.found(answered);
      },
      (error: unknown) => {
        // A failed lookup counts like a missing receipt: it is logged and tried again, with no
        // limit on attempts.
        options.log('receipt poll failed', errorRecord(error));
        const watch = watches.get(hash);
        if (watch) schedule(hash, watch);
      },
    );
  };
  const schedule = (hash: Hex, watch: Watch) => {
    watch.timer = setTimeout(() => tick(hash), intervalMs);
  };

  return {
    watch(hash) {
      const existing = watches.get(hash);
      if (existing) {
        // The same limit applies twice, to requests on one hash here and to distinct hashes below.
        // With max at 16, the 17th request for one hash is refused while the first 16 keep
        // waiting.
        if (existing.requests >= max) return options.refused(hash);
        existing.requests++;
        return;
      }
      if (watches.size >= max) return options.refused(hash);
      const watch: Watch = { timer: setTimeout(() => tick(hash), intervalMs), requests: 1 };
      watches.set(hash, watch);
    },
    get running() {
      return watches.size;
    },
    stop() {
      for (const watch of watches.values()) clearTimeout(watch.timer);
      watches.clear();
    },
  };
}
