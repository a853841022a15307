// New windows a page asks for: the first goes at once, the rest of a burst wait for the user, one at a time.
/** More than a user reads through; a page's flood beyond it is dropped. */
const MAX_WAITING = 20;

export interface PageWindowStep {
  /** the address shown and opened on confirmation */
  address: string;
  /** how many more wait behind it */
  more: number;
}

interface Waiting {
  address: string;
  open(address: string): void;
}

const waiting: Waiting[] = [];
const listeners = new Set<() => void>();
/** The web view's document once an open went at once: until another page starts there, further opens are a burst. */
let busyDocument: number | undefined;
let step: PageWindowStep | undefined;

function changed(): void {
  step = waiting.length ? { address: waiting[0].address, more: waiting.length - 1 } : undefined;
  for (const listener of listeners) listener();
}

/**
 * Opens a page's new window now, or queues it behind a step the user confirms when it comes in a burst:
 * `document` reads the web view's document number, which moves on when the opened page starts (or fails).
 * `queued` makes it wait for the user's step in any case, as for a page being left while the user's own load is on its way.
 */
export function openPageWindow(address: string, document: () => number, open: (address: string) => void, queued = false): void {
  if (!queued && !waiting.length && document() !== busyDocument) {
    open(address);
    busyDocument = document();
    return;
  }
  if (waiting.length >= MAX_WAITING) return;
  waiting.push({ address, open });
  changed();
}

/** The user's answer to the step shown: the next one comes after it. */
export function answerPageWindow(confirmed: boolean): void {
  const first = waiting.shift();
  if (!first) return;
  if (confirmed) first.open(first.address);
  changed();
}

/** Drops every waiting window, as when the browser tab is left. */
export function clearPageWindows(): void {
  waiting.length = 0;
  changed();
}

export const pageWindowStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: (): PageWindowStep | undefined => step,
};
