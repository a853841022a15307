/*
 * Checks when the running app writes its persisted slices, how often, and what the stored record
 * then holds. Each test builds a real store and starts persistence on it over an in-memory
 * key-value store; dispatched pokes change single slices, and a flush or a short wait lets the
 * write happen. The record is then read back through `stored`, which opens the seal with the
 * sealer that closed it. The last group makes storage refuse writes and follows the retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import { memoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { memorySealer } from '../../platform/sealing';
import type { AnyAction } from '../store/action';
import { createAppStore } from '../store/createAppStore';
import { leakedSecrets, plantedAccount } from '../store/plantedSecrets.fixture';
import { SLICES, type SliceName } from '../store/slices';
import { ROOT_KEY } from './persistedRecord';
import { PersistWriteError, startPersistence, type Persistence } from './persistence';
import { unsealRecord } from './sealRecord';

/** Each slice also takes `POKE_<NAME>`, which merges its payload in: a change of that slice alone. */
function pokeable() {
  const slices: Record<string, unknown> = {};
  for (const [name, reducer] of Object.entries(SLICES)) {
    const type = `POKE_${name.toUpperCase()}`;
    // Action types other than the slice's own poke go to the real reducer, so ordinary actions
    // still work on this store. A poke makes a new slice object even when the values are equal,
    // and a new object is what persistence takes for a change.
    slices[name] = (state: unknown, action: AnyAction) =>
      action.type === type ? { ...(state as object), ...(action.payload as object) } : (reducer as (s: unknown, a: AnyAction) => unknown)(state, action);
  }
  return slices as Partial<typeof SLICES>;
}
/**
 * Must build the type as `pokeable` does: 'accountBook' gives POKE_ACCOUNTBOOK in both places.
 */
const poke = (name: SliceName, payload: object) => ({ type: `POKE_${name.toUpperCase()}`, payload });

/** A twin that counts the writes of `root` and can be told to refuse them. */
function watchedStore() {
  const inner = memoryKeyValueStore();
  const watched = {
    writes: 0,
    refuse: false,
    ...inner,
    // Stands after `...inner` so that it replaces the inner `set`. Only `root` is counted or
    // refused; other keys pass straight through.
    async set(key: string, value: unknown) {
      // Thrown before the count goes up, so a refused attempt does not show in `writes`.
      if (key === ROOT_KEY && watched.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (key === ROOT_KEY) watched.writes++;
      await inner.set(key, value);
    },
  };
  return watched;
}

let log: ReturnType<typeof captureDebugLog>;
let persistence: Persistence | undefined;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  // Drops the subscription and the waiting timer, so a delayed write of one test cannot fall into
  // the next.
  persistence?.stop();
  log.restore();
});

/**
 * Shared by the whole file, since `stored` can only open a seal made with the same key, and
 * another memorySealer() has another key.
 */
const sealer = memorySealer();

function setUp(kv: KeyValueStore = watchedStore()) {
  // The state at the moment persistence starts counts as already written, so a test begins with
  // nothing pending.
  const store = createAppStore({ slices: pokeable() });
  persistence = startPersistence(store, { keyValueStore: kv, sealer });
  return { store, persistence, kv };
}

/**
 * Gives undefined while nothing is stored under `root`, which is why the tests read its slices
 * with `?.`.
 */
async function stored(kv: KeyValueStore) {
  const record = await kv.get<Record<string, unknown>>(ROOT_KEY);
  return record && unsealRecord(record, sealer);
}

describe('persistence', () => {
  it.each([
    { slice: 'account', writes: 1 },
    { slice: 'accountBook', writes: 1 },
    { slice: 'txHistory', writes: 1 },
    { slice: 'bookmark', writes: 1 },
    { slice: 'tx', writes: 0 },
    { slice: 'webView', writes: 0 },
    { slice: 'tokenPair', writes: 0 },
    { slice: 'tokenPrice', writes: 0 },
    { slice: 'scanner', writes: 0 },
  ] as const)('a change of $slice alone makes $writes writes', async ({ slice, writes }) => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    // The field's name does not matter: merging it makes this one slice a new object and leaves
    // the other eight as they were.
    store.dispatch(poke(slice, { probe: 'changed' }));
    await persistence.flush();
    expect(kv.writes).toBe(writes);
  });

  it('writes all four persisted slices, as they are now, when one changes', async () => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    store.dispatch(poke('accountBook', { totalAddresses: 1, addressList: [{ key: '0', name: 'User 1', address: '0xabc' }] }));
    store.dispatch(poke('bookmark', { bookmarks: [{ title: 'Dapp', url: 'https://dapp.example/' }] }));
    await persistence.flush();
    const state = store.getState();
    // Compares the whole record, so an extra slice or a `sealed` box left in after opening would
    // fail too.
    expect(await stored(kv)).toEqual({ version: 5, account: state.account, accountBook: state.accountBook, txHistory: state.txHistory, bookmark: state.bookmark });
  });

  it('writes nothing for a type that no slice handles', async () => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    // The reducers hand back the same slice objects, so the comparison by identity finds no change
    // and no timer is set.
    store.dispatch({ type: 'NO_SLICE_HANDLES_THIS' });
    await persistence.flush();
    expect(kv.writes).toBe(0);
    // No key at all, which also rules out a leftover under the staging key.
    expect(await kv.keys()).toEqual([]);
  });

  it('keeps the secrets of the account out of the stored record but gets them back whole', async () => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    store.dispatch(poke('account', plantedAccount()));
    await persistence.flush();
    // The raw record is scanned first and the opened one compared after it: together they show
    // that the secrets moved into the seal and were not simply dropped.
    expect(leakedSecrets(await kv.get(ROOT_KEY))).toEqual([]);
    expect((await stored(kv))?.account).toEqual(store.getState().account);
  });

  it('folds a burst of changes into few writes and ends with the last state', async () => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    // The loop never yields, so no timer can fire inside it: the first change sets one timer, the
    // other 232 find it set, and the flush writes the state as it is after the last one.
    for (let i = 0; i < 233; i++) store.dispatch(poke('account', { userID: `user ${i}` }));
    await persistence.flush();
    expect(kv.writes).toBeLessThanOrEqual(2);
    expect((await stored(kv))?.account).toMatchObject({ userID: 'user 232' });
  });

  it('writes a burst of changes of different slices, made within the delay, once and as it ended', async () => {
    const kv = watchedStore();
    const { store } = setUp(kv);
    store.dispatch(poke('account', { userID: 'first' }));
    store.dispatch(poke('tx', { txHash: 'not kept' }));
    store.dispatch(poke('bookmark', { bookmarks: [{ title: 'Dapp', url: 'https://dapp.example/' }] }));
    store.dispatch(poke('account', { userID: 'last' }));
    // No flush here: the write has to come from the timer that the first change set.
    await expect.poll(() => kv.writes).toBe(1);
    // 80 ms is more than three times the default delay of 25 ms, enough for a surplus second write
    // to show itself.
    await new Promise((done) => setTimeout(done, 80));
    expect(kv.writes).toBe(1);
    const record = await stored(kv);
    expect(record?.account).toMatchObject({ userID: 'last' });
    expect(record?.bookmark).toEqual(store.getState().bookmark);
    expect(record).not.toHaveProperty('tx');
  });

  it('stores the same record after a change of one slice as a fresh write of all four would', async () => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    // 300 entries is above the 64 from which a list's text is kept by identity, so the second
    // write can reuse the text of the first. Entry 1 carries `note: undefined`, entry 0 a real
    // note.
    const list = Array.from({ length: 300 }, (_, i) => ({ hash: `0x${i}`, from: '0xabc', to: '0xdef', value: i, note: i % 2 ? undefined : 'odd' }));
    store.dispatch({ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: list });
    await persistence.flush();
    store.dispatch(poke('account', { userID: 'after' }));
    store.dispatch({ type: 'START_FETCH_TRANSACTIONS' });
    await persistence.flush();
    const state = store.getState();
    expect(kv.writes).toBe(2);
    // The expected value goes through JSON as well, which drops the undefined notes just as the
    // stored text does.
    expect(await stored(kv)).toEqual(JSON.parse(JSON.stringify({ version: 5, account: state.account, accountBook: state.accountBook, txHistory: state.txHistory, bookmark: state.bookmark })));
  });

  it('has the change in storage once flush resolves, even when storage is slow', async () => {
    const inner = memoryKeyValueStore();
    // The inner `set` starts only after 30 ms, so a flush that did not wait for it would leave
    // `inner` still empty at the read below.
    const slow: KeyValueStore = { ...inner, set: (k, v) => new Promise((done) => setTimeout(() => done(inner.set(k, v)), 30)) };
    const { store, persistence } = setUp(slow);
    store.dispatch(poke('bookmark', { bookmarks: [{ title: '', url: 'https://a.example/' }] }));
    await persistence.flush();
    expect((await stored(inner))?.bookmark).toEqual({ bookmarks: [{ title: '', url: 'https://a.example/' }] });
  });
});

describe('a write refused by storage', () => {
  it('reaches the debug log with no secret, fails the flush, and the next change retries it', async () => {
    const kv = watchedStore();
    const { store, persistence } = setUp(kv);
    kv.refuse = true;
    store.dispatch(poke('account', plantedAccount()));
    // The storage error itself does not come out of flush: the write catches and logs it, the loop
    // ends with the change still pending, and flush throws its own error for that.
    await expect(persistence.flush()).rejects.toBeInstanceOf(PersistWriteError);
    const warnings = log.lines.filter((l) => l.level === 'warn');
    expect(warnings.length).toBeGreaterThan(0);
    expect(JSON.stringify(warnings)).toContain('QuotaExceededError');
    // Looks at all log lines, not just the warnings.
    expect(leakedSecrets(log.lines)).toEqual([]);

    kv.refuse = false;
    // Touches the bookmarks only, yet the refused account must arrive with it: a failed write
    // leaves the last written state as it was, and a write takes all four slices.
    store.dispatch(poke('bookmark', { bookmarks: [{ title: 'Later', url: 'https://later.example/' }] }));
    await persistence.flush();
    const record = await stored(kv);
    expect(record?.account).toEqual(store.getState().account);
    expect(record?.bookmark).toEqual(store.getState().bookmark);
  });

  it('is retried by a change that came while it was being refused', async () => {
    const inner = memoryKeyValueStore();
    let refuseNext = true;
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const kv: KeyValueStore = {
      ...inner,
      async set(key, value) {
        // Only the first write of `root` is held at the gate and then refused; later ones go
        // through.
        if (key !== ROOT_KEY || !refuseNext) return inner.set(key, value);
        refuseNext = false;
        await gate;
        throw new DOMException('refused', 'UnknownError');
      },
    };
    const { store, persistence } = setUp(kv);
    store.dispatch(poke('bookmark', { bookmarks: [{ title: 'first', url: 'https://1.example/' }] }));
    // 60 ms is past the 25 ms delay, so the first write has begun and hangs at the gate. The next
    // change then comes during a run, when no timer is set for it.
    await new Promise((done) => setTimeout(done, 60));
    store.dispatch(poke('bookmark', { bookmarks: [{ title: 'second', url: 'https://2.example/' }] }));
    release();
    // Leaves time for the retry's own delay and write. A flush at this point would write by itself
    // and hide a retry that never came.
    await new Promise((done) => setTimeout(done, 100));
    expect((await stored(inner))?.bookmark).toEqual({ bookmarks: [{ title: 'second', url: 'https://2.example/' }] });
    // Would reject if anything were still pending.
    await persistence.flush();
  });
});
