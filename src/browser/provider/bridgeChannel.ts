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

/** The slots whose requests open a confirmation in the wallet */
const CONFIRM_SLOTS = new Set(['sign', 'personal_sign', 'sendTransaction', 'tron:sign', 'tron:sendTransaction', 'tron:sendRawTransaction']);
/** How many of them a page may have waiting here; more are refused at once with EIP-1193's -32002 */
export const MAX_PENDING_CONFIRMS = 5;
const ALREADY_PENDING = { code: -32002, message: 'request already pending' };

/** The wallet's refusal of a slot's request, as the wallet itself would word it. */
function refusalOf(slot: string, error: unknown): Reply {
  return slot.startsWith('tron:') ? { chain: 'tron', action: 'reject', methodName: slot.slice(5), error } : { api: slot, action: 'reject', action_name: 'error', data: error };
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
    if ((reply as Reply).action === 'rejectAll') {
      // the user rejected everything this page asked: what waits here is cancelled too, and never sent
      for (const [slot, queue] of [...slots]) {
        if (!CONFIRM_SLOTS.has(slot)) continue;
        slots.delete(slot);
        for (const waiting of queue) waiting.onReply(refusalOf(slot, 'Cancelled'));
      }
      return;
    }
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
      if (CONFIRM_SLOTS.has(slot)) {
        const pending = [...slots].reduce((sum, [name, calls]) => sum + (CONFIRM_SLOTS.has(name) ? calls.length : 0), 0);
        if (pending >= MAX_PENDING_CONFIRMS) return void onReply(refusalOf(slot, ALREADY_PENDING));
      }
      const queue = slots.get(slot) ?? [];
      queue.push({ request, onReply });
      slots.set(slot, queue);
      if (queue.length === 1) send(request);
    },
    tell: send,
  };
}
