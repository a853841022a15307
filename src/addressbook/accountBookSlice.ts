import type { AnyAction } from '../core/store/action';

export interface AccountBookState {
  addressList: { key: string; name: string; address: string }[];
  totalAddresses: number;
}

export const initialAccountBookState: AccountBookState = { addressList: [], totalAddresses: 0 };

/** Transitions of the `accountBook` slice; every other type leaves the state as it is. */
export function accountBook(state: AccountBookState = initialAccountBookState, action: AnyAction): AccountBookState {
  void action;
  return state;
}
