/*
 * Checks that a store started over the same storage as an earlier one gets the stored account
 * back, but with isRefreshingBalance false, whether or not the earlier refresh had finished. Each
 * case runs startStore twice with one in-memory key-value store and one sealer, so the second
 * start has only what the first one wrote to work from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import { memoryKeyValueStore } from '../../platform/keyValueStore';
import { memorySealer } from '../../platform/sealing';
import { FINISH_REFRESH_BALANCE, START_REFRESH_BALANCE } from '../../wallet/accountSlice';
import { flushPersistence, registerPersistence } from './flushPersistence';
import { startStore } from './startStore';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  // Each startStore call registers its own persistence, so the registration is cleared before the
  // next test.
  registerPersistence(undefined);
  log.restore();
});

describe('a launch after the last one stopped', () => {
  it.each([
    { when: 'in the middle of a refresh', actions: [START_REFRESH_BALANCE] },
    { when: 'after a refresh', actions: [START_REFRESH_BALANCE, FINISH_REFRESH_BALANCE] },
  ])('$when starts with no refresh running, the rest of the record as stored', async ({ actions }) => {
    const keyValueStore = memoryKeyValueStore();
    const sealer = memorySealer();
    const first = await startStore({ keyValueStore, sealer });
    first.dispatch({ type: 'SET_USER_ID', payload: { account: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' } });
    for (const type of actions) first.dispatch({ type });
    // The write has to be finished before the second start reads the record, or the dispatched
    // user ID might not be there yet.
    await flushPersistence();

    const next = await startStore({ keyValueStore, sealer });
    expect(next.getState().account).toMatchObject({ isRefreshingBalance: false, userID: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' });
  });
});
