import { PIN_CODE_SETTINGS, type PinStatus } from './pinCodeConfig';

export interface KeypadState {
  /** The digits typed so far; they live here and nowhere else. */
  typed: string;
  shakeOffset: number;
  errorShown: boolean;
  /** The error is a wrong PIN in entry, not a mismatch. */
  wrongPin: boolean;
  fading: boolean;
  /** Length of the current fade, for the view's transition. */
  fadeMs: number;
  pressedKey: string | null;
}

export const KEYPAD_TIMINGS = Object.freeze({
  handOverDelay: 400,
  handOverFade: 500,
  mismatchFade: 300,
  mismatchShown: 3000,
  mismatchFadeOut: 200,
  mismatchReport: 200,
  wrongPinFade: 300,
  errorClear: 200,
  shakeStep: 70,
  shakeMove: 200,
  vibration: 500,
});

export interface KeypadOptions {
  step: PinStatus;
  /** In `confirm`: whether the second typing equals the first. */
  matchesFirstPin?(pin: string): boolean;
  /** A complete PIN; in `confirm` an empty one reports a mismatch. */
  onComplete(pin: string): void;
  vibrate(ms: number): void;
  windowWidth(): number;
  passwordLength?: number;
}

export interface KeypadController {
  getState(): KeypadState;
  subscribe(listener: () => void): () => void;
  press(digit: string): void;
  remove(): void;
  setPressed(key: string | null): void;
  /** The entry result turned to `failure`. */
  showWrongPin(): void;
  /** The entry result turned to `locked`. */
  clear(): void;
  dispose(): void;
}

export function isMismatchShown(state: KeypadState): boolean {
  return state.errorShown && !state.wrongPin;
}

/** `busy`: a PIN is being judged, or the flow is not ready yet. */
export function digitsEnabled(state: KeypadState, busy: boolean, length: number = PIN_CODE_SETTINGS.passwordLength): boolean {
  return !busy && state.typed.length < length && !isMismatchShown(state);
}

/** With six digits the PIN is already on its way; deleting then would change nothing it hands over. */
export function deleteEnabled(state: KeypadState, busy: boolean, length: number = PIN_CODE_SETTINGS.passwordLength): boolean {
  return !busy && state.typed.length > 0 && state.typed.length < length && !isMismatchShown(state);
}

/** Right, left, and back, halving the swing every second move. */
export function shakeOffsets(width: number): number[] {
  return [width / 3, -width / 3, width / 6, -width / 6, width / 12, -width / 12, 0];
}

export function createKeypad(options: KeypadOptions): KeypadController {
  const length: number = options.passwordLength ?? PIN_CODE_SETTINGS.passwordLength;
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let errorClearTimer: ReturnType<typeof setTimeout> | undefined;
  let state: KeypadState = {
    typed: '',
    shakeOffset: 0,
    errorShown: false,
    wrongPin: false,
    fading: false,
    fadeMs: 0,
    pressedKey: null,
  };

  function set(patch: Partial<KeypadState>): void {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  }

  function shake(): void {
    options.vibrate(KEYPAD_TIMINGS.vibration);
    const [first, ...rest] = shakeOffsets(options.windowWidth());
    set({ shakeOffset: first });
    rest.forEach((offset, i) => later((i + 1) * KEYPAD_TIMINGS.shakeStep, () => set({ shakeOffset: offset })));
  }

  function handOver(pin: string): void {
    later(KEYPAD_TIMINGS.handOverDelay, () => {
      set({ fading: true, fadeMs: KEYPAD_TIMINGS.handOverFade });
      later(KEYPAD_TIMINGS.handOverFade, () => options.onComplete(pin));
    });
  }

  function showMismatch(): void {
    set({ fading: true, fadeMs: KEYPAD_TIMINGS.mismatchFade });
    later(KEYPAD_TIMINGS.mismatchFade, () => {
      set({ fading: false, errorShown: true, wrongPin: false });
      shake();
      later(KEYPAD_TIMINGS.mismatchShown, fadeOutMismatch);
    });
  }

  function fadeOutMismatch(): void {
    set({ fading: true, fadeMs: KEYPAD_TIMINGS.mismatchFadeOut });
    later(KEYPAD_TIMINGS.mismatchFadeOut, () => {
      set({ typed: '' });
      later(KEYPAD_TIMINGS.mismatchReport, () => options.onComplete(''));
    });
  }

  function complete(pin: string): void {
    if (options.step === 'enter') return options.onComplete(pin);
    if (options.step === 'confirm' && !options.matchesFirstPin?.(pin)) return showMismatch();
    handOver(pin);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    press(digit) {
      if (!/^[0-9]$/.test(digit) || !digitsEnabled(state, false, length)) return;
      if (state.errorShown && state.wrongPin) {
        // this digit both starts the new attempt and, a moment later, clears the error
        clearTimeout(errorClearTimer);
        errorClearTimer = later(KEYPAD_TIMINGS.errorClear, () => set({ errorShown: false, wrongPin: false }));
      }
      const typed = state.typed + digit;
      set({ typed });
      if (typed.length === length) complete(typed);
    },
    remove() {
      if (!deleteEnabled(state, false, length)) return;
      set({ typed: state.typed.slice(0, -1) });
    },
    setPressed(key) {
      if (key !== state.pressedKey) set({ pressedKey: key });
    },
    showWrongPin() {
      clearTimeout(errorClearTimer);
      set({ fading: true, fadeMs: KEYPAD_TIMINGS.wrongPinFade });
      later(KEYPAD_TIMINGS.wrongPinFade, () => {
        set({ typed: '', fading: false, errorShown: true, wrongPin: true });
        shake();
      });
    },
    clear() {
      set({ typed: '' });
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      listeners.clear();
      state = { ...state, typed: '' };
    },
  };
}
