/*
 * Takes the stored record through the browser's own key-value store and sealer, from start to
 * reopening. Two of the tests start the app with startStore and then read storage directly, so
 * they judge what was really written and not what the app holds in memory. Databases and key
 * stores are named with a fresh UUID, which keeps records and keys of one test out of the next.
 * The registered persistence is shared by the whole module, so it is cleared after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webKeyValueStore } from '../../platform/keyValueStore';
import { webSealer } from '../../platform/sealing';
import { readAllStoredText } from '../../platform/storedText';
import { flushPersistence, registerPersistence } from '../store/flushPersistence';
import { PLANTED_VALUES, leakedSecrets, plantedOlderAccount } from '../store/plantedSecrets.fixture';
import { startStore } from '../store/startStore';
import { updateBookmarks } from '../../browser/bookmarkSlice';
import { ROOT_KEY } from './persistedRecord';

afterEach(() => registerPersistence(undefined));

it('turns a plain record into a sealed one that leaves no secret in the clear and reads back on reopening', async () => {
  const id = crypto.randomUUID();
  const kv = webKeyValueStore(`kestrin-test-${id}`);
  const keys = `kestrin-keys-test-${id}`;
  const bookmark = { bookmarks: [{ title: 'Dapp', url: 'https://dapp.example/' }] };
  await kv.set(ROOT_KEY, { version: 5, account: plantedOlderAccount(), bookmark });
  // Proves that the scan finds the planted values while they lie in the clear; without this, the
  // empty list further down could come from a scan that sees nothing.
  expect(leakedSecrets(await readAllStoredText())).toEqual(PLANTED_VALUES);

  const first = await startStore({ keyValueStore: kv, sealer: webSealer(keys) });
  // The record has version 5 but no seal, so the start rewrites it; the scan must wait until that
  // is done.
  await flushPersistence();
  expect(leakedSecrets(await readAllStoredText())).toEqual([]);

  // a new sealer reads its key from IndexedDB again, as a reload does
  const reopened = await startStore({ keyValueStore: kv, sealer: webSealer(keys) });
  expect(reopened.getState().account).toEqual(plantedOlderAccount());
  expect(reopened.getState().bookmark).toEqual(bookmark);
  expect(reopened.getState()).toEqual(first.getState());
});

it('writes the pending change when the page is hidden, without waiting for the delay', async () => {
  const id = crypto.randomUUID();
  const kv = webKeyValueStore(`kestrin-test-${id}`);
  const store = await startStore({ keyValueStore: kv, sealer: webSealer(`kestrin-keys-test-${id}`) });
  // the delay never runs out: only the page being hidden can write
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const bookmark = { bookmarks: [{ title: 'Before leaving', url: 'https://leaving.example/' }] };
    store.dispatch(updateBookmarks('https://leaving.example/', 'Before leaving'));
    expect(store.getState().bookmark).toEqual(bookmark);
    dispatchEvent(new PageTransitionEvent('pagehide'));
    // frames, not timers, to wait on: a poll would run the faked delay out
    let record: Record<string, unknown> | undefined;
    // Ends at the first record seen and gives up after 300 frames, so a missing write fails the
    // expectation below instead of hanging.
    for (let frames = 0; frames < 300 && record === undefined; frames++) {
      await new Promise((next) => requestAnimationFrame(next));
      record = await kv.get<Record<string, unknown>>(ROOT_KEY);
    }
    expect(record?.bookmark).toEqual(bookmark);
    expect(record).toMatchObject({ version: 5, sealed: { iv: expect.any(String), data: expect.any(String) } });
  } finally {
    // In `finally`, because a failed expectation would otherwise leave the faked timers to the
    // next test.
    vi.useRealTimers();
  }
});

it('stores a record given as JSON text as the value it describes', async () => {
  const kv = webKeyValueStore(`kestrin-test-${crypto.randomUUID()}`);
  const value = { version: 5, txHistory: { tokenTxs: { ETH: Array.from({ length: 500 }, (_, i) => ({ hash: `0x${i}`, note: '中文 "quoted"' })) } } };
  await kv.setJson!(ROOT_KEY, JSON.stringify(value));
  expect(await kv.get(ROOT_KEY)).toEqual(value);
  // Text that does not parse must be refused before the stored value is touched: the read after it
  // still finds the earlier record.
  await expect(kv.setJson!(ROOT_KEY, '{ not json')).rejects.toMatchObject({ name: 'SyntaxError' });
  expect(await kv.get(ROOT_KEY)).toEqual(value);
});
