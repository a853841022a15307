// Records stored by earlier versions, written into the browser's storage as those versions left them, then opened as a user would.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { OLD_SAVED_ADDRESSES, olderRecord } from '../src/core/persist/olderRecords.fixture';
import { dumpStorage, openApp, scanStorageForSecrets, type App } from './harness';
import { testWallet, type TestWallet } from './wallets';
import { typePin } from './pinSteps';

/**
 * Typed twice by choosePin. It is also one of the strings the storage scan looks for after a test.
 */
const PIN = '715302';
/**
 * Scenes stay in the document under the one on top, so the covered ones are filtered out. Without
 * that a locator could match a screen the user no longer sees.
 */
const shown = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);
const WALLET = '[data-scene="WalletPage"]:not(.kestrin-covered)';
/**
 * Matches the console error the browser writes when openEmpty aborts a request with
 * "namenotresolved". The two belong together: another abort reason would log another message and
 * count as an unexpected error.
 */
const UNREACHABLE = /Failed to load resource: net::ERR_NAME_NOT_RESOLVED/;

/**
 * Set by openEmpty and used up by afterEach, so the scan knows which page to read and which
 * strings must not be in it.
 */
let opened: { app: App; secrets: string[] } | undefined;
afterEach(async () => {
  const done = opened;
  // Cleared before the scan, so a scan that throws does not hand this app on to the next test.
  opened = undefined;
  if (!done || done.app.page.isClosed()) return;
  await scanStorageForSecrets(done.app.page, done.secrets);
});

/**
 * The plain forms of what the app must keep sealed. The PIN is in the list too, since it must not
 * reach storage either.
 */
const secretsOf = (w: TestWallet) => [w.phrase, w.accounts.Ethereum.privateKey, w.accounts.Tron.privateKey, PIN];

/** A profile on the app with no record yet; the main-network services are out of reach. */
async function openEmpty(locale: string, secrets: string[]): Promise<App> {
  const app = await openApp({ locale, allowConsoleErrors: [UNREACHABLE] });
  // Recorded before the remaining steps, so a test that fails later is still scanned.
  opened = { app, secrets };
  const own = new URL(app.server.url).origin;
  await app.context.route((url) => url.origin !== own, (route) => route.abort('namenotresolved'));
  return app;
}

/** Writes `root` straight into IndexedDB, as the earlier version left it, and starts the app again. */
async function plantAndReload(app: App, record: unknown): Promise<void> {
  // The callback runs inside the page and sees none of this module's variables, so the record goes
  // in as an argument.
  await app.page.evaluate((value) => {
    return new Promise<void>((resolve, reject) => {
      // Opened without a version number, which takes the database as it stands. The app must have
      // started once before, or there would be no "keyval" store to write to.
      const open = indexedDB.open('kestrin');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('keyval', 'readwrite');
        tx.objectStore('keyval').put(value, 'root');
        // Waits for the transaction to complete, not just for the put to succeed, so the record is
        // committed before the reload. The connection is closed so that it cannot block the app's
        // own opening.
        tx.oncomplete = () => resolve(open.result.close());
        tx.onerror = () => reject(tx.error);
      };
    });
  }, record);
  await app.reload();
}

async function choosePin(page: Page): Promise<void> {
  await shown(page, 'PinCodePage').locator('.pin-code-screen[data-ready="true"]').waitFor({ timeout: 15_000 });
  const title = () => shown(page, 'PinCodePage').locator('.pin-title').textContent();
  // The first title is read from the screen instead of being compared with a fixed text, so the
  // same steps serve both languages.
  const choose = await title();
  await typePin(page, PIN);
  // the confirming step: the title changes
  await expect.poll(title, { timeout: 10_000 }).not.toBe(choose);
  await typePin(page, PIN);
  await page.locator(`${WALLET} .wallet-header-total`).waitFor({ timeout: 15_000 });
}

async function rootLine(app: App): Promise<string> {
  // Writes out what the app still holds back, since a dump taken earlier could show the record
  // from before the last change. A missing record gives an empty string, which the callers'
  // toContain checks then fail on.
  await app.page.evaluate(() => window.__kestrin!.flush());
  return (await dumpStorage(app.page)).find((line) => line.startsWith('indexedDB kestrin/keyval/"root" = ')) ?? '';
}

/**
 * One case for each stored version before 5. `saved` is the number of address book entries, and
 * the case with 0 covers an empty book.
 */
const CASES = [
  { version: 0, locale: 'en-US', saved: 3 },
  { version: 1, locale: 'zh-TW', saved: 2 },
  { version: 2, locale: 'en-US', saved: 0 },
  { version: 3, locale: 'zh-TW', saved: 1 },
  { version: 4, locale: 'en-US', saved: 2 },
];

describe('a wallet saved by an earlier version', () => {
  it.each(CASES)('of version $version opens on the PIN and shows the same wallet, address book and tokens ($locale)', async ({ version, locale, saved }) => {
    const wallet = testWallet();
    const app = await openEmpty(locale, secretsOf(wallet));
    const record = olderRecord(version, { phrase: wallet.phrase, ethereum: wallet.accounts.Ethereum, tron: wallet.accounts.Tron }, saved);
    await plantAndReload(app, record);
    await choosePin(app.page);
    await app.page.screenshot({ path: `.shots/migrated-v${version}-${locale}.png` });

    // The name comes out the same in the zh-TW cases, with its trailing blank.
    expect(await app.page.locator(`${WALLET} .wallet-bar-name`).textContent()).toBe('Wallet 1 ');
    const rows = await app.page.locator(`${WALLET} .asset-row`).evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.key));
    // Other rows and their order are left open here; these three must be among them.
    expect(rows).toEqual(expect.arrayContaining(['ETH', 'DAI', 'GONETOKEN']));
    expect(rows).not.toContain('KNC');
    expect(await app.page.locator(`${WALLET} .asset-row[data-key="DAI"] .asset-symbol`).textContent()).toBe('DAI');

    const state = (await app.page.evaluate(() => window.__kestrin!.getState())) as {
      account: { myWallets: { myAccounts: unknown; myRecoveryPhrase: string }[]; userID: string };
      accountBook: { addressList: { key: string; name: string; address: string }[] };
    };
    // the keys a fresh import gives, by ethers and TronWeb
    expect(state.account.myWallets.map((w) => [w.myRecoveryPhrase, w.myAccounts])).toEqual([[wallet.phrase, wallet.accounts]]);
    expect(state.account.userID).toBe(wallet.accounts.Ethereum.account);
    // Entries are keyed and named by position. With saved 2 the list is "0", "User 1" with the
    // first address and "1", "User 2" with the second; with saved 0 both sides are empty.
    expect(state.accountBook.addressList.map((e) => [e.key, e.name, e.address])).toEqual(
      OLD_SAVED_ADDRESSES.slice(0, saved).map((address, i) => [String(i), `User ${i + 1}`, address]),
    );

    // the Me tab and back: the same wallet on every screen
    await app.page.locator('[data-tab="Me"]').click();
    await shown(app.page, 'UserPage').waitFor();
    await app.page.locator('[data-tab="Wallet"]').click();
    await app.page.locator(`${WALLET} .asset-row[data-key="ETH"]`).waitFor();

    // Looks at the stored text and not at the state in memory: the record must have been rewritten
    // in the current form, with its sealed part, and without the old history.
    const root = await rootLine(app);
    expect(root).toContain('"version": 5');
    expect(root).toContain('"sealed": {');
    expect(root).not.toContain('accountHistory');
  });

  it('from before any wallet was made opens on the launch page, with nothing said about a kept record', async () => {
    const app = await openEmpty('en-US', [PIN]);
    // No wallet, but one saved address: a valid old record that must not be taken for a damaged
    // one.
    await plantAndReload(app, olderRecord(2, undefined, 1));
    // The button is waited for first. Counting notices before the page is drawn would give 0
    // whatever the app decided.
    await shown(app.page, 'LaunchPage').locator('[data-action="create"]').waitFor({ timeout: 15_000 });
    expect(await app.page.locator('[data-notice="kept-record"]').count()).toBe(0);
    expect(await rootLine(app)).toContain('"version": 5');
  });
});

describe('a saved record that cannot be opened', () => {
  // Each record is a function, so it is built freshly inside its own test.
  const damaged = [
    { name: 'an old record missing its phrase', locale: 'en-US', record: () => { const r = olderRecord(1, { phrase: 'x', ethereum: { account: '0x1', privateKey: '0x2' }, tron: { account: 'T', privateKey: '3' } }); delete (r.account as Record<string, unknown>).myRecoveryPhrase; return r; } },
    { name: 'a version 3 record with an Ethereum key and address but no phrase', locale: 'en-US', record: () => olderRecord(3, { phrase: '', ethereum: testWallet().accounts.Ethereum, tron: testWallet().accounts.Tron }) },
    { name: 'a current record whose seal was removed', locale: 'zh-TW', record: () => ({ version: 5, account: { myWallets: [{ name: 'Wallet 1', myRecoveryPhrase: '', myAccounts: { Ethereum: { privateKey: '', account: '0x1' }, Tron: { privateKey: '', account: 'T1' } }, totalUSDBalance: 0 }], currentWalletIndex: 0, totalWallets: 1, myTokens: {} } }) },
  ];

  it.each(damaged)('($name) starts as new, says so on the launch page, and is kept byte for byte, once however often it opens ($locale)', async ({ record, locale }) => {
    // The kept copy equals the planted record, with whatever keys that holds, so the scan
    // afterwards looks for the PIN alone.
    const app = await openEmpty(locale, [PIN]);
    const original = record();
    await plantAndReload(app, original);
    const notice = app.page.locator('[data-notice="kept-record"]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain('README');
    await app.page.screenshot({ path: `.shots/kept-record-${locale}.png` });

    // A second start on the same storage. It must show the notice again without adding another
    // copy, which the length of 1 below proves.
    await app.reload();
    await notice.waitFor({ timeout: 15_000 });
    const kept = (await dumpStorage(app.page)).filter((line) => line.startsWith('indexedDB kestrin/keyval/"root.kept.'));
    expect(kept).toHaveLength(1);
    const back = await app.page.evaluate(async () => {
      const open = indexedDB.open('kestrin');
      await new Promise((r) => (open.onsuccess = r));
      // Both reads share one transaction. It ends by itself once no request is pending, so nothing
      // else may be awaited between listing the keys and getting the value.
      const store = open.result.transaction('keyval').objectStore('keyval');
      const keys = await new Promise<IDBValidKey[]>((r) => { const q = store.getAllKeys(); q.onsuccess = () => r(q.result); });
      // The rest of the key is not known to the test, so the copy is found by its prefix.
      const key = keys.find((k) => String(k).startsWith('root.kept.'))!;
      return new Promise((r) => { const q = store.get(key); q.onsuccess = () => r(q.result); });
    });
    expect(back).toEqual(original);
  });
});
