/*
 * Runs two receipt watches on a fake clock, one for a hash the node does not know and one for a
 * pending transaction. Stubbed node answers and the collecting callbacks show which watch ends,
 * and why.
 */
import type { Hex, RpcTransactionReceipt } from 'viem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReceiptWatches } from './receiptWatch';

const NEVER = ('0x' + 'aa'.repeat(32)) as Hex;
const PENDING = ('0x' + 'bb'.repeat(32)) as Hex;
const MINUTE = 60_000;

afterEach(() => vi.useRealTimers());

describe('a receipt watch', () => {
  it('ends when the node still does not know its hash after 10 minutes; a pending transaction keeps its watch until mined', async () => {
    // Fakes Date as well as setTimeout, so it must come before the first watch stores its start
    // time.
    vi.useFakeTimers();
    let mined = false;
    const unknown: Hex[] = [];
    const found: string[] = [];
    const watches = createReceiptWatches({
      receiptOf: async (hash) => (hash === PENDING && mined ? ({ transactionHash: hash, status: '0x1' } as RpcTransactionReceipt) : null),
      knows: async (hash) => hash === PENDING,
      found: (receipt) => found.push(receipt.transactionHash),
      refused: () => undefined,
      unknown: (hash) => unknown.push(hash),
      log: () => undefined,
    });
    watches.watch(NEVER, 1);
    watches.watch(PENDING, 1);
    // The async form lets each poll's promise settle, and only then is the next timer set.
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    expect(watches.runningFor(1)).toBe(2);
    // Poll 300 falls at 600,000 ms, exactly the limit; the extra 2000 ms leaves room for one more
    // poll.
    await vi.advanceTimersByTimeAsync(1 * MINUTE + 2000);
    expect(unknown).toEqual([NEVER]);
    expect(watches.runningFor(1)).toBe(1);
    // the pending one is asked again every ten minutes and kept while the node knows it
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(watches.runningFor(1)).toBe(1);
    mined = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([PENDING]);
    expect(watches.running).toBe(0);
  });
});
