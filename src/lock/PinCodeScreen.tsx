/*
 * Joins the PIN flow to its views: the flow holds the state, and this component redraws from it
 * through `useSyncExternalStore`. A completed row goes from the keypad to `flow.submit`, and the
 * verdict comes back as `result` and `attempt`. The step and `keypadId` form the keypad's key, so
 * a change in either mounts a new keypad with an empty row. Until the effect has made the flow, a
 * fixed initial state is drawn with the keys closed.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translate } from '../i18n/translate';
import { biometric as platformBiometric } from '../platform/biometric';
import { LockoutScreen } from './LockoutScreen';
import { PIN_CODE_SETTINGS, type PinStatus } from './pinCodeConfig';
import { createPinCodeFlow, initialPinFlowState, type BiometricPort, type PinCodeFlow, type PinFlowState } from './pinCodeFlow';
import type { PinStores } from './pinStorage';
import { PinKeypad } from './PinKeypad';
import { platformPinStores } from './platformPinStores';
import './pinCode.css';

export interface PinCodeScreenProps {
  pinCodeStatus: 'choose' | 'enter';
  /** After a correct PIN or a confirmed choice. */
  onSuccess(): void;
  onCancel(): void;
  onQuit(): void;
  /**
   * The stores and the biometric port fall back to the platform's own. Both are read once, when
   * the flow is made, so changing them on a mounted screen has no effect.
   */
  stores?: PinStores;
  biometric?: BiometricPort;
}

/**
 * Stands in for `subscribe` while there is no flow. It lives outside the component to keep one
 * identity, since React subscribes again whenever this function changes.
 */
const noSubscription = () => () => {};

/** One flow per mounted screen; made in an effect so a remount in development makes a fresh one. */
function usePinCodeFlow(props: PinCodeScreenProps): [PinCodeFlow | null, PinFlowState] {
  // The effect below runs once per mount, so its callbacks would otherwise keep the first render's
  // props. Reading through this ref makes `onSuccess` reach the newest one.
  const latest = useRef(props);
  latest.current = props;
  const [flow, setFlow] = useState<PinCodeFlow | null>(null);
  useEffect(() => {
    const made = createPinCodeFlow({
      pinCodeStatus: latest.current.pinCodeStatus,
      stores: latest.current.stores ?? platformPinStores(),
      biometric: latest.current.biometric ?? platformBiometric,
      onSuccess: () => latest.current.onSuccess(),
    });
    setFlow(made);
    void made.open();
    // Ends the flow together with the mount that made it; a later mount makes its own and never
    // takes over this one.
    return () => made.dispose();
  }, []);
  // Kept in state because `useSyncExternalStore` compares snapshots by identity: a new object on
  // each call would make it render without end.
  const [notOpen] = useState(() => initialPinFlowState(props.pinCodeStatus));
  // `subscribe` and `getState` are passed detached from the flow, so they must work without
  // `this`.
  const state = useSyncExternalStore(flow?.subscribe ?? noSubscription, flow?.getState ?? (() => notOpen));
  return [flow, state];
}

/**
 * Functions, not strings, so that the texts are looked up at render time in the language set by
 * then.
 */
const TITLES: Record<PinStatus, () => [string, string]> = {
  choose: () => [translate('pinCode.titleChoose'), translate('pinCode.subtitleChoose')],
  confirm: () => [translate('pinCode.titleConfirm'), ''],
  enter: () => [translate('pinCode.titleEnter'), ''],
};

/** The PIN scene's content: Cancel, then the keypad, or the lock-out screen over it. */
export function PinCodeScreen(props: PinCodeScreenProps) {
  const [flow, state] = usePinCodeFlow(props);
  const [title, subtitle] = TITLES[state.step]();
  const locked = state.lockRemainingMs !== null;
  // Success keeps the keys closed too, so nothing more can be typed while the caller navigates
  // away.
  const busy = !flow || !state.ready || state.judging || locked || state.result === 'success';
  return (
    <div
      className="pin-code-screen"
      data-testid="pin-code-screen"
      data-step={state.step}
      data-result={state.result}
      data-attempt={state.attempt}
      data-ready={state.ready && !!flow}
    >
      <button type="button" className="pin-code-cancel" onClick={() => props.onCancel()}>
        {translate('pinCode.cancel')}
      </button>
      <div className="pin-code-body">
        <PinKeypad
          key={`${state.step}.${state.keypadId}`}
          step={state.step}
          title={title}
          subtitle={subtitle}
          deleteText={translate('pinCode.buttonDeleteText')}
          matchesFirstPin={(pin) => flow?.matchesFirstPin(pin) ?? false}
          result={state.result}
          attempt={state.attempt}
          busy={busy}
          onComplete={(pin) => void flow?.submit(pin)}
        />
        {locked && (
          <LockoutScreen
            remainingMs={state.lockRemainingMs ?? 0}
            timeLocked={PIN_CODE_SETTINGS.timeLocked}
            onQuit={() => props.onQuit()}
          />
        )}
      </div>
    </div>
  );
}
