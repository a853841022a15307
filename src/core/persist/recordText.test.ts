/*
 * Holds the piecewise writer to the exact output of JSON.stringify, then to its two gains: a list
 * that is still the same object is not written again, and a long one lets the page have turns
 * unless the text is urgent.
 */
import { describe, expect, it } from 'vitest';
import { RecordText } from './recordText';

const calm = () => ({ urgent: false });
const entry = (i: number) => ({ hash: `0x${i.toString(16)}`, from: '0xabc', to: i % 3 ? '0xdef' : '', value: i / 7, isError: i % 5 ? '0' : '1', input: '0x' });

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe('the text of a record', () => {
  // The rows fall on both sides of the writer's limits. Lists of 200 and 70 are walked item by
  // item, the one of five is written whole. In the deep row the outer object has depth 0, `a` 1
  // and `b` 2, so `c` at 3 goes to JSON.stringify with all it contains.
  it.each([
    ['a plain slice', { a: 1, b: 'two', c: [1, 2, 3], d: { e: null } }],
    ['fields that JSON drops or turns to null', { gone: undefined, fn: () => 1, list: [undefined, () => 1, Symbol('s'), NaN, Infinity] }],
    ['a long list with gaps and undefined', { list: Object.assign(Array.from({ length: 200 }, (_, i) => (i % 9 ? entry(i) : undefined)), { 150: undefined }) }],
    ['deep and odd objects', { a: { b: { c: { d: { e: [new Date(0), new Point(1, 2)] } } } }, n: Object.assign(Object.create(null), { k: 1 }) }],
    ['values with toJSON', { when: new Date(86_400_000), own: { toJSON: () => 'mine' }, list: Array.from({ length: 70 }, () => ({ toJSON: () => 7 })) }],
    ['text that needs escaping', { 'quote"key': 'line\nbreak \u2028 "quoted" 中文 \\' }],
    ['a bare value', 42],
    ['undefined', undefined],
  ])('is what JSON.stringify gives for %s', async (_name, value) => {
    expect(await new RecordText().of(value, calm())).toBe(JSON.stringify(value));
  });

  it('does not write a list again while it is the same object, and writes a new one afresh', async () => {
    let written = 0;
    // An object with toJSON is never walked, so the counter goes up once for each time an entry is
    // really written.
    const counted = (i: number) => ({ ...entry(i), toJSON: () => (written++, entry(i)) });
    const list = Array.from({ length: 100 }, (_, i) => counted(i));
    const texts = new RecordText();
    const first = await texts.of({ tokenTxs: { ETH: list }, isFetched: true }, calm());
    expect(written).toBe(100);
    // the slice is new, its list is not
    const second = await texts.of({ tokenTxs: { ETH: list }, isFetched: false }, calm());
    expect(written).toBe(100);
    expect(second).toBe(first?.replace('"isFetched":true', '"isFetched":false'));
    // The same entries in a new array: only the array's text was kept, so all 100 are written
    // again.
    await texts.of({ tokenTxs: { ETH: [...list] } }, calm());
    expect(written).toBe(200);
  });

  it('gives the page turns while it writes a long history, and none when it is wanted at once', async () => {
    const history = { tokenTxs: { ETH: Array.from({ length: 60_000 }, (_, i) => entry(i)) } };
    const turns = async (urgent: boolean) => {
      let ticks = 0;
      let ticking = true;
      // A timer callback gets in only when the writer itself waits on a timer; awaiting finished
      // promises does not let it run, hence exactly 0 ticks when urgent.
      const tick = () => {
        ticks++;
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const text = await new RecordText().of(history, { urgent });
      ticking = false;
      expect(text).toBe(JSON.stringify(history));
      return ticks;
    };
    expect(await turns(true)).toBe(0);
    expect(await turns(false)).toBeGreaterThan(0);
  });
});
