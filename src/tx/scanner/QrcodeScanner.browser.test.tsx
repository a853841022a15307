/*
 * Drives the scanner in a browser with a simulated camera: a read code, an unanswered permission
 * question, each camera failure and each way out. The fixture's camera counts its live and started
 * sessions, which is how the tests see that the scanner lets go of it. Most cases open the scanner
 * through the transfer screen's scan button, so the screen to return to is set by the app itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { drawBook, ETH, shown, undrawBook, type Drawn } from '../../addressbook/bookFixture';
import type { CameraStatus } from '../../platform/camera';

afterEach(() => undrawBook());

/** The scanner opened from the transfer screen's bar, as the wallet tab has it. */
async function openFromTransfer(options: { camera?: CameraStatus; language?: 'en' | 'zh' } = {}): Promise<Drawn> {
  // The returned fixture gives a test the navigator, store, camera and back key of the app it has
  // just drawn.
  const drawn = await drawBook(options);
  drawn.nav.open('TransferPage');
  await vi.waitFor(() => expect(shown().querySelector('[data-bar-button="scan"]')).not.toBeNull());
  await userEvent.click(shown().querySelector<HTMLElement>('[data-bar-button="scan"]')!);
  await vi.waitFor(() => expect(shown().querySelector('.qr-scanner')).not.toBeNull());
  return drawn;
}

/**
 * Null while the camera is starting or running, since no notice is drawn then.
 */
const notice = () => shown().querySelector<HTMLElement>('[data-qr-notice]');
const scanner = () => shown().querySelector<HTMLElement>('.qr-scanner')!;

describe('reading a code for the transfer screen', () => {
  it('returns to the transfer screen with the bare address on the next turn; the camera is released', async () => {
    const drawn = await openFromTransfer();
    await vi.waitFor(() => expect(scanner().dataset.camera).toBe('running'));
    expect(drawn.camera.live).toBe(1);
    const seen: string[] = [];
    // Each store change is noted with the screen on top at that moment. The exact match below
    // therefore proves a single dispatch, made when the transfer screen was already in view.
    drawn.store.subscribe(() => seen.push(`${drawn.nav.currentScene()}:${drawn.store.getState().scanner.transferAccount}`));
    drawn.camera.show(`ethereum:${ETH}`);
    // Checked without waiting: the session is stopped within the code callback, before navigation
    // begins.
    expect(drawn.camera.live).toBe(0);
    expect(drawn.nav.currentScene()).toBe('TransferPage');
    await vi.waitFor(() => expect(seen).toEqual([`TransferPage:${ETH}`]));
  });

  it('reads one code per opening: a second one changes nothing', async () => {
    const drawn = await drawBook();
    // `Elsewhere` is no screen that takes an address, so the hand-back does nothing and the
    // scanner remains in view to receive the second code.
    drawn.nav.open('QrcodeScanner', { fromPage: 'Elsewhere' });
    await vi.waitFor(() => expect(drawn.camera.live).toBe(1));
    drawn.camera.show('first');
    drawn.camera.show(ETH);
    // A hand-back would dispatch from a zero-delay timer, so 50 ms is ample for a wrong one to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // an opener that takes nothing keeps the scanner open, done with its one code
    expect(drawn.nav.currentScene()).toBe('QrcodeScanner');
    expect(drawn.camera.live).toBe(0);
    expect(drawn.store.getState().scanner.transferAccount).toBe('');
  });
});

describe('the scanner view', () => {
  it('has a clear 250-point square with the hint under it, in each language', async () => {
    await openFromTransfer();
    const square = shown().querySelector<HTMLElement>('[data-qr-window]')!.getBoundingClientRect();
    // Rounded, as layout may give fractions of a pixel.
    expect([Math.round(square.width), Math.round(square.height)]).toEqual([250, 250]);
    const hint = shown().querySelector<HTMLElement>('.qr-hint')!;
    expect(hint.getBoundingClientRect().top).toBeGreaterThanOrEqual(square.bottom);
    expect(hint.textContent).toBe('Scan QRcode');
    expect(getComputedStyle(hint).visibility).toBe('visible');
    // The first app is taken down before the second is drawn, or the queries could find its
    // elements.
    undrawBook();
    await openFromTransfer({ language: 'zh' });
    expect(shown().querySelector('.qr-hint')!.textContent).toBe('在方框內掃描 QRcode');
    expect(shown().querySelector('ion-title')!.textContent).toBe('掃描 QRcode');
  });

  it('while the camera question is open, shows its title and message in English, also in Chinese', async () => {
    // Chinese is chosen here to show that these two texts are constants and don't pass through
    // translation.
    await openFromTransfer({ camera: 'asking', language: 'zh' });
    await vi.waitFor(() => expect(notice()?.dataset.qrNotice).toBe('asking'));
    expect([notice()!.querySelector('h2')!.textContent, notice()!.querySelector('p')!.textContent]).toEqual([
      'Permission to use camera',
      'We need your permission to use your camera phone',
    ]);
    // the notice speaks instead of the hint, which it would lie over on a short phone
    expect(getComputedStyle(shown().querySelector('.qr-hint')!).visibility).toBe('hidden');
  });
});

describe('no camera, or no permission', () => {
  it.each<{ camera: CameraStatus; en: string; zh: string }>([
    { camera: 'denied', en: "The camera is not allowed. Allow it for this app in the browser's settings, then open the scanner again.", zh: '未允許使用相機。請在瀏覽器設定中允許此應用程式使用相機，再重新開啟掃描器。' },
    { camera: 'unavailable', en: 'No camera was found. Type or paste the address instead.', zh: '找不到相機，請改為輸入或貼上地址。' },
    { camera: 'failed', en: 'The camera could not be started. Close other apps that use it and try again.', zh: '無法啟動相機。請關閉其他正在使用相機的應用程式後再試一次。' },
  ])('$camera: a clear message, and the back key returns to the transfer screen', async ({ camera, en, zh }) => {
    // Both languages run in one test, so each round takes its app down itself before the next one
    // draws.
    for (const [language, text] of [['en', en], ['zh', zh]] as const) {
      const drawn = await openFromTransfer({ camera, language });
      await vi.waitFor(() => expect(notice()?.textContent).toBe(text));
      drawn.backKey.press();
      await vi.waitFor(() => expect(drawn.nav.currentScene()).toBe('TransferPage'));
      // A camera that was refused or failed must not leave a session counted as live either.
      expect(drawn.camera.live).toBe(0);
      undrawBook();
    }
  });
});

describe('leaving the scanner', () => {
  // Two of these act at once and the click returns a promise; awaiting `leave` covers both.
  it.each<{ way: string; leave: (drawn: Drawn) => unknown }>([
    { way: 'the back key', leave: (drawn) => drawn.backKey.press() },
    { way: 'the back arrow', leave: () => userEvent.click(shown().querySelector<HTMLElement>('[data-bar-button="back"]')!) },
    { way: 'a reset of the scenes', leave: (drawn) => drawn.nav.reset('main') },
  ])('by $way stops the camera', async ({ leave }) => {
    const drawn = await openFromTransfer();
    // Waiting for a live camera first gives the later zero its meaning: it was stopped, not merely
    // never started.
    await vi.waitFor(() => expect(drawn.camera.live).toBe(1));
    await leave(drawn);
    await vi.waitFor(() => expect(drawn.nav.currentScene()).not.toBe('QrcodeScanner'));
    expect(drawn.camera.live).toBe(0);
    expect(drawn.camera.started).toBeGreaterThan(0);
  });
});
