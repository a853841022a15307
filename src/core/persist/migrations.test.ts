/*
 * These tests seed an in-memory key-value store with records in older layouts, start the app store
 * over it, and check both the resulting state and what is left in storage. One group covers
 * records that open, one covers records a migration step refuses, and one covers copies that were
 * kept aside and are picked up by a later launch. Writes have to be flushed before storage is
 * read. Persistence is registered outside the stores, so it is unregistered after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testWallet, type TestWallet } from '../../../e2e/wallets';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { captureDebugLog } from '../debugLog';
import { memoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { memorySealer, type Sealer } from '../../platform/sealing';
import { emptyWallet } from '../../wallet/accountSlice';
import { createAppStore } from '../store/createAppStore';
import { flushPersistence, registerPersistence } from '../store/flushPersistence';
import { startStore } from '../store/startStore';
import { keepAside } from './keepAside';
import { OLD_SAVED_ADDRESSES, olderRecord, type OldWallet } from './olderRecords.fixture';
import { KEPT_PREFIX, ROOT_KEY } from './persistedRecord';
import type { RehydrateResult } from './rehydrate';
import { sealRecord } from './sealRecord';

// derived by ethers and TronWeb: the oracle of what a fresh import of the same phrase gives
const ALICE = testWallet('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
/**
 * A second phrase, because recovered wallets are told apart by phrase: ALICE beside BOB is added,
 * BOB beside BOB is not.
 */
const BOB = testWallet('legal winner thank year wave sausage worth useful legal winner thank yellow');
const old = (w: TestWallet): OldWallet => ({ phrase: w.phrase, ethereum: w.accounts.Ethereum, tron: w.accounts.Tron });
/**
 * The Ethereum key is searched for without its first two characters, the 0x prefix, so that it is
 * found in stored text whether or not it was saved with the prefix.
 */
const secretsOf = (w: TestWallet) => [w.phrase, w.accounts.Ethereum.privateKey.slice(2), w.accounts.Tron.privateKey];
/**
 * The state of a store that has read nothing, which a launch with an unusable record must equal.
 */
const initial = createAppStore().getState();

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  // Detaches the store of the last launch, so that a flush in the next test does not write for it.
  registerPersistence(undefined);
  log.restore();
});

/**
 * The result arrives through the callback, which has to run before `startStore` resolves, or
 * `result` would still be undefined here. The default sealer is declared further down, which works
 * because a default is evaluated at the call.
 */
async function launch(kv: KeyValueStore, sealer: Sealer = SEALER) {
  let result!: RehydrateResult;
  const store = await startStore({ keyValueStore: kv, sealer, onRehydrated: (r) => (result = r) });
  return { store, result, state: store.getState() };
}
/**
 * Shared by the launches, because a record sealed in one launch has to be opened by the next.
 */
const SEALER = memorySealer();

/**
 * Joins every key and value, kept copies included, so that a secret left anywhere in the store
 * shows up in one search.
 */
async function storedText(kv: KeyValueStore): Promise<string> {
  const keys = await kv.keys();
  return JSON.stringify(await Promise.all(keys.map(async (k) => [k, await kv.get(k)])));
}

const keptKeys = async (kv: KeyValueStore) => (await kv.keys()).filter((k) => k.startsWith(KEPT_PREFIX));

describe('records of earlier versions', () => {
  it.each([0, 1, 2, 3, 4])('version %i opens as the same wallet a fresh import gives, and is stored back sealed as version 5', async (version) => {
    const kv = memoryKeyValueStore({ [ROOT_KEY]: olderRecord(version, old(ALICE), 2) });
    const { state, result } = await launch(kv);
    expect(result).toMatchObject({ outcome: 'restored', rewrite: true });
    const wallet = { name: 'Wallet 1', myRecoveryPhrase: ALICE.phrase, myAccounts: ALICE.accounts, totalUSDBalance: 0 };
    expect(state.account).toMatchObject({ myWallets: [wallet], totalWallets: 1, currentWalletIndex: 0, currentWallet: wallet, myAccounts: ALICE.accounts });
    expect(state.account.userID).toBe(ALICE.accounts.Ethereum.account);
    for (const gone of ['myAccount', 'myPriKey', 'myRecoveryPhrase', 'totalUSDBalance']) expect(state.account).not.toHaveProperty(gone);
    expect(state.accountBook.addressList.map((e) => [e.key, e.name, e.address])).toEqual([
      ['0', 'User 1', OLD_SAVED_ADDRESSES[0]],
      ['1', 'User 2', OLD_SAVED_ADDRESSES[1]],
    ]);
    expect(state.bookmark.bookmarks).toEqual([{ title: 'Old dapp', url: 'https://old-dapp.example/' }]);

    // The sealed record is only certain to be in the store after this flush; before it, the root
    // could still hold the older one.
    await flushPersistence();
    const root = await kv.get<Record<string, unknown>>(ROOT_KEY);
    expect(root).toMatchObject({ version: 5, sealed: expect.any(Object) });
    expect(root).not.toHaveProperty('accountHistory');
    const text = await storedText(kv);
    for (const secret of secretsOf(ALICE)) expect(text).not.toContain(secret);
    // This second launch reads the sealed version 5 record instead of the older one, so it shows
    // that nothing was lost in storing it.
    expect((await launch(kv)).state).toEqual(state);
  });

  it.each([0, 2, 4])('version %i from before any wallet opens with no wallet', async (version) => {
    const { state } = await launch(memoryKeyValueStore({ [ROOT_KEY]: olderRecord(version, undefined) }));
    expect(state.account).toMatchObject({ myWallets: [], totalWallets: 0, currentWalletIndex: -1, currentWallet: emptyWallet(), userID: '', isAccountReady: false });
  });

  it('turns a list of saved addresses into the address book, keeping their other fields', async () => {
    const { state } = await launch(memoryKeyValueStore({ [ROOT_KEY]: olderRecord(1, old(ALICE), 3) }));
    // `toEqual` compares whole entries, so the extra `note` field has to survive beside the new
    // key and name.
    expect(state.accountBook).toEqual({
      addressList: OLD_SAVED_ADDRESSES.map((address, i) => ({ key: String(i), name: `User ${i + 1}`, address, note: `kept ${i}` })),
      totalAddresses: 3,
    });
    expect(state).not.toHaveProperty('accountHistory');
  });

  it('takes the catalogue fields of each token, keeps a token the catalogue lacks, and keeps the later of two list entries', async () => {
    const record = olderRecord(0, old(ALICE));
    const tokens = (record.account as { myTokens: Record<string, unknown>[] }).myTokens;
    // A second entry for the token at index 1, DAI, with another amount. It comes last in the
    // list, so its 99.0000 must win, while DAI keeps its second place among the keys.
    tokens.push({ ...tokens[1], amount: '99.0000' });
    const { state } = await launch(memoryKeyValueStore({ [ROOT_KEY]: record }));
    const { ETH, DAI, GONETOKEN } = state.account.myTokens;
    expect(Object.keys(state.account.myTokens)).toEqual(['ETH', 'DAI', 'KNC', 'GONETOKEN']);
    for (const [token, key] of [[ETH, 'ETH'], [DAI, 'DAI']] as const) {
      const info = TOKEN_INFO_ALL[key];
      // The catalogue supplies type, symbol, decimals and address, but the saved name stays.
      expect(token).toMatchObject({ type: info.type, symbol: info.symbol, decimals: info.decimals, address: info.address, name: `Old name of ${key}` });
    }
    expect(DAI.amount).toBe('99.0000');
    expect(GONETOKEN).toMatchObject({ symbol: 'old-GONETOKEN', decimals: 99, address: 'old-address' });
  });
});

describe('an older record a step cannot read', () => {
  // Builds a readable record of the given version and lets the case spoil its account in place.
  const account = (version: number, change: (a: Record<string, unknown>) => void) => {
    const record = olderRecord(version, old(ALICE), 1);
    change(record.account as Record<string, unknown>);
    return record;
  };
  // Each case is a function, so its record is built only when its test runs. The last two hold a
  // key beside an empty phrase: they must be kept whole, since opening them as having no wallet
  // would drop the key.
  const cases: [string, () => Record<string, unknown>][] = [
    ['no account', () => ({ version: 2, bookmark: { bookmarks: [] } })],
    ['no token records', () => account(0, (a) => delete a.myTokens)],
    ['a token list entry without its key', () => account(0, (a) => (a.myTokens as object[]).push({ name: 'x' }))],
    ['saved addresses that are no list', () => ({ ...olderRecord(1, old(ALICE)), accountHistory: { recordAddr: 'x' } })],
    ['a private key that is a number', () => account(2, (a) => (a.myPriKey = 7))],
    ['no phrase field', () => account(4, (a) => delete a.myRecoveryPhrase)],
    ['an Ethereum key and address of version 3 beside an empty phrase', () => account(3, (a) => (a.myRecoveryPhrase = ''))],
    ['an Ethereum key of version 0 beside an empty phrase', () => account(0, (a) => (a.myRecoveryPhrase = ''))],
  ];

  it.each(cases)('(%s) stays kept aside as it is, and the app starts as without a record', async (_name, make) => {
    const original = make();
    const kv = memoryKeyValueStore({ [ROOT_KEY]: original });
    const { state, result } = await launch(kv);
    expect(result).toMatchObject({ outcome: 'kept-aside', reason: 'unmigratable' });
    expect(state).toEqual(initial);
    expect(await kv.get((result as { keptAs: string }).keptAs)).toEqual(original);
    // The flush must leave the unreadable record at the root, so the next launch meets it again.
    // `keepAside` then finds an equal copy and returns its key, which is why one copy remains
    // after two launches.
    await flushPersistence();
    expect((await launch(kv)).result.outcome).toBe('kept-aside');
    expect(await keptKeys(kv)).toHaveLength(1);
  });
});

describe('older records kept aside before the migrations existed', () => {
  // Copies are written one after another with times a day apart, so their keys sort in the order
  // of the arguments.
  async function withKept(root: unknown, ...kept: unknown[]) {
    const kv = memoryKeyValueStore(root === undefined ? {} : { [ROOT_KEY]: root });
    for (const [i, raw] of kept.entries()) await keepAside(kv, raw, Date.UTC(2024, 0, 1 + i));
    return kv;
  }
  // Produces a root record as the app itself writes it, by migrating a version 4 record in a
  // separate store and flushing. Unregistering afterwards keeps that store out of the test's later
  // flush.
  const current = async (w: TestWallet) => {
    const kv = memoryKeyValueStore({ [ROOT_KEY]: olderRecord(4, old(w), 1) });
    const { state } = await launch(kv);
    await flushPersistence();
    registerPersistence(undefined);
    return { root: await kv.get(ROOT_KEY), state };
  };

  it('with no record since, become the record, and the copy goes once it is stored sealed', async () => {
    const kv = await withKept(undefined, olderRecord(2, old(ALICE), 2));
    const { state, result } = await launch(kv);
    expect(result.recovered).toHaveLength(1);
    expect(state.account.myWallets.map((w) => w.myRecoveryPhrase)).toEqual([ALICE.phrase]);
    expect(state.accountBook.totalAddresses).toBe(2);
    await flushPersistence();
    // Only the root is left: the copy is removed once its wallet is in the sealed record.
    expect(await kv.keys()).toEqual([ROOT_KEY]);
    const text = await storedText(kv);
    for (const secret of secretsOf(ALICE)) expect(text).not.toContain(secret);
  });

  it('beside a wallet made since, add their wallet to the list without making it current, once per phrase', async () => {
    const { root, state: before } = await current(BOB);
    // BOB's book starts with address 0 under key 0. ALICE's copy brings addresses 0 to 2; the
    // first is already there, so the others get keys 1 and 2. Her wallet becomes number 1 + 1,
    // "Wallet 2", and BOB's older copy adds no wallet.
    const kv = await withKept(root, olderRecord(3, old(ALICE), 3), olderRecord(0, old(BOB)));
    const { state } = await launch(kv);
    expect(state.account.myWallets.map((w) => [w.name, w.myRecoveryPhrase, w.myAccounts])).toEqual([
      ['Wallet 1', BOB.phrase, BOB.accounts],
      ['Wallet 2', ALICE.phrase, ALICE.accounts],
    ]);
    // Recovery only appends to the list, so the index, the current wallet and the user id stay
    // BOB's.
    expect(state.account).toMatchObject({ totalWallets: 2, currentWalletIndex: 0, currentWallet: before.account.currentWallet, userID: BOB.accounts.Ethereum.account });
    // the address already in the book is not added twice
    expect(state.accountBook.addressList.map((e) => [e.key, e.address])).toEqual([
      ['0', OLD_SAVED_ADDRESSES[0]],
      ['1', OLD_SAVED_ADDRESSES[1]],
      ['2', OLD_SAVED_ADDRESSES[2]],
    ]);
    await flushPersistence();
    // BOB's copy goes too, although its wallet was already listed.
    expect(await keptKeys(kv)).toEqual([]);
  });

  it('leave damaged, newer and unreadable copies kept as they are', async () => {
    // A record sealed by the right sealer whose sealed part is then replaced, so it has the
    // current layout but cannot be opened.
    const damaged = { ...(await sealRecord(createAppStore().getState(), SEALER)), sealed: { iv: 'x', data: 'y' } };
    const unreadable = { ...olderRecord(1, old(ALICE)), accountHistory: 5 };
    const newer = { ...olderRecord(4, old(BOB)), version: 6 };
    // The one usable copy is last, so the three before it must not stop the recovery from reaching
    // it.
    const kv = await withKept(undefined, damaged, unreadable, newer, olderRecord(4, old(BOB)));
    const before = await keptKeys(kv);
    const { state } = await launch(kv);
    expect(state.account.myWallets.map((w) => w.myRecoveryPhrase)).toEqual([BOB.phrase]);
    await flushPersistence();
    const left = await keptKeys(kv);
    // The first three keys are the unusable copies; only the fourth, whose wallet was recovered,
    // is gone.
    expect(left).toEqual(before.slice(0, 3));
    expect(await Promise.all(left.map((k) => kv.get(k)))).toEqual([damaged, unreadable, newer]);
  });

  it('stay kept while the migrated record cannot be stored', async () => {
    const kv = await withKept(undefined, olderRecord(2, old(ALICE)));
    // Only writes to the root fail; other calls reach the same underlying store, so `kv` can be
    // inspected afterwards.
    const refusing: KeyValueStore = { ...kv, set: (key, value) => (key === ROOT_KEY ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : kv.set(key, value)) };
    await launch(refusing);
    await expect(flushPersistence()).rejects.toThrow();
    // Until the root is stored, the copy is the only saved form of the wallet, so a failed write
    // must not remove it.
    expect(await keptKeys(kv)).toHaveLength(1);
  });
});
