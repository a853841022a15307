/*
 * Starts the app on prepared storage and checks what it makes of the stored record: nothing there,
 * plain, sealed, of an older version, or unusable. Each test seeds an in-memory key-value store,
 * starts through `launch`, and looks at the reported outcome, the state and the keys left in
 * storage. Launching again with the same store and sealer plays a reopening of the app. Writes are
 * awaited with flushPersistence, which works through a module-wide registration that is cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import { memoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { memorySealer, UnsealError, type Sealer } from '../../platform/sealing';
import type { AccountState } from '../../wallet/accountSlice';
import { createAppStore } from '../store/createAppStore';
import { flushPersistence, registerPersistence } from '../store/flushPersistence';
import { leakedSecrets, plantedAccount, plantedOlderAccount } from '../store/plantedSecrets.fixture';
import { startStore } from '../store/startStore';
import { keepAside } from './keepAside';
import type { MigrationTable } from './migrations';
import { KEPT_PREFIX, ROOT_KEY, type PersistedState } from './persistedRecord';
import type { RehydrateResult } from './rehydrate';
import { sealRecord } from './sealRecord';

/**
 * The state of a store that never saw a record, against which a fresh start is measured.
 */
const initial = createAppStore().getState();
const accountBook = { addressList: [{ key: '0', name: 'User 1', address: '0xabc' }], totalAddresses: 1 } as unknown as PersistedState['accountBook'];
const bookmark = { bookmarks: [{ title: 'Dapp', url: 'https://dapp.example/' }] } as unknown as PersistedState['bookmark'];
// shapes kept small: the store carries slices whole, whatever their fields
const txHistory = { tokenTxs: { ETH: [{ hash: '0x01' }] }, isRefreshing: false, isFetched: false } as unknown as PersistedState['txHistory'];

/** A record in the plain form older versions wrote: key material in the clear. */
function plainRecord(version: number | null = 5, account: AccountState = plantedAccount()) {
  // With null the key is left out altogether, which is not the same record as one with `version:
  // undefined`.
  return { ...(version === null ? {} : { version }), account, accountBook, txHistory, bookmark };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  registerPersistence(undefined);
  log.restore();
});

/**
 * The caller keeps `kv` and `sealer`, so a second call can open what the first one sealed; a new
 * memorySealer() could not. `result` is filled by the callback during the start, before startStore
 * resolves. Without `migrations` the app's own steps apply.
 */
async function launch(kv: KeyValueStore, sealer: Sealer, migrations?: MigrationTable) {
  let result!: RehydrateResult;
  const store = await startStore({ keyValueStore: kv, sealer, migrations, onRehydrated: (r) => (result = r) });
  return { store, result };
}

const persistedOf = (state: typeof initial) => ({ account: state.account, accountBook: state.accountBook, txHistory: state.txHistory, bookmark: state.bookmark });

describe('rehydration', () => {
  it('on a first launch starts every slice from its initial state and writes nothing', async () => {
    const kv = memoryKeyValueStore();
    const { store, result } = await launch(kv, memorySealer());
    // Flushed first, so that a write still waiting would show up among the keys.
    await flushPersistence();
    expect(result.outcome).toBe('first-launch');
    expect(store.getState()).toEqual(initial);
    expect(await kv.keys()).toEqual([]);
  });

  it('reads a plain record, writes it back sealed, and reads the sealed one on the next launch', async () => {
    // `tx` is not a persisted slice; the comparison of the whole state after the second launch
    // would fail if the stale value were carried along.
    const kv = memoryKeyValueStore({ [ROOT_KEY]: { ...plainRecord(), tx: { txHash: 'stale' } } });
    const sealer = memorySealer();
    const first = await launch(kv, sealer);
    // The version is already 5, but the missing seal alone calls for a rewrite.
    expect(first.result).toMatchObject({ outcome: 'restored', rewrite: true });
    expect(persistedOf(first.store.getState())).toEqual({ account: plantedAccount(), accountBook, txHistory, bookmark });
    await flushPersistence();

    const root = await kv.get<Record<string, unknown>>(ROOT_KEY);
    expect(root).toMatchObject({ version: 5, sealed: { iv: expect.any(String), data: expect.any(String) } });
    expect(leakedSecrets(root)).toEqual([]);
    // Nothing but `root` may remain: the staging copy is gone once the rewrite is done.
    expect(await kv.keys()).toEqual([ROOT_KEY]);

    const second = await launch(kv, sealer);
    // The record is now in the current form, so this launch has no reason to write.
    expect(second.result).toMatchObject({ outcome: 'restored', rewrite: false });
    expect(second.store.getState()).toEqual({ ...initial, ...persistedOf(first.store.getState()) });
  });

  it('reads and reseals the key fields of older records too', async () => {
    const kv = memoryKeyValueStore({ [ROOT_KEY]: plainRecord(5, plantedOlderAccount()) });
    const sealer = memorySealer();
    await launch(kv, sealer);
    await flushPersistence();
    expect(leakedSecrets(await kv.get(ROOT_KEY))).toEqual([]);
    // Proves that the older key fields were sealed and not just blanked, since their values come
    // back from the stored record.
    expect((await launch(kv, sealer)).store.getState().account).toEqual(plantedOlderAccount());
  });

  it('keeps a slice the record lacks at its initial state', async () => {
    const { bookmark: _gone, ...withoutBookmark } = plainRecord();
    const { store } = await launch(memoryKeyValueStore({ [ROOT_KEY]: withoutBookmark }), memorySealer());
    expect(store.getState().bookmark).toEqual(initial.bookmark);
    expect(store.getState().accountBook).toEqual(accountBook);
  });

  it('leaves a plain record in place when its sealed form does not read back', async () => {
    const record = plainRecord();
    const kv = memoryKeyValueStore({ [ROOT_KEY]: record });
    const real = memorySealer();
    // Seals properly but can open nothing, so the check of the new sealed form fails before it may
    // replace `root`.
    const broken: Sealer = { seal: real.seal, unseal: () => Promise.reject(new UnsealError()) };
    const { store } = await launch(kv, broken);
    // The rewrite stays pending after the failed check, and flush rejects because of that.
    await expect(flushPersistence()).rejects.toThrow();
    expect(await kv.get(ROOT_KEY)).toEqual(record);
    // The failure concerns only the write: the account read from the plain record stays usable in
    // this session.
    expect(store.getState().account).toEqual(record.account);
    expect(log.lines.some((l) => l.level === 'warn' && JSON.stringify(l).includes('SealCheckError'))).toBe(true);
  });

  it('runs the steps from the stored version up, in order, and none for the current version', async () => {
    const ran: number[] = [];
    // Each step leaves its number in `ran` and a bookmark in the record, so the order shows both
    // in the calls and in what one step hands to the next.
    const step = (n: number) => (record: Record<string, unknown>) => {
      ran.push(n);
      return { ...record, bookmark: { bookmarks: [...(record.bookmark as { bookmarks: object[] }).bookmarks, { title: `step ${n}`, url: `https://${n}.example/` }] } };
    };
    const table: MigrationTable = { 1: step(1), 2: step(2), 3: step(3), 4: step(4), 5: step(5) };
    // Version 3 means that steps 1 to 3 are behind it, leaving 4 and 5. The table stands in for
    // the real steps, which would refuse this record for lack of the old one-wallet fields.
    const { store } = await launch(memoryKeyValueStore({ [ROOT_KEY]: plainRecord(3) }), memorySealer(), table);
    expect(ran).toEqual([4, 5]);
    expect(store.getState().bookmark.bookmarks.map((b) => (b as { title: string }).title)).toEqual(['Dapp', 'step 4', 'step 5']);

    // Emptied in place, because the steps hold on to this very array.
    ran.length = 0;
    await launch(memoryKeyValueStore({ [ROOT_KEY]: plainRecord(5) }), memorySealer(), table);
    expect(ran).toEqual([]);
    ran.length = 0;
    // A record without a version counts as version 0 and goes through all five steps.
    await launch(memoryKeyValueStore({ [ROOT_KEY]: plainRecord(null) }), memorySealer(), table);
    expect(ran).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('a record that cannot be used', () => {
  // Seals the records below and also launches the app on them, so a sealed case fails for its own
  // damage and not for a wrong key, except in the case that is about the key.
  const sealer = memorySealer();
  // `raw` is a function because sealing is asynchronous and each test should build its own record.
  // The first case is JSON cut off in the middle of a recovery phrase: a parser's message may
  // quote its input, and the warning must not pass that on.
  const cases: { name: string; reason: string; raw: () => Promise<unknown> }[] = [
    { name: 'text that is not JSON', reason: 'damaged', raw: async () => `{"version":5,"account":"${plantedAccount().currentWallet.myRecoveryPhrase}` },
    { name: 'a number', reason: 'damaged', raw: async () => 42 },
    { name: 'a version that is no number', reason: 'damaged', raw: async () => ({ ...plainRecord(), version: 'five' }) },
    { name: 'an account that is a list', reason: 'damaged', raw: async () => ({ ...plainRecord(), account: [] }) },
    { name: 'a tampered seal', reason: 'damaged', raw: async () => tamper(await sealRecord(plainRecord(), sealer)) },
    { name: 'a seal under another key', reason: 'damaged', raw: async () => sealRecord(plainRecord(), memorySealer()) },
    { name: 'secrets that no longer fit the record', reason: 'damaged', raw: async () => dropWallet(await sealRecord(plainRecord(), sealer)) },
    { name: 'a sealed record whose seal was removed', reason: 'damaged', raw: async () => unsealedPart(await sealRecord(plainRecord(), sealer)) },
    { name: 'a seal that is no box', reason: 'damaged', raw: async () => ({ ...(await sealRecord(plainRecord(), sealer)), sealed: 'gone' }) },
    { name: 'a newer version', reason: 'newer', raw: async () => plainRecord(6) },
    { name: 'an older version without the one-wallet fields its steps read', reason: 'unmigratable', raw: async () => plainRecord(3) },
    { name: 'no version and no one-wallet fields', reason: 'unmigratable', raw: async () => plainRecord(null) },
  ];

  it.each(cases)('($name) is copied aside untouched, warned of without secrets, and the app starts fresh', async ({ raw, reason }) => {
    const original = await raw();
    const kv = memoryKeyValueStore({ [ROOT_KEY]: original });
    const { store, result } = await launch(kv, sealer);
    expect(result).toMatchObject({ outcome: 'kept-aside', reason });
    expect(store.getState()).toEqual(initial);
    const keptAs = (result as { keptAs: string }).keptAs;
    expect(keptAs.startsWith(KEPT_PREFIX)).toBe(true);
    expect(await kv.get(keptAs)).toEqual(original);
    // Setting the record aside is a copy, not a move: `root` stays as it was until something is
    // written there.
    expect(await kv.get(ROOT_KEY)).toEqual(original);
    const warnings = log.lines.filter((l) => l.level === 'warn');
    // Exactly one, so the same trouble is not reported again by a later stage of the start.
    expect(warnings).toHaveLength(1);
    expect(leakedSecrets(warnings)).toEqual([]);

    // the new wallet's record takes `root`; the copy stays
    store.dispatch({ type: 'NO_SLICE_HANDLES_THIS' });
    await flushPersistence();
    expect(await kv.get(keptAs)).toEqual(original);
  });

  it('keeps one copy of a record however often it fails to open, and a new copy for a different record', async () => {
    const damaged = tamper(await sealRecord(plainRecord(), sealer));
    const kv = memoryKeyValueStore({ [ROOT_KEY]: damaged });
    const kept = async () => (await kv.keys()).filter((k) => k.startsWith(KEPT_PREFIX));
    // `root` still holds the damaged record at each of the three launches, so each could make a
    // copy; the second and third must recognise the one that is there.
    for (let launchNo = 0; launchNo < 3; launchNo++) expect((await launch(kv, sealer)).result.outcome).toBe('kept-aside');
    expect(await kept()).toHaveLength(1);

    // Damaged in another way, so its content differs from the copy already kept. Two launches on
    // it may add one copy, which makes two in all.
    const other = dropWallet(await sealRecord(plainRecord(), sealer));
    await kv.set(ROOT_KEY, other);
    await launch(kv, sealer);
    await launch(kv, sealer);
    const copies = await Promise.all((await kept()).map((k) => kv.get(k)));
    expect(copies).toHaveLength(2);
    expect(copies).toEqual(expect.arrayContaining([damaged, other]));
  });

  it('never puts one copy over an earlier one', async () => {
    const kv = memoryKeyValueStore();
    // One fixed time for all three calls: a key built from the time alone would be the same each
    // time, and the later values would overwrite the first.
    const at = Date.UTC(2024, 0, 2, 3, 4, 5);
    const keys = [await keepAside(kv, 'first', at), await keepAside(kv, 'second', at), await keepAside(kv, 'third', at)];
    expect(new Set(keys).size).toBe(3);
    expect(await Promise.all(keys.map((k) => kv.get(k)))).toEqual(['first', 'second', 'third']);
  });

  it('stops the start when the store cannot even be read, so nothing is written over it', async () => {
    // A failed read must not pass for an empty store. Taken as a first launch, it would let the
    // next change write over a record that may still be there.
    const kv: KeyValueStore = { ...memoryKeyValueStore(), get: () => Promise.reject(new DOMException('gone', 'UnknownError')) };
    await expect(startStore({ keyValueStore: kv, sealer })).rejects.toThrow('gone');
  });
});

/**
 * Changes one character of the sealed data and keeps its length: 'abcdeXyz' becomes 'abcdeAyz'. An
 * 'A' in that place turns into 'B', so the result differs whatever was there.
 */
function tamper(record: Awaited<ReturnType<typeof sealRecord>>) {
  const data = record.sealed.data;
  const flipped = (data[5] === 'A' ? 'B' : 'A') + data.slice(6);
  return { ...record, sealed: { ...record.sealed, data: data.slice(0, 5) + flipped } };
}

/**
 * Takes out the first wallet after sealing. The box still opens, but it holds values for more
 * wallets than the record has, and those that remain have moved up one place.
 */
function dropWallet(record: Awaited<ReturnType<typeof sealRecord>>) {
  return { ...record, account: { ...record.account, myWallets: record.account.myWallets.slice(1) } };
}

/**
 * Leaves emptied key fields and no box to fill them from. Read as a plain record, it would start
 * the app with a wallet whose keys are blank, so it has to count as damaged.
 */
function unsealedPart(record: Awaited<ReturnType<typeof sealRecord>>) {
  const { sealed: _sealed, ...rest } = record;
  return rest;
}
