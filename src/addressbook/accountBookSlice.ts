import type { Action, AnyAction, Deferred } from '../core/store/action';

/**
 * One saved destination. `key` is its position in the list: written as text by an addition and as a
 * number by a list update, so it is always compared by value.
 */
export interface AccountBookEntry {
  key: string | number;
  name: string;
  address: string;
}

export interface AccountBookState {
  addressList: AccountBookEntry[];
  totalAddresses: number;
}

export const initialAccountBookState: AccountBookState = { addressList: [], totalAddresses: 0 };

/** The book holds no more entries than this; further additions are ignored. */
export const MAX_ADDRESSES = 100;

export const ADD_ADDRESS_BOOK = 'ADD_ADDRESS_BOOK';
export const UPDATE_ADDRESS_BOOK = 'UPDATE_ADDRESS_BOOK';
export const EDIT_ADDRESS_BOOK = 'EDIT_ADDRESS_BOOK';

export interface AddAddressPayload {
  address: string;
  name?: string;
}

export interface EditAddressPayload {
  key: string | number;
  name: string;
  address: string;
}

/** Whether two entry keys name the same entry, whichever of text or number each was read back as. */
export function sameKey(a: string | number, b: string | number): boolean {
  return String(a) === String(b);
}

function add(state: AccountBookState, payload: AddAddressPayload): AccountBookState {
  const size = state.addressList.length;
  if (size >= MAX_ADDRESSES || state.addressList.some((entry) => entry.address === payload.address)) return state;
  const name = payload.name ? payload.name : `User ${size + 1}`;
  return { addressList: [...state.addressList, { key: String(size), name, address: payload.address }], totalAddresses: size + 1 };
}

function update(list: readonly AccountBookEntry[]): AccountBookState {
  return { addressList: list.map((entry, index) => ({ ...entry, key: index })), totalAddresses: list.length };
}

function edit(state: AccountBookState, payload: EditAddressPayload): AccountBookState {
  if (!state.addressList.some((entry) => sameKey(entry.key, payload.key))) return state;
  const addressList = state.addressList.map((entry) =>
    sameKey(entry.key, payload.key) ? { ...entry, name: payload.name, address: payload.address } : entry,
  );
  return { ...state, addressList };
}

/** Transitions of the `accountBook` slice; every other type leaves the state as it is. */
export function accountBook(state: AccountBookState = initialAccountBookState, action: AnyAction): AccountBookState {
  switch (action.type) {
    case ADD_ADDRESS_BOOK:
      return add(state, action.payload as AddAddressPayload);
    case UPDATE_ADDRESS_BOOK:
      return Array.isArray(action.payload) ? update(action.payload as AccountBookEntry[]) : state;
    case EDIT_ADDRESS_BOOK:
      return edit(state, action.payload as EditAddressPayload);
    default:
      return state;
  }
}

/** Adds the address under the given name, or "User n" when none is given; a full book or a known address is left as it is. */
export function recordAccount(address: string, name?: string): Deferred<Action<typeof ADD_ADDRESS_BOOK, AddAddressPayload>> {
  return (dispatch) => dispatch({ type: ADD_ADDRESS_BOOK, payload: { address, name } });
}

/** Replaces the whole list; keys become the positions again. */
export function updateAddressList(list: readonly AccountBookEntry[]): Deferred<Action<typeof UPDATE_ADDRESS_BOOK, AccountBookEntry[]>> {
  return (dispatch) => dispatch({ type: UPDATE_ADDRESS_BOOK, payload: [...list] });
}

export function editAccount(key: string | number, name: string, address: string): Deferred<Action<typeof EDIT_ADDRESS_BOOK, EditAddressPayload>> {
  return (dispatch) => dispatch({ type: EDIT_ADDRESS_BOOK, payload: { key, name, address } });
}

export const selectAddressList = (state: { accountBook: AccountBookState }): AccountBookEntry[] => state.accountBook.addressList;

/** The entries whose address or name holds the search text, case kept; an empty text keeps all. */
export function filterEntries(list: readonly AccountBookEntry[], search: string): AccountBookEntry[] {
  if (search === '') return [...list];
  return list.filter((entry) => entry.address.includes(search) || entry.name.includes(search));
}

/** The list without the entry of that key, for a deletion through `updateAddressList`. */
export function withoutEntry(list: readonly AccountBookEntry[], key: string | number): AccountBookEntry[] {
  return list.filter((entry) => !sameKey(entry.key, key));
}
