import { translate } from '../i18n/translate';

/** The step of the PIN flow. */
export type PinStatus = 'choose' | 'confirm' | 'enter';

/** The outcome of the last entry. */
export type PinResultStatus = 'initial' | 'success' | 'failure' | 'locked';

export interface PinCodeSettings {
  /** Digits in a PIN; the keypad takes no more. */
  passwordLength: number;
  /** Wrong PINs in a row that start a lock-out. */
  maxAttempts: number;
  /** Length of a lock-out in milliseconds. */
  timeLocked: number;
  biometricReason: string;
}

/** Fixed by the PIN scene; not user settings. */
export const PIN_CODE_SETTINGS: Readonly<PinCodeSettings> = Object.freeze({
  passwordLength: 6,
  maxAttempts: 5,
  timeLocked: 180_000,
  get biometricReason() {
    return translate('app.fixed.biometricReason');
  },
});

/** The one name of each stored item; changing one loses every user's PIN, count or lock. */
export const PIN_CREDENTIAL_KEY = 'kestrin.pinCode';
export const WRONG_ENTRY_COUNT_KEY = 'kestrin.pinCode.wrongEntryCount';
export const LOCKOUT_START_KEY = 'kestrin.pinCode.lockoutStart';

/** The keypad's own texts, looked up when drawn. */
export const PIN_TEXTS = Object.freeze({
  get incorrectPin() {
    return translate('app.fixed.incorrectPin');
  },
  get entriesDidNotMatch() {
    return translate('app.fixed.entriesDidNotMatch');
  },
  errorSubtitle: ' ',
  get lockoutTitle() {
    return translate('app.fixed.lockoutTitle');
  },
  get lockoutAdvice() {
    return translate('app.fixed.lockoutAdvice');
  },
  get quit() {
    return translate('app.fixed.quit');
  },
});

/** "... locked for 3 minutes." for 180000 ms: whole minutes, rounded up. */
export function lockoutExplanation(timeLocked: number): string {
  const minutes = Math.ceil(timeLocked / 60_000);
  return translate('app.fixed.lockoutExplanation', { minutes });
}

export const PIN_ERROR_COLOUR = '#FC4349';
