/*
 * Runs the real store, with its reducers and both middleware stages, to pin slice order, unchanged
 * references for unhandled actions and whole-slice preloading. The second group follows deferred
 * actions through the dispatch chain, which runs them without passing them on, so the debug log
 * shows just the plain actions they dispatch. That log is captured at module level and swapped
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import type { Deferred, Dispatch } from './action';
import { createAppStore } from './createAppStore';
import { SLICES } from './slices';

const STORE_ORDER = ['account', 'tx', 'webView', 'accountBook', 'tokenPair', 'tokenPrice', 'txHistory', 'bookmark', 'scanner', 'balanceReads'];

let log = captureDebugLog();
// A fresh capture keeps one test's actions out of the next test's `loggedTypes()`.
afterEach(() => {
  log.restore();
  log = captureDebugLog();
});

const loggedTypes = () => log.lines.filter((l) => l.message.startsWith('action ')).map((l) => l.message.slice('action '.length));

describe('the store', () => {
  it('holds the ten slices in store order', () => {
    // Order counts: the array comparison fails if two slices swap places, even with the same ten
    // keys.
    expect(Object.keys(createAppStore().getState())).toEqual(STORE_ORDER);
  });

  it.each(Object.entries(SLICES))('the %s slice gives back the very same state for a type it does not handle', (_name, reducer) => {
    const state = (reducer as (s: unknown, a: { type: string }) => unknown)(undefined, { type: 'INIT_PROBE' });
    expect((reducer as (s: unknown, a: { type: string }) => unknown)(state, { type: 'NO_SLICE_HANDLES_THIS' })).toBe(state);
  });

  it('keeps the whole state object for a type no slice handles', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'NO_SLICE_HANDLES_THIS', payload: { anything: 1 } });
    // combineReducers returns its previous object when no slice reference changed, so `toBe` would
    // fail if even one reducer copied its state.
    expect(store.getState()).toBe(before);
  });

  it('starts from the preloaded slices, each whole, and the initial state of the rest', () => {
    const bookmark = { bookmarks: [{ title: 'Dapp', url: 'https://dapp.example/' }] };
    const state = createAppStore({ preloadedState: { bookmark } }).getState();
    expect(state.bookmark).toBe(bookmark);
    expect(state.tx).toEqual(createAppStore().getState().tx);
  });
});

describe('deferred actions', () => {
  it('get dispatch and nothing else, and their result comes back', () => {
    const store = createAppStore();
    let given: unknown[] = [];
    const result = store.dispatch(((...args: unknown[]) => {
      given = args;
      return 'started';
    }) as Deferred<string>);
    expect(result).toBe('started');
    expect(given).toHaveLength(1);
    expect(typeof given[0]).toBe('function');
    // A `getState` attached to the function as an enumerable property would show up here.
    expect(Object.keys(given[0] as object)).toEqual([]);
  });

  it('are absent from the debug log; the plain actions they dispatch, nested or after a wait, are present in order', async () => {
    const store = createAppStore();
    const inner: Deferred = (dispatch) => dispatch({ type: 'INNER_PLAIN' });
    let finished!: Promise<void>;
    const outer: Deferred = (dispatch: Dispatch) => {
      dispatch({ type: 'OUTER_START' });
      dispatch(inner);
      finished = Promise.resolve().then(() => void dispatch({ type: 'OUTER_AFTER_WAIT' }));
    };
    // The outer action runs synchronously, so `finished` is assigned before the await reads it;
    // its last dispatch waits for a microtask and is therefore logged after `INNER_PLAIN`.
    store.dispatch(outer);
    await finished;
    expect(loggedTypes()).toEqual(['OUTER_START', 'INNER_PLAIN', 'OUTER_AFTER_WAIT']);
    expect(JSON.stringify(log.lines)).not.toMatch(/function|=>/);
  });
});
