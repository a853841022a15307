import { debugLog } from '../core/debugLog';
import { PIN_CODE_SETTINGS, type PinCodeSettings, type PinResultStatus, type PinStatus } from './pinCodeConfig';
import { lockoutRemaining, resolveLockoutStart } from './lockout';
import {
  checkPinCode,
  clearWrongEntries,
  readLockoutStart,
  readWrongEntryCount,
  storePinCode,
  writeLockoutStart,
  writeWrongEntryCount,
  type PinStores,
} from './pinStorage';
import { isPinShape } from './pinVerifier';

export interface PinFlowState {
  step: PinStatus;
  result: PinResultStatus;
  /** Bumps with every judged entry, so two failures in a row are two events to the keypad. */
  attempt: number;
  /** A PIN is being judged or stored; the keypad takes no digits meanwhile. */
  judging: boolean;
  /** False until the lock-out entry has been read: no digit counts before that. */
  ready: boolean;
  /** Milliseconds left while the lock-out screen shows, else null. */
  lockRemainingMs: number | null;
  /** A new, empty keypad each time this changes. */
  keypadId: number;
}

/** The platform's biometric prompt, as far as the flow needs it. */
export interface BiometricPort {
  isSupported(): Promise<boolean> | boolean;
  authenticate(reason: string): Promise<boolean>;
}

export interface PinFlowOptions {
  pinCodeStatus: 'choose' | 'enter';
  stores: PinStores;
  biometric: BiometricPort;
  /** Runs once, after a correct PIN or a confirmed choice; never after dispose. */
  onSuccess: () => void;
  settings?: Partial<PinCodeSettings>;
}

export interface PinCodeFlow {
  getState(): PinFlowState;
  subscribe(listener: () => void): () => void;
  /** Reads the lock-out entry, then offers the biometric prompt for entry. */
  open(): Promise<void>;
  /** A complete PIN from the keypad; an empty one reports a mismatch in `confirm`. */
  submit(pin: string): Promise<void>;
  /** For the keypad in `confirm`; the first typing itself never leaves the flow. */
  matchesFirstPin(pin: string): boolean;
  dispose(): void;
}

function warn(message: string, error?: unknown): void {
  // only the error's name: nothing typed may reach the log
  debugLog.warn(message, error instanceof Error ? error.name : undefined);
}

/** Where every flow starts: nothing read yet, so no digit counts. */
export function initialPinFlowState(pinCodeStatus: 'choose' | 'enter'): PinFlowState {
  return { step: pinCodeStatus, result: 'initial', attempt: 0, judging: false, ready: false, lockRemainingMs: null, keypadId: 0 };
}

export function createPinCodeFlow(options: PinFlowOptions): PinCodeFlow {
  const settings = { ...PIN_CODE_SETTINGS, ...options.settings };
  const { stores } = options;
  const listeners = new Set<() => void>();
  let state = initialPinFlowState(options.pinCodeStatus);
  let firstPin = '';
  let lockStart: number | null = null;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let ender: ReturnType<typeof setTimeout> | undefined;
  let opened = false;
  let disposed = false;

  function set(patch: Partial<PinFlowState>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  function stopTimers(): void {
    clearInterval(ticker);
    clearTimeout(ender);
    ticker = undefined;
    ender = undefined;
  }

  function rewriteLockStart(start: number): void {
    writeLockoutStart(start, stores).catch((error) => warn('PIN lock-out start not written', error));
  }

  function tick(): void {
    if (lockStart === null) return;
    const now = Date.now();
    if (lockStart > now) {
      // the clock went back during the lock-out: never more than one full length from now
      lockStart = now;
      rewriteLockStart(now);
    }
    const remaining = lockoutRemaining(lockStart, now, settings.timeLocked);
    set({ lockRemainingMs: remaining });
    if (remaining < 1000 && ender === undefined) {
      clearInterval(ticker);
      ender = setTimeout(() => void endLockout(), 1000);
    }
  }

  function beginLockout(start: number, patch: Partial<PinFlowState> = {}): void {
    stopTimers();
    lockStart = start;
    set({ ...patch, result: 'locked' });
    tick();
    if (ender === undefined) ticker = setInterval(tick, 1000);
  }

  async function endLockout(): Promise<void> {
    stopTimers();
    try {
      await clearWrongEntries(stores);
    } catch (error) {
      warn('PIN entries not cleared after the lock-out', error);
    }
    lockStart = null;
    set({ result: 'initial', lockRemainingMs: null, keypadId: state.keypadId + 1 });
  }

  async function succeed(): Promise<void> {
    if (state.result === 'success' || disposed) return;
    stopTimers();
    lockStart = null;
    set({ result: 'success', lockRemainingMs: null });
    options.onSuccess();
  }

  async function acceptCorrectPin(): Promise<void> {
    try {
      await clearWrongEntries(stores);
    } catch (error) {
      // the PIN was right; a stale count only costs the user attempts later
      warn('PIN entries not cleared after a correct PIN', error);
    }
    await succeed();
  }

  async function countWrongPin(count: number): Promise<void> {
    if (state.result === 'success') return;
    const next = count + 1;
    if (next >= settings.maxAttempts) {
      const now = Date.now();
      await writeLockoutStart(now, stores);
      beginLockout(now, { attempt: state.attempt + 1 });
      return;
    }
    await writeWrongEntryCount(next, stores);
    set({ result: 'failure', attempt: state.attempt + 1 });
  }

  async function judge(pin: string): Promise<void> {
    set({ judging: true, result: 'initial' });
    try {
      const count = await readWrongEntryCount(stores);
      const correct = await checkPinCode(pin, stores);
      if (state.result === 'success') return;
      if (correct) await acceptCorrectPin();
      else await countWrongPin(count);
    } catch (error) {
      // a store that fails never lets a PIN through
      warn('PIN entry could not be judged', error);
      if (state.result !== 'success' && lockStart === null) set({ result: 'failure', attempt: state.attempt + 1 });
    } finally {
      set({ judging: false });
    }
  }

  async function confirmChoice(pin: string): Promise<void> {
    const matches = pin !== '' && pin === firstPin;
    firstPin = '';
    if (!matches) {
      set({ step: 'choose', keypadId: state.keypadId + 1 });
      return;
    }
    set({ judging: true });
    try {
      await storePinCode(pin, stores);
      await succeed();
    } catch (error) {
      warn('PIN not stored', error);
      set({ step: 'choose', keypadId: state.keypadId + 1 });
    } finally {
      set({ judging: false });
    }
  }

  async function offerBiometric(): Promise<void> {
    try {
      if (disposed || !(await options.biometric.isSupported()) || disposed) return;
      if (await options.biometric.authenticate(settings.biometricReason)) await acceptCorrectPin();
      else debugLog.warn('Biometric prompt closed without success');
    } catch (error) {
      warn('Biometric prompt failed', error);
    }
  }

  async function readLockout(): Promise<void> {
    let stored: unknown;
    try {
      stored = await readLockoutStart(stores);
    } catch (error) {
      warn('PIN lock-out start not readable', error);
      return;
    }
    if (stored === undefined) return;
    const { start, rewrite } = resolveLockoutStart(stored, Date.now());
    if (rewrite) rewriteLockStart(start);
    beginLockout(start);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async open() {
      if (opened) return;
      opened = true;
      await readLockout();
      set({ ready: true });
      if (options.pinCodeStatus === 'enter') await offerBiometric();
    },
    async submit(pin) {
      if (disposed || !state.ready || state.judging || lockStart !== null || state.result === 'success') return;
      if (state.step === 'confirm') return confirmChoice(pin);
      if (!isPinShape(pin)) return;
      if (state.step === 'enter') return judge(pin);
      firstPin = pin;
      set({ step: 'confirm', keypadId: state.keypadId + 1 });
    },
    matchesFirstPin: (pin) => state.step === 'confirm' && pin === firstPin,
    dispose() {
      disposed = true;
      stopTimers();
      listeners.clear();
      firstPin = '';
    },
  };
}
