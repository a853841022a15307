/*
 * Checks the rules of the address book: how additions pick keys and names, how list updates
 * renumber, how edits find their entry, and how search and deletion work. Most cases start from a
 * prepared book and send deferred actions through a real store, so action creators and reducer are
 * tested together. A few call the reducer directly, to see that it returns the very same state
 * object or to prepare a list with number keys.
 */
import { describe, expect, it } from 'vitest';
import type { Deferred } from '../core/store/action';
import { createAppStore } from '../core/store/createAppStore';
import {
  accountBook,
  editAccount,
  filterEntries,
  initialAccountBookState,
  recordAccount,
  updateAddressList,
  withoutEntry,
  type AccountBookEntry,
  type AccountBookState,
} from './accountBookSlice';

const ETH = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * This address has no "0x", which lets the search cases tell it from the two Ethereum ones.
 */
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

/** A book of n entries as additions leave it: keys "0".., names User 1... */
function bookOf(n: number): AccountBookState {
  // The addresses are the index in hex, padded to 40 digits, so no two are equal and the duplicate
  // check can't interfere. Index 10 gives key "10", name "User 11" and an address ending in 0a.
  const addressList = Array.from({ length: n }, (_, i) => ({ key: String(i), name: `User ${i + 1}`, address: `0x${i.toString(16).padStart(40, '0')}` }));
  return { addressList, totalAddresses: n };
}

/**
 * Shared by many tests, which works because the reducer builds new lists and entries instead of
 * changing these.
 */
const three: AccountBookState = {
  addressList: [
    { key: '0', name: 'Alice', address: ETH },
    { key: '1', name: 'User 2', address: TRON },
    { key: '2', name: 'Bob', address: OTHER },
  ],
  totalAddresses: 3,
};

/** Runs the deferred actions through a store, as the screens do, and returns the book it ends with. */
function afterActions(before: AccountBookState, ...actions: Deferred[]): AccountBookState {
  // A new store for each call, so no case sees the result of another. The actions run in the order
  // given.
  const store = createAppStore({ preloadedState: { accountBook: before } });
  for (const action of actions) store.dispatch(action);
  return store.getState().accountBook;
}

/**
 * Keys keep their type here, and toEqual tells "0" from 0, so the expected rows also fix whether a
 * key is text or number.
 */
const entries = (state: AccountBookState) => state.addressList.map((e) => [e.key, e.name, e.address]);

describe('additions', () => {
  // `total` is checked apart from the rows because the state stores the count as a field of its
  // own. A case without `given` sends an undefined name.
  it.each<{ name: string; before: AccountBookState; address: string; given?: string; expected: (string | number)[][]; total: number }>([
    { name: 'the first, unnamed, is User 1 under key "0"', before: initialAccountBookState, address: ETH, expected: [['0', 'User 1', ETH]], total: 1 },
    { name: 'a given name is kept', before: initialAccountBookState, address: TRON, given: 'Exchange', expected: [['0', 'Exchange', TRON]], total: 1 },
    { name: 'an empty name is a missing one', before: bookOf(2), address: ETH, given: '', expected: [...entries(bookOf(2)), ['2', 'User 3', ETH]], total: 3 },
    { name: 'a known address keeps its old entry and name', before: three, address: ETH, given: 'New', expected: entries(three), total: 3 },
    {
      name: 'the same address in lower case is another address',
      before: three,
      address: ETH.toLowerCase(),
      expected: [...entries(three), ['3', 'User 4', ETH.toLowerCase()]],
      total: 4,
    },
    { name: 'the 101st is ignored', before: bookOf(100), address: ETH, expected: entries(bookOf(100)), total: 100 },
  ])('$name', ({ before, address, given, expected, total }) => {
    // With two entries before, the new one gets key "2", the old size, and the name "User 3", the
    // old size plus one.
    const after = afterActions(before, recordAccount(address, given));
    expect(entries(after)).toEqual(expected);
    expect(after.totalAddresses).toBe(total);
  });

  it('after a deletion from a full book an addition succeeds, under the next free key and a count-based name', () => {
    const full = bookOf(100);
    // The deletion leaves 99 entries with number keys 0 to 98. The addition then takes the size,
    // 99, as its text key and "User 100" as its name.
    const after = afterActions(full, updateAddressList(withoutEntry(full.addressList, '5')), recordAccount(ETH));
    expect(after.totalAddresses).toBe(100);
    expect(after.addressList[99]).toEqual({ key: '99', name: 'User 100', address: ETH });
    // the name may repeat one in use: it counts from the size of the book
    expect(after.addressList.filter((e) => e.name === 'User 100')).toHaveLength(2);
  });
});

describe('list updates and edits', () => {
  it('deleting the first of three renumbers the keys from 0, written as numbers', () => {
    // Alice held key "0"; the entries after her move up one place, and their keys follow the new
    // positions.
    const after = afterActions(three, updateAddressList(withoutEntry(three.addressList, '0')));
    expect(entries(after)).toEqual([
      [0, 'User 2', TRON],
      [1, 'Bob', OTHER],
    ]);
    expect(after.totalAddresses).toBe(2);
  });

  // Sending the same list through an update changes only the keys, from "0", "1", "2" to 0, 1, 2.
  // It is built here, outside a test, because the case table below needs it when the tests are
  // collected.
  const renumbered = accountBook(three, { type: 'UPDATE_ADDRESS_BOOK', payload: three.addressList });
  // a key read back from the record may be text or number; both name the same entry
  it.each<{ name: string; before: AccountBookState; key: string | number }>([
    { name: 'text key on text keys', before: three, key: '1' },
    { name: 'number key on text keys', before: three, key: 1 },
    { name: 'text key on number keys', before: renumbered, key: '1' },
    { name: 'number key on number keys', before: renumbered, key: 1 },
  ])('edit by $name changes that entry only', ({ before, key }) => {
    const after = afterActions(before, editAccount(key, 'Carol', OTHER));
    expect(after.addressList.map((e) => [e.name, e.address])).toEqual([
      ['Alice', ETH],
      // another entry's address is allowed: both then hold it
      ['Carol', OTHER],
      ['Bob', OTHER],
    ]);
    // An edit leaves the entry's own key in place: editing with number 1 in a list of text keys
    // still leaves "1".
    expect(after.addressList.map((e) => e.key)).toEqual(before.addressList.map((e) => e.key));
  });

  it('an edit takes any name and address unchecked, and one of no entry changes nothing', () => {
    // The reducer doesn't check what it stores; validity is judged by the screens before they
    // dispatch.
    expect(entries(afterActions(three, editAccount('0', '', 'not an address')))[0]).toEqual(['0', '', 'not an address']);
    // No entry has key "7", and an edit never adds one.
    expect(afterActions(three, editAccount('7', 'X', ETH))).toEqual(three);
  });

  it('leaves the state itself alone for other types and malformed lists', () => {
    // toBe asks for the same object, not an equal copy, so that selectors reading the slice see no
    // change.
    expect(accountBook(three, { type: 'UPDATE_TRANSFER_ACCOUNT', payload: ETH })).toBe(three);
    // A payload that is no array is ignored instead of emptying the book.
    expect(accountBook(three, { type: 'UPDATE_ADDRESS_BOOK', payload: undefined })).toBe(three);
    // An undefined state falls back to the empty book through the parameter's default.
    expect(accountBook(undefined, { type: '@@INIT' })).toEqual({ addressList: [], totalAddresses: 0 });
  });
});

describe('search and deletion by key', () => {
  const list: AccountBookEntry[] = three.addressList;
  // Matching is by substring and case: "Bob" finds an entry and "bob" none. "User" matches only
  // the name "User 2", while "0x" matches the two Ethereum addresses and "aAeb" the inside of one.
  it.each([
    { search: '', keys: ['0', '1', '2'] },
    { search: 'Bob', keys: ['2'] },
    { search: 'bob', keys: [] },
    { search: 'User', keys: ['1'] },
    { search: 'TJRab', keys: ['1'] },
    { search: 'tjrab', keys: [] },
    { search: '0x', keys: ['0', '2'] },
    { search: 'aAeb', keys: ['0'] },
  ])('"$search" shows $keys', ({ search, keys }) => {
    expect(filterEntries(list, search).map((e) => e.key)).toEqual(keys);
  });

  it('deletes the entry of the key from the whole list, whatever a search shows', () => {
    // The search leaves one entry, but its key is removed from the full list, so two remain.
    // Removing it from the filtered list and saving that would lose the others.
    const filtered = filterEntries(list, 'Bob');
    expect(withoutEntry(list, filtered[0].key).map((e) => e.name)).toEqual(['Alice', 'User 2']);
    // Here the text "2" has to match the number 2.
    expect(withoutEntry(renumberedList(), '2').map((e) => e.name)).toEqual(['Alice', 'User 2']);
  });
});

/**
 * Gives the three entries number keys, as they are after any list update.
 */
function renumberedList(): AccountBookEntry[] {
  return accountBook(three, { type: 'UPDATE_ADDRESS_BOOK', payload: three.addressList }).addressList;
}
