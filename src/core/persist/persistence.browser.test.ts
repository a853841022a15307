import { afterEach, expect, it } from 'vitest';
import { webKeyValueStore } from '../../platform/keyValueStore';
import { webSealer } from '../../platform/sealing';
import { readAllStoredText } from '../../platform/storedText';
import { flushPersistence, registerPersistence } from '../store/flushPersistence';
import { PLANTED_VALUES, leakedSecrets, plantedOlderAccount } from '../store/plantedSecrets.fixture';
import { startStore } from '../store/startStore';
import { ROOT_KEY } from './persistedRecord';

afterEach(() => registerPersistence(undefined));

it('turns a plain record into a sealed one that leaves no secret in the clear and reads back on reopening', async () => {
  const id = crypto.randomUUID();
  const kv = webKeyValueStore(`kestrin-test-${id}`);
  const keys = `kestrin-keys-test-${id}`;
  const bookmark = { bookmarks: [{ title: 'Dapp', url: 'https://dapp.example/' }] };
  await kv.set(ROOT_KEY, { version: 5, account: plantedOlderAccount(), bookmark });
  expect(leakedSecrets(await readAllStoredText())).toEqual(PLANTED_VALUES);

  const first = await startStore({ keyValueStore: kv, sealer: webSealer(keys) });
  await flushPersistence();
  expect(leakedSecrets(await readAllStoredText())).toEqual([]);

  // a new sealer reads its key from IndexedDB again, as a reload does
  const reopened = await startStore({ keyValueStore: kv, sealer: webSealer(keys) });
  expect(reopened.getState().account).toEqual(plantedOlderAccount());
  expect(reopened.getState().bookmark).toEqual(bookmark);
  expect(reopened.getState()).toEqual(first.getState());
});
