// Over-the-air updates of an installed build: offered at the wallet home, installed only when signed, newer and intact.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeUpdateBuilds, type BuildKind, type UpdateBuilds } from '../devnet/updateBuilds';
import { newSigningKey, signRelease } from '../scripts/releaseManifest';
import { REFUSAL_TEXTS } from '../src/core/boot/refusalScreen';
import { ROOT_DRAWN, type App } from './harness';
import { HOME_TOTAL, openInstalledWallet, shownScene } from './installedWallet';
import { typePin } from './pinSteps';
import { testWallet } from './wallets';

const PIN = '902715';
const WALLET = testWallet();
const DIALOG = 'ion-alert.kestrin-update-alert';
/**
 * Console errors expected while outside services, or the app's own server once closed, can't be
 * reached.
 */
const UNREACHABLE = [/net::ERR_NAME_NOT_RESOLVED/, /net::ERR_CONNECTION_REFUSED/, /Failed to fetch/];

let work: string;
let builds: UpdateBuilds;
/** The newer build, signed, with a script that lets it start at its first launch and stops every later one. */
let failsLater: string;
/** The newer version again, built anew with one file changed and signed: another manifest under the same version. */
let rebuilt: string;
const FAILS_LATER_SCRIPT = `if (localStorage.getItem('fails-later')) {
  const own = window.fetch;
  window.fetch = (input, init) => (String(input).includes('settings.json') ? Promise.reject(new TypeError('broken build')) : own(input, init));
} else localStorage.setItem('fails-later', '1');
`;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kestrin-updates-'));
  const key = newSigningKey().privateKey;
  builds = makeUpdateBuilds(inject('kestrinDist'), work, key, 500);
  failsLater = join(work, 'failsLater');
  cpSync(builds.dirs.newer, failsLater, { recursive: true });
  writeFileSync(join(failsLater, 'fails-later.js'), FAILS_LATER_SCRIPT);
  const index = join(failsLater, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <script src="/fails-later.js"></script>'));
  signRelease(failsLater, key);
  rebuilt = join(work, 'rebuilt');
  cpSync(builds.dirs.newer, rebuilt, { recursive: true });
  const logo = join(rebuilt, 'icons/logo.svg');
  writeFileSync(logo, readFileSync(logo, 'utf8') + '<!-- rebuilt -->');
  signRelease(rebuilt, key);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));


/** The installed build with a wallet and a PIN; it rests on the wallet home. */
async function installed(locale = 'en-US'): Promise<App> {
  return openInstalledWallet(WALLET, PIN, { locale, distDir: builds.dirs.current, allowConsoleErrors: UNREACHABLE });
}

/** The user opens the app again: the PIN, then a new wallet home and its update check. */
async function reopen(app: App): Promise<void> {
  // A reload stands for opening the app again. The PIN is asked for each time, and the wait for
  // the total leaves the caller on the wallet home.
  await app.page.reload();
  await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
  await typePin(app.page, PIN);
  await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
}

const updateChecked = (app: App) => app.page.waitForResponse((r) => r.url().endsWith('/release.json') && r.request().frame() === app.page.mainFrame(), { timeout: 20_000 });

/** Reopens with `kind` (or the build in that folder) published and waits for the server's answer to the update check. */
async function reopenWith(app: App, kind: BuildKind | string): Promise<void> {
  await app.server.serveBuild(kind in builds.dirs ? builds.dirs[kind as BuildKind] : kind);
  const checked = updateChecked(app);
  await reopen(app);
  await checked;
}

type Counted = { __stateAsked?: number };

/** Counts the page's questions to the worker about its builds, which the update check asks last. */
const COUNT_STATE_QUESTIONS = () => {
  const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, message: unknown, transfer: Transferable[]) => void;
  ServiceWorker.prototype.postMessage = function (this: ServiceWorker, message: unknown, transfer: Transferable[]) {
    const counted = window as Counted;
    if ((message as { type?: string } | null)?.type === 'state') counted.__stateAsked = (counted.__stateAsked ?? 0) + 1;
    post.call(this, message, transfer);
  } as typeof ServiceWorker.prototype.postMessage;
};

/** Reopens and waits until the update check has run to its end: the worker, which answers in turn, has answered it and a question after it. */
async function reopenChecked(app: App): Promise<void> {
  const checked = updateChecked(app);
  await reopen(app);
  await checked;
  await app.page.waitForFunction(() => ((window as Counted).__stateAsked ?? 0) > 0);
  await app.page.evaluate(
    () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        navigator.serviceWorker.controller!.postMessage({ type: 'state' }, [channel.port2]);
      }),
  );
  await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Installs the offered build from the dialog and waits for the wallet home it reloads into. */
async function installOffered(app: App, label = 'Install'): Promise<void> {
  const reloaded = app.page.waitForEvent('load', { timeout: 30_000 });
  await app.page.locator(DIALOG).locator('button', { hasText: label }).click();
  await reloaded;
  await app.page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
  await typePin(app.page, PIN);
  await app.page.locator(HOME_TOTAL).waitFor({ timeout: 15_000 });
}

/**
 * Reads the version the running app shows, then goes back to the wallet home, where callers expect
 * to be. It taps the tabs, so an update dialog has to be closed first.
 */
async function versionOnMe(page: Page): Promise<string | null> {
  await page.locator('[data-tab="Me"]').click();
  const value = shownScene(page, 'UserPage').locator('[data-row="version"] .me-row-value');
  await value.waitFor();
  const text = await value.textContent();
  await page.locator('[data-tab="Wallet"]').click();
  await page.locator(HOME_TOTAL).waitFor();
  return text;
}

/**
 * The names of the caches that hold a build: one name means that one build is kept on the device.
 */
const buildCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kestrin-build-')));

/**
 * Labels are matched in English, so this suits the default locale. Waiting for the dialog to be
 * detached keeps it from catching the next tap.
 */
async function pressInDialog(page: Page, label: string): Promise<void> {
  const dialog = page.locator(DIALOG);
  await dialog.locator('.alert-title').waitFor({ timeout: 15_000 });
  await dialog.locator('button', { hasText: label }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('an update of the installed build', () => {
  it.each([
    { locale: 'en-US', title: 'Update available', version: 'New version: ', install: 'Install' },
    { locale: 'zh-TW', title: '有可用的更新', version: '新版本：', install: '安裝' },
  ])('newer and signed: the dialog, Install, and the app reloads into the new build ($locale)', async ({ locale, title, version, install }) => {
    const app = await installed(locale);
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);
    await reopenWith(app, 'newer');
    const dialog = app.page.locator(DIALOG);
    await dialog.locator('.alert-title').waitFor({ timeout: 15_000 });
    expect(await dialog.locator('.alert-title').textContent()).toBe(title);
    expect(await dialog.locator('.alert-sub-title').textContent()).toBe(version + builds.versions.newer);
    await app.page.screenshot({ path: `.shots/update-dialog-${locale}.png` });

    await installOffered(app, install);
    expect(await versionOnMe(app.page)).toBe(builds.versions.newer);
    // the build it replaced stays until the new one has started cleanly at two launches
    expect(await buildCaches(app.page)).toHaveLength(2);

    // what runs is what was installed: the server going back does not change it
    await app.server.serveBuild(builds.dirs.current);
    await reopen(app);
    expect(await versionOnMe(app.page)).toBe(builds.versions.newer);
    await expect.poll(() => buildCaches(app.page), { timeout: 10_000 }).toHaveLength(1);
  });

  it('a new build that started once and then fails gives way to the one before it, and is not offered again', async () => {
    const app = await installed();
    await reopenWith(app, failsLater);
    await app.page.locator(DIALOG).locator('.alert-title').waitFor({ timeout: 15_000 });
    await installOffered(app);
    expect(await versionOnMe(app.page)).toBe(builds.versions.newer);

    // two launches in a row that never draw their first scene
    for (let launch = 0; launch < 2; launch++) {
      await app.page.reload();
      const refusal = app.page.locator('[data-refusal="failed"]');
      await refusal.waitFor({ timeout: 15_000 });
      expect(await refusal.textContent()).toBe(REFUSAL_TEXTS.failed);
    }
    // the next one is the build from before the update, though the server still offers the failed one
    await app.context.addInitScript(COUNT_STATE_QUESTIONS);
    for (let launch = 0; launch < 2; launch++) {
      await reopenChecked(app);
      expect(await app.page.locator(DIALOG).count()).toBe(0);
      expect(await versionOnMe(app.page)).toBe(builds.versions.current);
    }
    await expect.poll(() => buildCaches(app.page), { timeout: 10_000 }).toHaveLength(1);
    app.takeProblems();
  });

  it('Ignore closes the dialog and keeps the running build', async () => {
    const app = await installed();
    await reopenWith(app, 'newer');
    await pressInDialog(app.page, 'Ignore');
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);
    // asked again at the next wallet home, as long as the build is offered
    await reopen(app);
    await pressInDialog(app.page, 'Ignore');
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);
  });

  it.each(['tampered', 'badSignature'] as const)('a %s build is discarded on Install, the running build stays, and that manifest is not offered again', async (kind) => {
    const app = await installed();
    await reopenWith(app, kind);
    await pressInDialog(app.page, 'Install');
    const toast = app.page.locator('ion-toast.kestrin-update-toast');
    await toast.waitFor({ timeout: 15_000 });
    expect(await toast.evaluate((t) => (t as HTMLIonToastElement).message)).toBe('The update could not be verified and was discarded. This version stays installed.');
    await app.page.screenshot({ path: `.shots/update-discarded-${kind}.png` });
    expect(await buildCaches(app.page)).toHaveLength(1);
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);

    // the same manifest, still served, is not offered again at the next openings
    await app.context.addInitScript(COUNT_STATE_QUESTIONS);
    for (let launch = 0; launch < 2; launch++) {
      await reopenChecked(app);
      expect(await app.page.locator(DIALOG).count()).toBe(0);
      expect(await versionOnMe(app.page)).toBe(builds.versions.current);
    }
    // another manifest of that version is checked and offered again
    await reopenWith(app, rebuilt);
    await app.page.locator(DIALOG).locator('.alert-title').waitFor({ timeout: 15_000 });
    expect(await app.page.locator(DIALOG).locator('.alert-sub-title').textContent()).toBe(`New version: ${builds.versions[kind]}`);
    await pressInDialog(app.page, 'Ignore');
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);
    app.takeProblems();
  });

  it('an older build, correctly signed, is never offered', async () => {
    const app = await installed();
    await reopenWith(app, 'rollback');
    // No dialog is expected, so there is none to wait for: the answer has already come, and one
    // animation frame passes before the count.
    await app.page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await app.page.locator(DIALOG).count()).toBe(0);
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);
  });

  it('with the server down, nothing shows and the installed build runs', async () => {
    const app = await installed();
    await app.server.close();
    // With the server closed there is no response to wait for, so the failed request marks that
    // the check was made. It too is listened for before the reload.
    const failed = app.page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/release.json'), timeout: 20_000 });
    // The reload itself must succeed without a server, so the page, PIN screen and wallet home
    // have to come from what is installed.
    await reopen(app);
    await failed;
    expect(await app.page.locator(DIALOG).count()).toBe(0);
    expect(await versionOnMe(app.page)).toBe(builds.versions.current);
    app.takeProblems();
  });
});
