// Frame intervals in the page and a fling of a scrolled list from its top to its end, shared by the list benchmarks.
import type { Page } from 'playwright-core';

/**
 * Page-side, as plain script text (the runner's transform would add helpers of its own to functions):
 * `window.__startFrameGaps()` records the intervals between animation frames until the function it returns is called.
 */
export const FRAME_GAPS_SCRIPT = String.raw`
window.__startFrameGaps = () => {
  const gaps = [];
  let running = true;
  let last;
  const tick = (now) => {
    if (last !== undefined) gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => ((running = false), gaps);
};
`;

export interface Fling {
  frames: number;
  longest: number;
  over: number;
  distance: number;
}

/**
 * Scrolls the `ion-content` matched by `content` to its top, then flings it to its end with a synthesised wheel gesture
 * (headless Chromium ignores synthesised touch scrolls) at `speed` px/s from the point `at`, and counts the frames
 * while it moves and for 300 ms after; `over` is the number of intervals longer than `goalMs`.
 */
export async function flingToEnd(page: Page, content: string, at: { x: number; y: number }, speed: number, goalMs: number): Promise<Fling> {
  const scroller = `document.querySelector(${JSON.stringify(content)}).getScrollElement()`;
  const distance = (await page.evaluate(`(async () => {
    const element = await ${scroller};
    element.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    window.__stopFrameGaps = window.__startFrameGaps();
    return element.scrollHeight - element.clientHeight;
  })()`)) as number;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: -(distance + 400), speed, gestureSourceType: 'mouse' });
  const { gaps, reached } = (await page.evaluate(`(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const element = await ${scroller};
    return { gaps: window.__stopFrameGaps(), reached: element.scrollTop + element.clientHeight >= element.scrollHeight - 2 };
  })()`)) as { gaps: number[]; reached: boolean };
  if (!reached) throw new Error('the fling did not reach the end of the list');
  return { frames: gaps.length, longest: Math.max(...gaps), over: gaps.filter((g) => g > goalMs).length, distance };
}
