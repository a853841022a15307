/** How long the splash stays before it sends the user on. */
export const SPLASH_DELAY_MS = 1000;

let startedAt: number | undefined;

/**
 * Starts the splash's second at `at` (on the page's clock). The launch image and the splash scene look the same,
 * so where the image went up with the page, the second counts from there and start-up runs beside it.
 */
export function startSplashClock(at: number): void {
  startedAt = at;
}

/** What is left of the splash's second; with no clock started, the whole second from now. */
export function splashWaitLeft(now = performance.now()): number {
  const start = startedAt ?? now;
  startedAt = undefined;
  return Math.max(0, start + SPLASH_DELAY_MS - now);
}
