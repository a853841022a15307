// One confirmation at a time per web view: a request that arrives while one is open, or while another flow's
// confirmation or result is up, waits; a request of a document that is gone never opens.

/** How many confirmations one page may have open or waiting; more are refused at once, never queued. */
export const MAX_PENDING_PER_PAGE = 5;

export interface ConfirmQueue {
  /** `open` runs now or when the confirmation before it ends; it gets the operation that ends its own */
  add(open: (end: () => void) => void): void;
  readonly waiting: number;
  readonly open: boolean;
}

export interface QueuedConfirm {
  /** the document (of the web view) that asked */
  document: number;
  open(end: () => void): void;
  /** the document is gone while this confirmation is open: close it, answering nothing */
  drop?(): void;
  /** the user rejects it with all of its page's: answered "Cancelled", open or waiting */
  cancel?(): void;
}

export interface DocumentConfirmQueue extends ConfirmQueue {
  enqueue(entry: QueuedConfirm): void;
  /** every confirmation of another document is dropped: the waiting ones leave the queue, the open one closes */
  keepDocument(document: number): void;
  /** looks again whether the next one may open (another flow's confirmation or result may have ended) */
  kick(): void;
  /** the confirmations of a document, open or waiting */
  pendingFor(document: number): number;
  /** every confirmation of a document is answered "Cancelled": the waiting ones first, so none of them opens */
  rejectDocument(document: number): void;
}

export interface ConfirmQueueOptions {
  later?: (run: () => void) => void;
  /** true while another flow's confirmation or result is up: nothing opens until it ends */
  blocked?: () => boolean;
}

export function createConfirmQueue(options: ConfirmQueueOptions | ((run: () => void) => void) = {}): DocumentConfirmQueue {
  const { later = (run: () => void) => void setTimeout(run, 0), blocked = () => false } = typeof options === 'function' ? { later: options } : options;
  const queue: QueuedConfirm[] = [];
  let current: QueuedConfirm | undefined;
  let pending = false;

  const next = () => {
    pending = false;
    if (current || queue.length === 0 || blocked()) return;
    const first = queue.shift()!;
    current = first;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (current === first) current = undefined;
      // the confirmation page and the PIN leave first; the next one opens over the browser
      schedule();
    };
    try {
      first.open(end);
    } catch {
      end();
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    later(next);
  };

  const enqueue = (entry: QueuedConfirm) => {
    queue.push(entry);
    if (!current) next();
  };

  return {
    add: (open) => enqueue({ document: 0, open }),
    enqueue,
    keepDocument(document) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].document !== document) queue.splice(i, 1);
      if (current && current.document !== document) current.drop?.();
    },
    kick() {
      if (!current && queue.length) schedule();
    },
    pendingFor(document) {
      return queue.filter((entry) => entry.document === document).length + (current?.document === document ? 1 : 0);
    },
    rejectDocument(document) {
      const waiting = queue.filter((entry) => entry.document === document);
      for (const entry of waiting) queue.splice(queue.indexOf(entry), 1);
      for (const entry of waiting) entry.cancel?.();
      if (current?.document === document) current.cancel?.();
    },
    get waiting() {
      return queue.length;
    },
    get open() {
      return current !== undefined;
    },
  };
}
