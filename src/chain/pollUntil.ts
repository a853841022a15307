/** How long to wait for something the chain has yet to show, and how often to ask. */
export interface ReceiptWatch {
  timeoutMs: number;
  intervalMs: number;
}

/** How long a payment or a conversion waits for its transaction to be mined, and how often it asks. */
export const RECEIPT_WATCH: ReceiptWatch = { timeoutMs: 120_000, intervalMs: 1_000 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks `read` until it gives something, as long as `watch` allows; undefined once the time is up. A read that fails
 * counts as nothing yet, and is asked again at the next turn.
 */
export async function pollUntil<T>(read: () => Promise<T | null | undefined>, watch: ReceiptWatch): Promise<T | undefined> {
  const deadline = Date.now() + watch.timeoutMs;
  for (;;) {
    const found = await read().catch(() => undefined);
    if (found !== undefined && found !== null) return found;
    if (Date.now() + watch.intervalMs > deadline) return undefined;
    await sleep(watch.intervalMs);
  }
}
