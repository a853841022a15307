/*
 * Draws the PIN pad and ties it to a keypad controller that holds the typed digits, the error
 * display and the timers. Touches pass a settling check before they reach the controller, whose
 * state comes back through a store subscription and decides texts, dots and enabled keys. A
 * complete PIN leaves through `onComplete`; the verdict returns as `attempt` and `result`, which
 * an effect turns into controller calls. The controller reads `step` once, when it is made, so a
 * new step needs a new mount.
 */
import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { vibrate } from '../platform/vibration';
import {
  createKeypad,
  deleteEnabled,
  digitsEnabled,
  isMismatchShown,
  type KeypadController,
  type KeypadState,
} from './keypadController';
import { PIN_CODE_SETTINGS, PIN_TEXTS, type PinResultStatus, type PinStatus } from './pinCodeConfig';
import { PinDots, type DotsLook } from './PinDots';
import './pinCode.css';

export interface PinKeypadProps {
  step: PinStatus;
  title: string;
  subtitle: string;
  deleteText: string;
  /** In `confirm`: whether the second typing equals the first. */
  matchesFirstPin?(pin: string): boolean;
  result: PinResultStatus;
  /** Bumps with every judged entry. */
  attempt: number;
  /** No digit counts while true: a PIN is being judged, or the flow is not ready. */
  busy: boolean;
  /**
   * Receives an empty string after a mismatch in `confirm`, once the error has faded out.
   */
  onComplete(pin: string): void;
}

const KEY_ROWS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A touch that begins this soon after the keypad appears is the tap that opened it, tapped twice. */
export const KEYPAD_SETTLE_MS = 400;

/**
 * Whether the keypad takes touches: false for its first moments on screen, and for every touch that began
 * within them, even if it ends later.
 */
function useSettled(): { settled: boolean; onPointerDownCapture(event: React.PointerEvent): void; takes(): boolean } {
  // Taken once, on the first render, and on the same clock as `event.timeStamp`, so the two can be
  // subtracted.
  const [appeared] = useState(() => performance.now());
  const [settled, setSettled] = useState(false);
  const early = useRef(false);
  useEffect(() => {
    // Time already spent since the first render is taken off: an effect that runs 30 ms later
    // waits 370 ms.
    const timer = setTimeout(() => setSettled(true), Math.max(0, appeared + KEYPAD_SETTLE_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [appeared]);
  return {
    settled,
    onPointerDownCapture: (event) => {
      // A touch that begins at 390 ms and ends at 450 ms stays marked as early, so its click is
      // dropped.
      early.current = event.timeStamp - appeared < KEYPAD_SETTLE_MS;
    },
    // The clock is checked as well because a keyboard click sets no mark.
    takes: () => !early.current && performance.now() - appeared >= KEYPAD_SETTLE_MS,
  };
}

function dotsLook(state: KeypadState): DotsLook {
  // Fading goes first: `errorShown` is still true while a mismatch fades out.
  if (state.fading) return 'fading';
  if (isMismatchShown(state)) return 'mismatch';
  if (state.errorShown) return 'wrongPin';
  return 'typing';
}

function errorTitle(state: KeypadState): string | undefined {
  if (!state.errorShown) return undefined;
  return state.wrongPin ? PIN_TEXTS.incorrectPin : PIN_TEXTS.entriesDidNotMatch;
}

function useKeypad(props: PinKeypadProps): KeypadController {
  const latest = useRef(props);
  // The controller outlives many renders, so its delayed callbacks read the current props through
  // this ref.
  latest.current = props;
  const [pad] = useState(() =>
    createKeypad({
      step: props.step,
      matchesFirstPin: (pin) => latest.current.matchesFirstPin?.(pin) ?? false,
      onComplete: (pin) => latest.current.onComplete(pin),
      vibrate,
      windowWidth: () => window.innerWidth,
    }),
  );
  // Cancels pending timers, so a PIN still waiting to be handed over is not reported after
  // unmount.
  useEffect(() => () => pad.dispose(), [pad]);

  // react to a judged entry, not to the result the keypad was made with
  const seenAttempt = useRef(props.attempt);
  useEffect(() => {
    // `result` can change without a new entry, as when judging resets it to `initial`; only a new
    // `attempt` passes.
    if (props.attempt === seenAttempt.current) return;
    seenAttempt.current = props.attempt;
    if (props.result === 'failure') pad.showWrongPin();
    if (props.result === 'locked') pad.clear();
  }, [pad, props.attempt, props.result]);
  return pad;
}

/** Title, subtitle, the row of dots and the ten-digit pad; one instance per step. */
export function PinKeypad(props: PinKeypadProps) {
  const pad = useKeypad(props);
  const settle = useSettled();
  const state = useSyncExternalStore(pad.subscribe, pad.getState);
  const length = PIN_CODE_SETTINGS.passwordLength;
  // `press` does not know about `busy`; the disabled button holds digits back during judging.
  const canType = settle.settled && digitsEnabled(state, props.busy, length);
  const canDelete = settle.settled && deleteEnabled(state, props.busy, length);
  const title = errorTitle(state) ?? props.title;
  const subtitle = state.errorShown ? PIN_TEXTS.errorSubtitle : props.subtitle;
  const dimDigits = isMismatchShown(state);
  // Looks only: with six digits it dims at 0 and 6, regardless of `busy` or settling.
  const dimDelete = state.typed.length === 0 || state.typed.length === length;

  const digitKey = (digit: string) => (
    <button
      key={digit}
      type="button"
      className={`pin-key${state.pressedKey === digit ? ' is-pressed' : ''}${dimDigits ? ' is-dimmed' : ''}`}
      disabled={!canType}
      onPointerDown={() => pad.setPressed(digit)}
      onPointerUp={() => pad.setPressed(null)}
      onPointerLeave={() => pad.setPressed(null)}
      onPointerCancel={() => pad.setPressed(null)}
      onClick={() => settle.takes() && pad.press(digit)}
    >
      {digit}
    </button>
  );

  return (
    <div
      className={`pin-keypad${state.errorShown ? ' has-error' : ''}`}
      data-testid="pin-keypad"
      data-step={props.step}
      onPointerDownCapture={settle.onPointerDownCapture}
    >
      <div
        className={`pin-keypad-head${state.fading ? ' is-fading' : ''}`}
        style={{ transitionDuration: `${state.fadeMs}ms` }}
        data-testid="pin-head"
      >
        <h1 className="pin-title">{title}</h1>
        <p className="pin-subtitle">{subtitle}</p>
        <PinDots typedCount={state.typed.length} length={length} look={dotsLook(state)} shakeOffset={state.shakeOffset} />
      </div>
      <div className="pin-keys" role="group">
        {KEY_ROWS.map(digitKey)}
        <span />
        {digitKey('0')}
        <button
          type="button"
          className={`pin-key pin-key-delete${dimDelete ? ' is-dimmed' : ''}`}
          disabled={!canDelete}
          onClick={() => settle.takes() && pad.remove()}
        >
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
          <span>{props.deleteText}</span>
        </button>
      </div>
    </div>
  );
}
