/** Longest a preload waits for an idle moment before it starts anyway. */
const IDLE_TIMEOUT_MS = 1000;

/** Runs `work` once the main thread is idle after the frame being drawn, so that preloading never delays a scene's first paint. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 50);
}
