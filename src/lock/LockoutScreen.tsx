/*
 * Draws the notice shown while PIN entry is locked, with the time left, an explanation and a quit
 * button. It keeps no state and runs no timer: the time moves only when the parent renders it
 * again with a new remainingMs, and what quitting does is left to onQuit.
 */
import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { formatLockoutTime } from './lockout';
import { PIN_TEXTS, lockoutExplanation } from './pinCodeConfig';
import './pinCode.css';

interface Props {
  remainingMs: number;
  /**
   * Feeds the explanation text only; the countdown does not depend on it.
   */
  timeLocked: number;
  onQuit(): void;
}

/** Covers the keypad while entry is locked; the flow drives the countdown. */
export function LockoutScreen({ remainingMs, timeLocked, onQuit }: Props) {
  return (
    <div className="pin-lockout" data-testid="pin-lockout">
      <div className="pin-lockout-content">
        <h1 className="pin-lockout-title">{PIN_TEXTS.lockoutTitle}</h1>
        <div className="pin-lockout-timer" role="timer" data-testid="pin-lockout-timer">
          {formatLockoutTime(remainingMs)}
        </div>
        <div className="pin-lockout-icon" aria-hidden="true">
          <IonIcon icon={lockClosed} />
        </div>
        <p className="pin-lockout-text">{lockoutExplanation(timeLocked)}</p>
        <p className="pin-lockout-text">{PIN_TEXTS.lockoutAdvice}</p>
      </div>
      <button type="button" className="pin-lockout-quit" onClick={onQuit}>
        {PIN_TEXTS.quit}
      </button>
    </div>
  );
}
