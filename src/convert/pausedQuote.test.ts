/*
 * Drives the paused quote with fake timers, so the pause passes without real waiting. One helper
 * plays the keystrokes and records which amounts were asked for, while the callback given to the
 * quote records which answers were shown. Comparing the two lists separates a quote never sent
 * from one sent but dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPausedQuote, QUOTE_PAUSE_MS } from './pausedQuote';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The amounts typed one keystroke at a time, `gap` ms apart; each asks for its own quote. */
function typeEach(texts: string[], gap: number, quote: ReturnType<typeof createPausedQuote<string>>, asked: string[], answers: Record<string, Promise<string>> = {}) {
  for (const text of texts) {
    quote.type(() => {
      asked.push(text);
      return answers[text] ?? Promise.resolve(`for ${text}`);
    });
    // The clock also moves after the last keystroke. A gap below the pause leaves that quote
    // waiting, while a gap of the full pause sends it before the helper returns.
    vi.advanceTimersByTime(gap);
  }
}

describe('the amount quoted once typing rests', () => {
  it('a burst of keystrokes sends one round of quotes, for the amount typed last, and shows its answer', async () => {
    const shown: string[] = [];
    const asked: string[] = [];
    const quote = createPausedQuote<string>((answer) => void shown.push(answer));
    typeEach(['1', '10', '100', '100.', '100.5'], 80, quote, asked);
    expect(asked).toEqual([]);
    // The async form also lets promise callbacks run, without which the answer would not have
    // reached the list yet.
    await vi.advanceTimersByTimeAsync(QUOTE_PAUSE_MS);
    expect(asked).toEqual(['100.5']);
    expect(shown).toEqual(['for 100.5']);
  });

  it.each([
    ['typed over while its quote is out', (quote: ReturnType<typeof createPausedQuote<string>>) => quote.type()],
    ['the dialog closed while its quote is out', (quote: ReturnType<typeof createPausedQuote<string>>) => quote.cancel()],
  ])('an answer to an amount %s is not shown', async (_, after) => {
    const shown: string[] = [];
    const asked: string[] = [];
    let answer!: (text: string) => void;
    const quote = createPausedQuote<string>((text) => void shown.push(text));
    // The promise's executor runs at once, so `answer` is set before it is called below, and the
    // quote stays out until then.
    typeEach(['7'], QUOTE_PAUSE_MS, quote, asked, { 7: new Promise((resolve) => (answer = resolve)) });
    expect(asked).toEqual(['7']);
    after(quote);
    answer('late');
    await vi.advanceTimersByTimeAsync(QUOTE_PAUSE_MS);
    expect(shown).toEqual([]);
  });

  it('a keystroke after the pause starts a new round', async () => {
    const asked: string[] = [];
    const quote = createPausedQuote<string>(() => undefined);
    typeEach(['1', '12'], QUOTE_PAUSE_MS + 10, quote, asked);
    await vi.advanceTimersByTimeAsync(QUOTE_PAUSE_MS);
    expect(asked).toEqual(['1', '12']);
  });
});
