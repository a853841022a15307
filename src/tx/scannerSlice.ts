import type { AnyAction } from '../core/store/action';

export interface ScannerState {
  transferAccount: string;
}

export const initialScannerState: ScannerState = { transferAccount: '' };

/** Transitions of the `scanner` slice; every other type leaves the state as it is. */
export function scanner(state: ScannerState = initialScannerState, action: AnyAction): ScannerState {
  void action;
  return state;
}
