/** Spaces calls to a service at its rate: every caller, every tab, takes its turn in one line. */
export function rateQueue(perSecond: number, now: () => number = Date.now): { turn(): Promise<void> } {
  const interval = perSecond > 0 ? 1000 / perSecond : 0;
  let next = 0;
  return {
    turn() {
      const at = Math.max(now(), next);
      next = at + interval;
      const wait = at - now();
      return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
    },
  };
}
