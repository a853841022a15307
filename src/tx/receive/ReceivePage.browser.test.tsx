/*
 * Draws the receive screen inside the wallet app in a real browser and checks which address it
 * shows, what its QR code really encodes and what Share does with that address. `openReceive`
 * builds the app and returns once a code is on screen; the other helpers then read whatever is
 * shown at that moment. The code is judged by its pixels, not by its attributes. Share is tried
 * with a working sheet, with the clipboard as fallback and with neither, each installed before the
 * page opens.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setLanguageForTests } from '../../i18n/translate';
import { installClipboard, memoryClipboard } from '../../platform/clipboard';
import { installShareSheet, memoryShareSheet, webShareSheet } from '../../platform/share';
import { ACCOUNTS, drawApp, installDeadServices, recordingStore, shown, undrawApp, walletActions } from '../../wallet/home/walletHomeFixture';
import { ReceivePage } from './ReceivePage';

/**
 * Looked up anew on each call, so a test never holds an element from before a redraw. It counts on
 * the page being open, which `openReceive` waits for.
 */
const scene = () => shown('ReceivePage')!;
const address = () => scene().querySelector('[data-receive-address]')!.textContent;

async function openReceive(params: Record<string, unknown> = {}) {
  const nav = await drawApp(recordingStore(walletActions()).store, { ReceivePage });
  nav.open('ReceivePage', params);
  await vi.waitFor(() => expect(shown('ReceivePage')?.querySelector('[data-qr-code]')).toBeTruthy());
}

/** What a camera would read off the drawn code: the SVG painted on a canvas, decoded by jsQR. */
async function decodeShownCode(): Promise<string | undefined> {
  const svg = scene().querySelector<SVGSVGElement>('[data-qr-code]')!;
  const { width, height } = svg.getBoundingClientRect();
  const image = new Image();
  // The markup must be URI-encoded: a bare `#`, as in the fill `#ffffff`, would start the URL's
  // fragment and cut the image short.
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  // Drawing before the image has decoded would leave the canvas blank.
  await image.decode();
  const canvas = document.createElement('canvas');
  // Twice the shown size, so 200 points become 400 pixels and each module covers more of them for
  // jsQR to sample.
  canvas.width = width * 2;
  canvas.height = height * 2;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  // jsQR gives null when it finds no code, which becomes `undefined` here and fails the comparison
  // with the address.
  return jsQR(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)?.data;
}

beforeEach(installDeadServices);
// The share sheet is shared by the whole module, so the one a test installed must be replaced
// before the next test.
afterEach(() => {
  installShareSheet(webShareSheet());
  undrawApp();
});

describe('the receive screen', () => {
  it.each([
    ['no chain (the wallet home)', {}, ACCOUNTS.Ethereum.account],
    ['"Tron" (a TRON token history)', { platform: 'Tron' }, ACCOUNTS.Tron.account],
  ])('opened with %s shows that address, and its 200-point code reads back as the address alone', async (_label, params, expected) => {
    await openReceive(params);
    expect(address()).toBe(expected);
    const box = scene().querySelector('[data-qr-code]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
    // Strict equality rules out a URI scheme or an amount around the address.
    expect(await decodeShownCode()).toBe(expected);
  });

  it('the chain buttons switch the address and the code, the shown one highlighted', async () => {
    await openReceive();
    const button = (chain: string) => scene().querySelector<HTMLElement>(`[data-chain="${chain}"]`)!;
    expect([button('Ethereum').textContent, button('Tron').textContent]).toEqual(['Ethereum', 'TRON']);
    await userEvent.click(button('Tron'));
    // The click redraws the page later, so the code is decoded only after the new address has
    // appeared.
    await vi.waitFor(() => expect(address()).toBe(ACCOUNTS.Tron.account));
    expect(button('Tron').getAttribute('aria-pressed')).toBe('true');
    expect(await decodeShownCode()).toBe(ACCOUNTS.Tron.account);
  });

  it('Share hands the address alone to the share sheet', async () => {
    const sheet = memoryShareSheet(true);
    installShareSheet(sheet);
    await openReceive();
    await userEvent.click(scene().querySelector('[data-receive-share]')!);
    await vi.waitFor(() => expect(sheet.shared).toEqual([{ text: ACCOUNTS.Ethereum.account }]));
  });

  it.each([
    { language: 'en', hint: 'Sharing and copying are not available here. The address above is selected: copy it from there.' },
    { language: 'zh', hint: '此處無法分享或自動複製。上方地址已選取，請自行複製。' },
  ] as const)('with neither a share sheet nor a clipboard, Share selects the address and says to copy it ($language)', async ({ language, hint }) => {
    installShareSheet(memoryShareSheet(false));
    installClipboard({ copy: () => Promise.reject(new Error('Copy refused')) });
    await openReceive({ platform: 'Tron' });
    // The language changes after the page is drawn, so the hint has to be translated when it is
    // shown, not when the page opens.
    if (language === 'zh') setLanguageForTests('zh');
    await userEvent.click(scene().querySelector('[data-receive-share]')!);
    await vi.waitFor(() => expect(scene().querySelector('[data-copy-hint]')?.textContent).toBe(hint));
    expect(window.getSelection()?.toString()).toBe(ACCOUNTS.Tron.account);
    // Nothing was copied, so no toast may claim it; the hint and the selection take its place.
    expect(document.querySelector('ion-toast')).toBeNull();
    // the other chain's address is not the one selected: its screen starts without the hint
    await userEvent.click(scene().querySelector<HTMLElement>('[data-chain="Ethereum"]')!);
    await vi.waitFor(() => expect(address()).toBe(ACCOUNTS.Ethereum.account));
    expect(scene().querySelector('[data-copy-hint]')).toBeNull();
  });

  it('without a share sheet, Share copies the address and says so', async () => {
    installShareSheet(memoryShareSheet(false));
    const clipboard = memoryClipboard();
    installClipboard(clipboard);
    await openReceive({ platform: 'Tron' });
    await userEvent.click(scene().querySelector('[data-receive-share]')!);
    await vi.waitFor(() => expect(clipboard.copied).toEqual([ACCOUNTS.Tron.account]));
    // The toast is created asynchronously, hence the wait. Its message may be held as an attribute
    // or only as a property of the element, so both are tried.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('message') ?? (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe('Account is Copied'));
  });
});
