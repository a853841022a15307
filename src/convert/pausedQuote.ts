/** How long typing must rest before the amount is quoted: one round of node calls per burst of keystrokes. */
export const QUOTE_PAUSE_MS = 250;

export interface PausedQuote<T> {
  /** A new amount: what waited or was asked before it is dropped; `ask` runs once typing rests, none clears only. */
  type(ask?: () => Promise<T | undefined>): void;
  /** Drops what waits and any answer still to come. */
  cancel(): void;
}

/** Asks for the amount last typed after a pause, and shows only the answer to the newest amount. */
export function createPausedQuote<T>(show: (answer: T) => void, pauseMs = QUOTE_PAUSE_MS): PausedQuote<T> {
  // the stale-answer counter: an answer to an amount typed over, or to a closed dialog, is not shown
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    latest += 1;
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    type(ask) {
      cancel();
      if (!ask) return;
      const mine = latest;
      timer = setTimeout(() => {
        timer = undefined;
        ask().then(
          (answer) => {
            if (answer !== undefined && mine === latest) show(answer);
          },
          () => undefined,
        );
      }, pauseMs);
    },
    cancel,
  };
}
