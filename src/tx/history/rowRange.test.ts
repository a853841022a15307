import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, keptRange, rowRange } from './VirtualRows';

const H = 68;
const VIEW = 600;

describe('the rows a long list draws', () => {
  it.each([
    { what: 'a short list, all of it', count: 7, into: 0, range: { start: 0, end: 7 } },
    { what: 'the top of a long list, the first 30', count: 10_000, into: 0, range: { start: 0, end: FIRST_ROWS } },
    { what: 'the list not yet on screen, the first 30', count: 10_000, into: -300, range: { start: 0, end: FIRST_ROWS } },
    { what: 'the middle, the visible rows and 10 each side', count: 10_000, into: 5000 * H, range: { start: 4990, end: 5020 } },
    { what: 'the end, up to the last row', count: 10_000, into: 9995 * H, range: { start: 9985, end: 10_000 } },
  ])('$what', ({ count, into, range }) => {
    expect(rowRange(count, H, into, VIEW)).toEqual(range);
  });

  it('stays bounded however long the list is', () => {
    for (const count of [100, 10_000, 1_000_000]) {
      const { start, end } = rowRange(count, H, (count / 2) * H, VIEW);
      expect(end - start).toBeLessThanOrEqual(40);
    }
  });

  it.each([
    { what: 'keeps the drawn rows while the visible part is well inside them', old: { start: 100, end: 140 }, into: 112, kept: true },
    { what: 'moves on when the visible part nears their end', old: { start: 100, end: 140 }, into: 130, kept: false },
    { what: 'moves on when the visible part nears their start', old: { start: 100, end: 140 }, into: 101, kept: false },
    { what: 'moves on when the list got shorter than them', old: { start: 0, end: 30 }, into: 0, kept: false, count: 10 },
  ])('$what', ({ old, into, kept, count = 10_000 }) => {
    const next = rowRange(count, H, into * H, VIEW);
    expect(keptRange(old, next, count)).toBe(kept ? old : next);
  });
});
