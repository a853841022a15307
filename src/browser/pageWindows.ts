// New windows a page asks for: the first goes at once, the rest of a burst wait for the user, one at a time.

/** Opens that come this soon after one that went at once are a burst: each waits for the user's word. */
const BURST_MS = 2000;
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
let lastAtOnce = -Infinity;
let step: PageWindowStep | undefined;

function changed(): void {
  step = waiting.length ? { address: waiting[0].address, more: waiting.length - 1 } : undefined;
  for (const listener of listeners) listener();
}

/** Opens a page's new window now, or queues it behind a step the user confirms when it comes in a burst. */
export function openPageWindow(address: string, open: (address: string) => void, now: number = performance.now()): void {
  if (!waiting.length && now - lastAtOnce >= BURST_MS) {
    lastAtOnce = now;
    return open(address);
  }
  if (waiting.length >= MAX_WAITING) return;
  waiting.push({ address, open });
  changed();
}

/** The user's answer to the step shown: the next one comes after it. */
export function answerPageWindow(confirmed: boolean): void {
  const first = waiting.shift();
  if (!first) return;
  // what the user opened counts as opened at once: the page's next asks wait again
  if (confirmed) {
    lastAtOnce = performance.now();
    first.open(first.address);
  }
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
