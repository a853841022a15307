// One confirmation at a time per web view: a request that arrives while one is open waits for it to end.

export interface ConfirmQueue {
  /** `open` runs now or when the confirmation before it ends; it gets the operation that ends its own */
  add(open: (end: () => void) => void): void;
  readonly waiting: number;
  readonly open: boolean;
}

export function createConfirmQueue(later: (run: () => void) => void = (run) => setTimeout(run, 0)): ConfirmQueue {
  const queue: ((end: () => void) => void)[] = [];
  let open = false;
  const next = () => {
    const first = queue.shift();
    if (!first) return;
    open = true;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      open = false;
      // the confirmation page and the PIN leave first; the next one opens over the browser
      later(next);
    };
    try {
      first(end);
    } catch {
      end();
    }
  };
  return {
    add(openOne) {
      queue.push(openOne);
      if (!open) next();
    },
    get waiting() {
      return queue.length;
    },
    get open() {
      return open;
    },
  };
}
