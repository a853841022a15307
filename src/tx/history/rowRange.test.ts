/*
 * Checks the arithmetic that decides which rows of a long list are drawn and when a drawn range
 * may stay. Rows are 68 high in a view of 600, and a case turns a row number into a scroll offset
 * by multiplying it by the row height. The part on screen, from `visibleRows`, is what a drawn
 * range has to cover and what `keptRange` weighs it against.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, keptRange, rowRange, visibleRows, type Direction } from './VirtualRows';

const H = 68;
const VIEW = 600;

describe('the rows a long list draws', () => {
  // `end` is exclusive: 7 rows give 0 to 7. At offset 5000 * 68 = 340000 a resting list draws 30
  // rows, while a moving one draws 25 and shifts them: 22 from row 5000 onwards going down, 12
  // before it going up.
  it.each<{ what: string; count: number; into: number; direction?: Direction; range: { start: number; end: number } }>([
    { what: 'a short list, all of it', count: 7, into: 0, range: { start: 0, end: 7 } },
    { what: 'the top of a long list, the first 30', count: 10_000, into: 0, range: { start: 0, end: FIRST_ROWS } },
    { what: 'the list not yet on screen, the first 30', count: 10_000, into: -300, range: { start: 0, end: FIRST_ROWS } },
    { what: 'the middle at rest, the visible rows and 10 each side', count: 10_000, into: 5000 * H, range: { start: 4990, end: 5020 } },
    { what: 'the middle moving down, most of the margin below', count: 10_000, into: 5000 * H, direction: 1, range: { start: 4997, end: 5022 } },
    { what: 'the middle moving up, most of the margin above', count: 10_000, into: 5000 * H, direction: -1, range: { start: 4988, end: 5013 } },
    { what: 'the end, up to the last row', count: 10_000, into: 9995 * H, range: { start: 9985, end: 10_000 } },
  ])('$what', ({ count, into, direction, range }) => {
    expect(rowRange(count, H, into, VIEW, direction)).toEqual(range);
  });

  it('stays bounded however long the list is', () => {
    for (const count of [100, 10_000, 1_000_000]) {
      for (const direction of [0, 1, -1] as const) {
        const { start, end } = rowRange(count, H, (count / 2) * H, VIEW, direction);
        expect(end - start).toBeLessThanOrEqual(FIRST_ROWS);
      }
    }
  });

  it('always covers the rows on screen, moving either way', () => {
    for (const direction of [0, 1, -1] as const) {
      // 1234 is 18 rows and 10 more, so the view cuts through a row at its top edge; the `+ 30`
      // does the same deep in the list.
      for (const into of [0, 1234, 5000 * H + 30, 9990 * H]) {
        const drawn = rowRange(10_000, H, into, VIEW, direction);
        const seen = visibleRows(10_000, H, into, VIEW);
        expect(drawn.start).toBeLessThanOrEqual(seen.start);
        expect(drawn.end).toBeGreaterThanOrEqual(seen.end);
      }
    }
  });

  it.each([
    { what: 'keeps the drawn rows while the visible part is well inside them', old: { start: 100, end: 140 }, into: 112, kept: true },
    { what: 'moves on when the visible part nears their end', old: { start: 100, end: 140 }, into: 130, kept: false },
    { what: 'moves on when the visible part nears their start', old: { start: 100, end: 140 }, into: 101, kept: false },
    { what: 'moves on when the list got shorter than them', old: { start: 0, end: 30 }, into: 0, kept: false, count: 10 },
  ])('$what', ({ old, into, kept, count = 10_000 }) => {
    const next = rowRange(count, H, into * H, VIEW);
    // `toBe` compares identity, so a kept range must be the very same object and not an equal
    // copy. From row 112 the view reaches to about row 121, well inside 100 to 140; from row 130
    // it reaches to about 139, too near the end.
    expect(keptRange(old, next, visibleRows(count, H, into * H, VIEW), count)).toBe(kept ? old : next);
  });
});
