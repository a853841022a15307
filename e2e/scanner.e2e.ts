// The QR scanner in Chromium with a fake camera that films a QR code drawn by the test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import {
  SHOWN,
  bookState,
  cameraTracks,
  expectScene,
  openBookFromMe,
  openWithWallet,
  rowTexts,
  transferAccount,
  watchCameraStreams,
} from './addressbookSteps';
import type { App } from './harness';
import { fakeCameraArgs, FRAME_WIDTH, y4mFrame } from './scannerCamera';
import { testWallet } from './wallets';

const WALLET = testWallet();
const PAYEE = testWallet().accounts.Ethereum.account;
let devnet: Devnet;
let dir: string;
/**
 * A function, because `dir` is set in `beforeAll`; call it inside a test, not while the tests are
 * being collected.
 */
const camera = (file: string, answer = true) => fakeCameraArgs(join(dir, file), answer);

// Both films are on disk before a browser starts, since its flags name them by path. The blank one
// holds no code, so the scanner finds nothing and stays open until the test leaves it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-camera-'));
  writeFileSync(join(dir, 'link.y4m'), y4mFrame(`ethereum:${PAYEE}`));
  writeFileSync(join(dir, 'blank.y4m'), y4mFrame(null));
  devnet = await startDevnet();
});

afterAll(async () => {
  // Either value may be unset if the setup failed part way.
  await devnet?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openAddScreen(app: App): Promise<void> {
  // Watching starts before the scanner is first opened, so that `cameraTracks` can report on the
  // streams it starts.
  await watchCameraStreams(app.page);
  await openBookFromMe(app.page);
  await app.page.locator(`${SHOWN} [data-bar-button="plus"]`).click();
  await expectScene(app.page, 'AddAccountPage');
}

/**
 * Needs the add screen on top, as the scan button is looked for on the shown scene.
 */
async function openScanner(app: App): Promise<void> {
  await app.page.locator(`${SHOWN} [data-bar-button="scan"]`).click();
  await expectScene(app.page, 'QrcodeScanner');
}

describe('scanning into the add screen', () => {
  it('a QR of an "ethereum:" link fills the address with the bare address, leaves the transfer address alone and stops the camera', async () => {
    const app = await openWithWallet(devnet, WALLET, { browserArgs: camera('link.y4m') });
    const { page } = app;
    await openAddScreen(app);
    // Typed before the scan, to show further down that the add screen keeps its input while the
    // scanner lies over it.
    await page.locator(`${SHOWN} [data-field="name"]`).fill('Scanned');
    await openScanner(app);
    // Nothing is tapped to leave the scanner: reading the code is what brings the add screen back.
    await expectScene(page, 'AddAccountPage');
    await expect.poll(() => page.locator(`${SHOWN} [data-field="address"]`).inputValue()).toBe(PAYEE);
    expect(await page.locator(`${SHOWN} [data-field="name"]`).inputValue()).toBe('Scanned');
    expect(await page.locator(`${SHOWN} [data-message]`).textContent()).toBe('');
    expect(await transferAccount(page)).toBe('');
    // One stream with one track, and that track ended. Polled, as the stop need not be finished
    // when the scene changes.
    await expect.poll(() => cameraTracks(page)).toEqual([['ended']]);
    await page.screenshot({ path: '.shots/scanner-add-filled.png' });

    await page.locator(`${SHOWN} [data-book-add]:enabled`).click();
    await expectScene(page, 'AccountBookPage');
    expect(await rowTexts(page)).toEqual([`Scanned ${PAYEE}`]);
    expect((await bookState(page)).addressList).toEqual([{ key: '0', name: 'Scanned', address: PAYEE }]);
  });
});

describe('leaving the scanner', () => {
  it('by the back arrow or the back key stops every camera track', async () => {
    const app = await openWithWallet(devnet, WALLET, { browserArgs: camera('blank.y4m') });
    const { page } = app;
    await openAddScreen(app);
    // The two ways out run in turn on one page, so the second also shows that the scanner can be
    // opened again after the first.
    const leaves = [() => page.locator(`${SHOWN} [data-bar-button="back"]`).click(), () => page.goBack()];
    for (const [i, leave] of leaves.entries()) {
      await openScanner(app);
      await page.locator(`${SHOWN} .qr-scanner[data-camera="running"]`).waitFor();
      // A video's width is 0 until its metadata has loaded; the film's 640 shows that the fake
      // camera's picture has really arrived before the scanner is left.
      await expect.poll(() => page.locator(`${SHOWN} video`).evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBe(FRAME_WIDTH);
      if (i === 0) await page.screenshot({ path: '.shots/scanner-running.png' });
      await leave();
      await expectScene(page, 'AddAccountPage');
      // Earlier streams stay in the list: one ended track after the arrow, two after the back key.
      // A track still live from either round would fail the comparison.
      await expect.poll(() => cameraTracks(page)).toEqual(Array.from({ length: i + 1 }, () => ['ended']));
    }
    // Counted without the shown filter, so a scanner left behind under the add screen would be
    // found.
    expect(await page.locator('[data-scene="QrcodeScanner"]').count()).toBe(0);
  });
});

describe('no permission', () => {
  it.each([
    { locale: 'en-US', hint: 'Scan QRcode', denied: "The camera is not allowed. Allow it for this app in the browser's settings, then open the scanner again." },
    { locale: 'zh-TW', hint: '在方框內掃描 QRcode', denied: '未允許使用相機。請在瀏覽器設定中允許此應用程式使用相機，再重新開啟掃描器。' },
  ])('$locale: the question in English, a refusal shown clearly, and the back key still goes back', async ({ locale, hint, denied }) => {
    // The film holds a readable code, but with `answer` false it is never played to the page, so
    // the scanner must stay on its refusal notice.
    const app = await openWithWallet(devnet, WALLET, { browserArgs: camera('link.y4m', false), locale });
    const { page } = app;
    await openAddScreen(app);
    // the question is open only for a moment before Chromium refuses: every notice shown is noted
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __notices: string[] }).__notices = seen;
      new MutationObserver(() => {
        const notice = document.querySelector<HTMLElement>('[data-qr-notice]');
        const line = notice && `${notice.dataset.qrNotice}: ${[...notice.children].map((c) => c.textContent).join(' | ')}`;
        // One notice can set off several mutations; a line equal to the last one noted is skipped,
        // so the list holds changes and can be compared exactly.
        if (line && seen.at(-1) !== line) seen.push(line);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await openScanner(app);
    await page.locator(`${SHOWN} [data-qr-notice="denied"]`).waitFor();
    await page.screenshot({ path: `.shots/scanner-refused-${locale}.png` });
    // The question is expected in English for both locales, while the refusal follows the locale.
    expect(await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toEqual([
      'asking: Permission to use camera | We need your permission to use your camera phone',
      `denied: ${denied}`,
    ]);
    expect(await page.locator(`${SHOWN} .qr-hint`).textContent()).toBe(hint);
    // A refused request yields no stream, so there is nothing to stop.
    expect(await cameraTracks(page)).toEqual([]);
    await page.goBack();
    await expectScene(page, 'AddAccountPage');
  });
});
