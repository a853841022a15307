/*
 * Runs the queue on a hand-set clock and compares the start times it hands out, so no test really
 * waits.
 */
import { describe, expect, it } from 'vitest';
import { rateQueue } from './rateQueue';

describe('the rate queue', () => {
  it.each([
    ['a lone call', 5, [0], [0]],
    ['a burst within the rate', 3, [0, 0, 0], [0, 0, 0]],
    ['a burst past the rate, a second after the first of its window', 2, [0, 0, 0, 0, 0], [0, 0, 1000, 1000, 2000]],
    ['calls spread out', 2, [0, 600, 1200, 1800], [0, 600, 1200, 1800]],
    ['a call soon after a full second', 2, [0, 100, 900], [0, 100, 1000]],
  ])('%s', (_, perSecond, asked, expected) => {
    let clock = 0;
    const queue = rateQueue(perSecond, () => clock);
    const starts = asked.map((at) => {
      clock = at;
      // reserve gives a wait, not a time: asked at 900 it answers 100, a start at 1000.
      return at + queue.reserve();
    });
    expect(starts).toEqual(expected);
  });
});
