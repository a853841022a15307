// The page's end of the bridge: requests go to the wallet as JSON texts; replies name only their action, so each
// action (TRON: each method) has at most one request open and the rest wait their turn.

export const REPLY_KEY = 'kestrin';

export type Reply = Record<string, unknown>;

interface Call {
  request: Record<string, unknown>;
  /** true when this reply ends the call */
  onReply(reply: Reply): boolean;
}

export interface BridgeChannel {
  /** queues a request under its slot; `onReply` sees each reply for the slot until it says the call is over */
  call(slot: string, request: Record<string, unknown>, onReply: (reply: Reply) => boolean): void;
  /** a request that has no reply */
  tell(request: Record<string, unknown>): void;
  /** the slot a reply belongs to, or undefined for a reply that is none of ours */
  readonly slots: Map<string, Call[]>;
}

export function createBridgeChannel(wallet: Window, walletOrigin: string, slotOf: (reply: Reply) => string | undefined): BridgeChannel {
  const slots = new Map<string, Call[]>();
  const send = (request: Record<string, unknown>) => wallet.postMessage(JSON.stringify(request), walletOrigin);

  addEventListener('message', (event) => {
    // only the wallet that frames us answers; a page's own messages or another frame's are not replies
    if (event.source !== wallet || event.origin !== walletOrigin || typeof event.data !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      return;
    }
    const reply = (parsed as Record<string, unknown> | null)?.[REPLY_KEY];
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    const slot = slotOf(reply as Reply);
    const queue = slot === undefined ? undefined : slots.get(slot);
    if (!queue?.length) return;
    if (!queue[0].onReply(reply as Reply)) return;
    queue.shift();
    if (queue.length) send(queue[0].request);
    else slots.delete(slot!);
  });

  return {
    slots,
    call(slot, request, onReply) {
      const queue = slots.get(slot) ?? [];
      queue.push({ request, onReply });
      slots.set(slot, queue);
      if (queue.length === 1) send(request);
    },
    tell: send,
  };
}
