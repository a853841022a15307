// Every screen on the smallest and a common phone, in both languages, with a notch and a home indicator:
// nothing scrolls sideways, every control is at least 44 points square, nothing sits under the notch or the indicator,
// and the on-screen keyboard never hides the focused field or the button under it.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plantDemoWallet, type DemoWallet } from '../devnet/demo';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { loadTokenInfo } from '../src/wallet/accountActions';
import { openApp, type App } from './harness';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

const PIN = '418270';
const SHOTS = '.shots/phone-fit';
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';

/** Insets of a phone with a notch and a home indicator, in points. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/** The keyboard's height on each phone, its suggestion bar included. */
const PHONES = [
  { name: '320x568', width: 320, height: 568, keyboard: 253 },
  { name: '390x844', width: 390, height: 844, keyboard: 336 },
] as const;
const LOCALES = ['en-US', 'zh-TW'] as const;

let devnet: Devnet;
let demo: DemoWallet;

beforeAll(async () => {
  devnet = await startDevnet();
  // a little ETH in and out, so the history has rows and the transfer has something to send
  demo = await plantDemoWallet(devnet, undefined, [
    { key: 'ETH', amount: '2', direction: 'in', counterparty: 'treasury' },
    { key: 'ETH', amount: '0.1', direction: 'out', counterparty: 'friend' },
  ]);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await devnet?.stop();
});

// what a finger can press
const TARGETS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'ion-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-tab-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-searchbar',
  '[role="button"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

interface Fit {
  /** how many controls were looked at */
  targets: number;
  sideways: string[];
  small: string[];
  underInsets: string[];
}

/** What does not fit in the shown scene, the tab bar and the open `overlay` if any, each as a short description. */
function measure(page: Page, overlay?: string): Promise<Fit> {
  return page.evaluate(
    ({ targets, insets, shown, overlay }) => {
      const fit: Fit = { targets: 0, sideways: [], small: [], underInsets: [] };
      const vw = innerWidth;
      const vh = innerHeight;
      const describe = (el: Element) => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const r = el.getBoundingClientRect();
        return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''}${text ? ` "${text}"` : ''} ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
      };
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        return !el.closest('[aria-hidden="true"], .kestrin-covered, [inert]');
      };
      const scene = document.querySelector(shown);
      const roots = [scene, document.querySelector('ion-tab-bar'), overlay ? document.querySelector(overlay) : null].filter((r): r is Element => r !== null && visible(r));
      const scrollers = [document.scrollingElement!, ...roots.flatMap((root) => [...root.querySelectorAll('ion-content')].map((c) => c.shadowRoot?.querySelector('.inner-scroll')).filter((x): x is Element => !!x))];
      for (const scroller of scrollers) if (scroller.scrollWidth > scroller.clientWidth + 1) fit.sideways.push(`${describe(scroller)} is ${scroller.scrollWidth} wide in ${scroller.clientWidth}`);
      const inScroller = (el: Element) => {
        const content = el.closest('ion-content');
        const inner = content?.shadowRoot?.querySelector('.inner-scroll');
        return !!inner && inner.scrollHeight > inner.clientHeight + 1;
      };
      for (const root of roots) {
        for (const el of root.querySelectorAll('*')) {
          if (!visible(el) || el.closest('iframe')) continue;
          const r = el.getBoundingClientRect();
          // a link inside a sentence is exempt: it is as tall as the line it is in
          const inSentence = el.tagName === 'A' && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim();
          const isTarget = el.matches(targets) && !el.parentElement?.closest(targets) && !inSentence;
          if (r.right > vw + 1 || r.left < -1) {
            // an element that merely overflows its clipped box is not seen; one that shows text or a control is
            if (isTarget || (el.childElementCount === 0 && (el.textContent ?? '').trim())) fit.sideways.push(`${describe(el)} leaves the screen`);
          }
          if (isTarget) fit.targets++;
          if (isTarget && (r.width < 44 - 0.5 || r.height < 44 - 0.5)) fit.small.push(describe(el));
          const shows = isTarget || (el.childElementCount === 0 && (el.textContent ?? '').trim() !== '') || el.tagName === 'IMG' || el.tagName === 'svg';
          if (shows && !inScroller(el) && (r.top < insets.top - 0.5 || r.bottom > vh - insets.bottom + 0.5)) fit.underInsets.push(describe(el));
        }
      }
      return fit;
    },
    { targets: TARGETS, insets: INSETS, shown: SHOWN, overlay },
  );
}

/** With the keyboard up (the page shrunk by its height, as `interactive-widget=resizes-content` asks), the focused field and the button under it are in sight. */
async function withKeyboard(page: Page, phone: (typeof PHONES)[number], field: string, button?: string): Promise<string[]> {
  await page.locator(field).first().click();
  await page.setViewportSize({ width: phone.width, height: phone.height - phone.keyboard });
  try {
    return await page.evaluate(
      async ({ field, button }) => {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const hidden: string[] = [];
        const inSight = (el: Element | null, what: string) => {
          if (!el) return hidden.push(`${what}: not found`);
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = Math.min(r.top + r.height / 2, r.top + 20);
          const onTop = document.elementFromPoint(x, y);
          const seen = r.top >= 0 && r.bottom <= innerHeight + 0.5 && !!onTop && (el.contains(onTop) || onTop.contains(el) || el.shadowRoot?.contains(onTop) === true);
          if (!seen) hidden.push(`${what} at ${Math.round(r.top)}-${Math.round(r.bottom)} in ${innerHeight}`);
        };
        const focused = document.activeElement;
        inSight(focused && focused.matches(field) ? focused : document.querySelector(field), 'the focused field');
        if (button) {
          const target = document.querySelector(button);
          // the button may need a scroll, as long as it comes above the keyboard
          target?.scrollIntoView({ block: 'nearest' });
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          inSight(target, 'the button under it');
        }
        return hidden;
      },
      { field, button },
    );
  } finally {
    await page.setViewportSize({ width: phone.width, height: phone.height });
  }
}

const shownScene = (page: Page) => page.locator(SHOWN).getAttribute('data-scene');
const expectScene = (page: Page, key: string) => expect.poll(() => shownScene(page), { timeout: 15_000 }).toBe(key);

describe.each(PHONES)('on a $name phone', (phone) => {
  it.each(LOCALES)('every screen fits, in %s', async (locale) => {
    const app: App = await openApp({ locale, settings: devnet.settings, viewport: { width: phone.width, height: phone.height } });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    const report: Record<string, Fit & { keyboard?: string[] }> = {};
    // a sheet or dialog laid over the scene is named by `overlay`: its own selectors are looked up within it, and it is measured too
    const check = async (key: string, ready: string, keyboard?: { field: string; button?: string }, overlay?: string) => {
      const scene = key.split(':')[0];
      const within = overlay ?? SHOWN;
      await expectScene(page, scene);
      await page.locator(`${within} ${ready}`).first().waitFor({ timeout: 15_000 });
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
      await page.screenshot({ path: `${SHOTS}/${phone.name}-${locale}-${key.replace(':', '-')}.png` });
      report[key] = await measure(page, overlay);
      if (keyboard) report[key].keyboard = await withKeyboard(page, phone, `${within} ${keyboard.field}`, keyboard.button && `${within} ${keyboard.button}`);
    };
    const tap = (selector: string) => page.locator(`${SHOWN} ${selector}`).first().click();
    try {
      await check('LaunchPage', '[data-action="import"]');
      await tap('[data-action="create"]');
      await check('CreateAccountPage', '[data-phrase]');
      await tap('[data-bar-button="back"]');
      await tap('[data-action="import"]');
      await check('ImportAccountPage', 'textarea', { field: 'textarea', button: '.kestrin-progress-button' });
      await tap('[data-bar-button="back"]');
      await expectScene(page, 'LaunchPage');

      // onboarding loads the token records before the wallet home first fetches their balances
      await page.evaluate((action) => window.__kestrin!.dispatch(action), loadTokenInfo());
      await plantWallets(page, [testWallet(demo.phrase)]);
      await app.reload();
      await check('PinCodePage', '.pin-code-screen[data-ready="true"]');
      await typePin(page, PIN);
      await expect.poll(() => page.locator(`${SHOWN} .pin-title`).textContent()).not.toBe(await page.locator(`${SHOWN} .pin-title`).textContent());
      await typePin(page, PIN);
      await check('WalletPage', '.wallet-header-total');
      await tap('[data-add-asset]');
      await check('AddAssetsPage', 'ion-searchbar input', { field: 'ion-searchbar input' });
      await tap('[data-bar-button="back"]');

      // the balance read from the chain, which the transfer checks its amount against
      await expect.poll(async () => Number(await page.locator(`${SHOWN} .asset-row[data-key="ETH"] .asset-amount`).textContent()), { timeout: 20_000 }).toBeGreaterThan(1);
      await tap('.asset-row[data-key="ETH"]');
      await check('TxHistory', '.history-row');
      await tap('.history-row');
      await check('TxReceipt', '.receipt-head');
      await tap('[data-bar-button="back"]');
      await tap('.history-buttons [data-action="receive"]');
      await check('ReceivePage', '[data-receive-address]');
      await tap('[data-bar-button="back"]');
      await tap('.history-buttons [data-action="transfer"]');
      await check('TransferPage', '[data-transfer-next]', { field: '[data-transfer-amount] input', button: '[data-transfer-next]' });
      await page.locator(`${SHOWN} [data-transfer-amount] input`).fill('0.01');
      await page.locator(`${SHOWN} [data-transfer-destination] input`).fill(demo.friend.Ethereum);
      await expect
        .poll(async () => ({ next: await page.locator(`${SHOWN} [data-transfer-next]`).getAttribute('disabled'), messages: await page.locator(`${SHOWN} .transfer-message`).allTextContents() }), { timeout: 15_000 })
        .toEqual({ next: null, messages: ['', '', ''] });
      await tap('[data-transfer-next]:not([disabled])');
      await check('ConfirmPage', '[data-confirm-button]');
      await tap('button[data-confirm-row="fee"]');
      await check('ConfirmPage:gas', '[data-gas-done]', undefined, '[data-gas-sheet]');
      await page.locator('[data-gas-done]').click();
      await page.locator('[data-gas-sheet]').waitFor({ state: 'detached' });
      await tap('[data-bar-button="back"]');
      await expectScene(page, 'TransferPage');
      await tap('[data-bar-button="back"]');
      await expectScene(page, 'TxHistory');
      await tap('[data-bar-button="back"]');
      await expectScene(page, 'WalletPage');

      await page.locator('[data-tab="Me"]').click();
      await check('UserPage', 'ion-item[data-row="account"]');
      await tap('ion-item[data-row="account"]');
      await check('AccountPage', '.wallet-card');
      await tap('[data-bar-button="back"]');
      await tap('ion-item[data-row="accountBook"]');
      await check('AccountBookPage', '.book-search');
      await tap('[data-bar-button="plus"]');
      await check('AddAccountPage', '[data-field="name"]', { field: '[data-field="name"]', button: '[data-book-add]' });
      await tap('[data-bar-button="scan"]');
      // no camera allowed here: the scanner says so once the browser has answered
      await check('QrcodeScanner', '[data-qr-notice]:not([data-qr-notice="asking"])');
      await tap('[data-bar-button="back"]');
      await expectScene(page, 'AddAccountPage');
      await tap('[data-bar-button="back"]');
      await expectScene(page, 'AccountBookPage');
      await tap('[data-bar-button="back"]');
      await tap('ion-item[data-row="recoveryPhrase"]');
      await expectScene(page, 'PinCodePage');
      await typePin(page, PIN);
      await check('ShowPhrasePage', '.show-phrase-box');
      await tap('[data-bar-button="back"]');

      await page.locator('[data-tab="Browser"]').click();
      await check('WebViewPage', '.kestrin-browser-address input', { field: '.kestrin-browser-address input' });
      await tap('[data-action="bookmarks"]');
      await check('BookmarkPage', '[data-action="back"]');
      await tap('[data-action="back"]');
      await page.locator('[data-tab="Convert"]').click();
      await expect.poll(() => page.locator('[data-tab="Convert"]').evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);
      await check('ConvertTokenPage', '[data-convert-search]');
      await tap('[data-convert-search]');
      await tap('[data-dex-list] .dex-row [data-dex-button]');
      await check('ConvertTokenPage:convert', '[data-convert-amount] input', { field: '[data-convert-amount] input', button: '.kestrin-progress-button' }, '[data-convert-dialog]');
      await page.locator('[data-convert-close]').click();
      await page.locator('[data-convert-dialog]').waitFor({ state: 'detached' });
      const misfits = Object.entries(report).filter(([, f]) => f.sideways.length + f.small.length + f.underInsets.length + (f.keyboard?.length ?? 0) > 0);
      expect(Object.fromEntries(misfits)).toEqual({});
      // every scene was seen with its controls (the tab bar's at least)
      expect(Object.entries(report).filter(([, f]) => f.targets < 1).map(([key]) => key)).toEqual([]);
      expect(Object.keys(report)).toHaveLength(22);
      // and the checks see a misfit when there is one: a small button pinned over the home indicator, a line wider than the screen
      await page.evaluate((shown) => {
        const scene = document.querySelector(shown)!;
        const small = Object.assign(document.createElement('button'), { textContent: 'x' });
        small.style.cssText = 'position:absolute;left:8px;bottom:2px;width:30px;height:30px';
        const tabBar = document.querySelector<HTMLElement>('ion-tab-bar')!;
        tabBar.style.position = 'relative';
        tabBar.append(small);
        const wide = Object.assign(document.createElement('span'), { textContent: 'wide' });
        wide.style.cssText = 'position:absolute;left:0;top:200px;width:1000px;display:block';
        scene.append(wide);
      }, SHOWN);
      const planted = await measure(page);
      expect([planted.small.some((m) => m.includes('"x"')), planted.underInsets.some((m) => m.includes('"x"')), planted.sideways.some((m) => m.includes('"wide"'))]).toEqual([true, true, true]);
    } finally {
      await app.close();
    }
  });
});
