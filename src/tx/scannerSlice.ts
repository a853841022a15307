import type { Action, AnyAction, Deferred } from '../core/store/action';

export interface ScannerState {
  /** destination address handed to the transfer screen */
  transferAccount: string;
}

export const initialScannerState: ScannerState = { transferAccount: '' };

export const UPDATE_TRANSFER_ACCOUNT = 'UPDATE_TRANSFER_ACCOUNT';

/**
 * Transitions of the `scanner` slice; every other type leaves the state as it is. Each hand-back makes a
 * new record, also for the address already held, so a screen watching the record sees the same pick twice.
 */
export function scanner(state: ScannerState = initialScannerState, action: AnyAction): ScannerState {
  if (action.type !== UPDATE_TRANSFER_ACCOUNT) return state;
  return { transferAccount: typeof action.payload === 'string' ? action.payload : '' };
}

/** Puts an address (or empty text, to clear it) into the `scanner` slice for the transfer screen. */
export function updateAccount(address: string): Deferred<Action<typeof UPDATE_TRANSFER_ACCOUNT, string>> {
  return (dispatch) => dispatch({ type: UPDATE_TRANSFER_ACCOUNT, payload: address });
}

export const selectScanner = (state: { scanner: ScannerState }): ScannerState => state.scanner;
export const selectTransferAccount = (state: { scanner: ScannerState }): string => state.scanner.transferAccount;
