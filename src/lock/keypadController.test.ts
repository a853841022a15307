/*
 * Tests the keypad controller without any view, on fake timers, so each delay can be checked to
 * the millisecond. Digits are pressed directly, time is advanced by hand, and the state or the
 * mocks are read in between. The controller does not judge a PIN in `enter`: the tests call
 * `showWrongPin` or `clear` themselves, as the keypad component does after a verdict.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeypad, deleteEnabled, digitsEnabled, type KeypadController } from './keypadController';
import type { PinStatus } from './pinCodeConfig';

// The fake clock also drives `Date.now()`, which the shake test uses to time its steps.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Without `firstPin` no typed PIN can match. The width is fixed at 390 so that the shake distances
 * are known.
 */
function keypad(step: PinStatus, firstPin?: string) {
  const onComplete = vi.fn();
  const vibrate = vi.fn();
  const matchesFirstPin = (pin: string) => pin === firstPin;
  const pad = createKeypad({ step, matchesFirstPin, onComplete, vibrate, windowWidth: () => 390 });
  return { pad, onComplete, vibrate };
}

/**
 * Presses everything in the same fake instant, so no timer can fire between two digits.
 */
function type(pad: KeypadController, digits: string) {
  for (const d of digits) pad.press(d);
}

describe('typing', () => {
  it('takes no more than six digits, and delete does nothing on an empty row', () => {
    const { pad } = keypad('enter');
    pad.remove();
    expect(pad.getState().typed).toBe('');
    type(pad, '12');
    pad.remove();
    // After the delete only the 1 is left, so 34567 fills the row and the 8 is dropped.
    type(pad, '345678');
    expect(pad.getState().typed).toBe('134567');
    expect(digitsEnabled(pad.getState(), false)).toBe(false);
    expect(deleteEnabled(pad.getState(), false)).toBe(false);
  });

  it('hands the PIN over at once in entry', () => {
    const { pad, onComplete } = keypad('enter');
    type(pad, '482916');
    expect(onComplete).toHaveBeenCalledWith('482916');
  });

  // Both steps share the same timing, 400 + 500 = 900 ms in all. The pairs 399 + 1 and 499 + 1 pin
  // down each edge exactly. In `confirm` this holds only for a matching PIN.
  it.each([
    ['choose', undefined],
    ['confirm', '482916'],
  ] as const)('in %s: fades after 400 ms and hands over 500 ms later', (step, first) => {
    const { pad, onComplete } = keypad(step, first);
    type(pad, '482916');
    vi.advanceTimersByTime(399);
    expect(pad.getState().fading).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pad.getState()).toMatchObject({ fading: true, fadeMs: 500 });
    vi.advanceTimersByTime(499);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('482916');
  });

  // Busy is an argument and not part of the state, so the same state with one digit gives a closed
  // or an open delete key depending on the caller.
  it('keys stay closed while busy (a PIN is being judged)', () => {
    const { pad } = keypad('enter');
    type(pad, '1');
    expect(digitsEnabled(pad.getState(), true)).toBe(false);
    expect(deleteEnabled(pad.getState(), true)).toBe(false);
    expect(deleteEnabled(pad.getState(), false)).toBe(true);
  });
});

describe('mismatch', () => {
  it('shows the error with a shake, keeps input closed about 3.7 s, then reports an empty PIN', () => {
    const { pad, onComplete, vibrate } = keypad('confirm', '111111');
    type(pad, '222222');
    expect(pad.getState()).toMatchObject({ fading: true, fadeMs: 300, errorShown: false });
    vi.advanceTimersByTime(300);
    // The digits stay in the state while the error shows, and the view draws the dots full during
    // that time.
    expect(pad.getState()).toMatchObject({ errorShown: true, wrongPin: false, fading: false, typed: '222222' });
    expect(vibrate).toHaveBeenCalledWith(500);

    // the keypad is closed through the whole error
    for (const t of [100, 1000, 1500]) {
      // The three waits add up to 2600 ms. The presses and deletes call the controller directly,
      // past the disabled buttons, so it has to refuse them itself.
      vi.advanceTimersByTime(t);
      pad.press('5');
      pad.remove();
      expect(digitsEnabled(pad.getState(), false)).toBe(false);
    }
    vi.advanceTimersByTime(400); // 3300 ms after the sixth digit
    expect(pad.getState()).toMatchObject({ fading: true, fadeMs: 200 });
    // The row empties at 3500 ms, but the report comes 200 ms later, at 3700 ms, after the head
    // has had time to fade back in.
    vi.advanceTimersByTime(200);
    expect(pad.getState().typed).toBe('');
    vi.advanceTimersByTime(199);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('');
  });
});

describe('wrong PIN', () => {
  it('fades 300 ms, clears the row, shakes; the next digit counts and clears the error 200 ms later', () => {
    const { pad, onComplete, vibrate } = keypad('enter');
    type(pad, '999999');
    // Called straight after the sixth digit, as if the verdict had come at once; the digits are
    // kept until the 300 ms fade has ended.
    pad.showWrongPin();
    expect(pad.getState()).toMatchObject({ fading: true, fadeMs: 300, typed: '999999' });
    pad.press('1'); // still six in: ignored
    vi.advanceTimersByTime(300);
    expect(pad.getState()).toMatchObject({ typed: '', errorShown: true, wrongPin: true, fading: false });
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(digitsEnabled(pad.getState(), false)).toBe(true);

    pad.press('4');
    // The error outlives the first new digit by 200 ms, yet that digit is already in the row and
    // must not be lost when the error clears.
    expect(pad.getState()).toMatchObject({ typed: '4', errorShown: true });
    vi.advanceTimersByTime(200);
    expect(pad.getState()).toMatchObject({ typed: '4', errorShown: false, wrongPin: false });
    type(pad, '82916');
    expect(onComplete).toHaveBeenLastCalledWith('482916');
  });

  it('a second failure in a row shows its error again, not cleared by the first one\'s timer', () => {
    const { pad } = keypad('enter');
    type(pad, '999999');
    pad.showWrongPin();
    vi.advanceTimersByTime(300);
    // The first 8 starts the 200 ms timer that clears the old error. It would fall due during the
    // 300 ms fade of the second failure, so that failure must not be undone by it.
    type(pad, '888888'); // all six inside the 200 ms
    pad.showWrongPin();
    vi.advanceTimersByTime(300);
    expect(pad.getState()).toMatchObject({ errorShown: true, wrongPin: true, typed: '' });
  });
});

describe('shake', () => {
  it('moves the dots by w/3, -w/3, w/6, -w/6, w/12, -w/12, 0, one step every 70 ms', () => {
    const { pad } = keypad('enter');
    type(pad, '999999');
    pad.showWrongPin();
    // Stops 1 ms before the shake so that the subscription below is in place for its first step.
    vi.advanceTimersByTime(299);
    const start = Date.now() + 1; // the shake begins as the error shows, 300 ms after the result
    const seen: [number, number][] = [];
    pad.subscribe(() => {
      const { shakeOffset } = pad.getState();
      // Notes an offset only when it differs from the last one noted, starting from 0, so other
      // state changes during the shake add no entries.
      if ((seen.at(-1)?.[1] ?? 0) !== shakeOffset) seen.push([Date.now() - start, shakeOffset]);
    });
    // The shake ends 420 ms in; the longer wait shows that the offset then stays at 0.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([
      [0, 130],
      [70, -130],
      [140, 65],
      [210, -65],
      [280, 32.5],
      [350, -32.5],
      [420, 0],
    ]);
  });
});

it('a locked result clears the row; dispose stops every timer', () => {
  const { pad, onComplete } = keypad('choose');
  // The sixth digit starts the 400 ms wait before the fade, so a hand-over is pending when the row
  // is cleared.
  type(pad, '123456');
  pad.clear();
  expect(pad.getState().typed).toBe('');
  pad.dispose();
  // Well past the 900 ms at which the PIN would have been handed over.
  vi.advanceTimersByTime(5000);
  expect(onComplete).not.toHaveBeenCalled();
});
