export interface RateQueue {
  /** takes the next start and says how many ms to wait for it */
  reserve(): number;
  /** waits for the next start */
  turn(): Promise<void>;
}

/**
 * Holds calls to a service to its rate, at most `perSecond` starts in any second, as the services count them:
 * every caller, every tab, takes its turn in one line, and a lone call never waits.
 */
export function rateQueue(perSecond: number, now: () => number = Date.now): RateQueue {
  const starts: number[] = [];
  const reserve = () => {
    if (perSecond <= 0) return 0;
    // free now, or one second after the start `perSecond` places before this one
    const at = Math.max(now(), starts.length >= perSecond ? starts[starts.length - perSecond] + 1000 : 0);
    starts.push(at);
    if (starts.length > perSecond) starts.splice(0, starts.length - perSecond);
    return at - now();
  };
  return {
    reserve,
    turn() {
      const wait = reserve();
      return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
    },
  };
}
