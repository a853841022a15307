// The three hand-overs of a first launch in the production build, files cached as for a returning user:
// opening the address to the launch page, Next to the PIN screen, the confirmed PIN to the wallet home. Each is
// the time the user waits beyond the design's own pause before it (the splash, the check mark, the PIN's fade).
import type { Page } from 'playwright-core';
import { startServer } from '../server/startServer';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import type { Benchmark, BenchResult } from './types';
import { withBuiltApp } from './chromiumPage';
import { median } from './median';

const RUNS = 7;
const BOUND_MS = 150;
const PIN = '258014';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** The design's waits: the splash's 1000 ms, the 500 ms after the check mark, and the PIN's 400 ms and 500 ms fade. */
const WAITS = { launch: 1000, pin: 500, home: 900 } as const;

interface Marks {
  /** when each screen was first seen in a frame, on the page's own clock (0 is navigation start) */
  launch?: number;
  pin?: number;
  home?: number;
  /** when the last tap on Next, and on a PIN key, landed */
  next?: number;
  key?: number;
}

declare global {
  interface Window {
    __handover?: Marks;
  }
}

/** Runs in the page before its scripts: each frame notes when a screen first shows, and every tap notes its time. */
function recordHandovers(): void {
  const marks: Marks = {};
  window.__handover = marks;
  const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
  const screens: [keyof Marks, string][] = [
    ['launch', `${SHOWN}[data-scene="LaunchPage"] [data-action="create"]`],
    ['pin', `${SHOWN}[data-scene="PinCodePage"] .pin-code-screen[data-ready="true"] .pin-key`],
    ['home', `${SHOWN}[data-scene="WalletPage"] .wallet-header-total`],
  ];
  const seen = (selector: string) => {
    const el = document.querySelector(selector);
    return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = (now: number) => {
    for (const [name, selector] of screens) if (marks[name] === undefined && seen(selector)) marks[name] = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      if (target.closest('.kestrin-progress-button')) marks.next = event.timeStamp;
      if (target.closest('.pin-key')) marks.key = event.timeStamp;
    },
    true,
  );
}

const marksOf = (page: Page) => page.evaluate(() => ({ ...window.__handover }));

async function waitForMark(page: Page, name: keyof Marks): Promise<void> {
  await page.waitForFunction((mark) => window.__handover?.[mark] !== undefined, name, { timeout: 20_000 });
}

async function typePin(page: Page): Promise<void> {
  const screen = page.locator('[data-scene="PinCodePage"]:not(.kestrin-covered) .pin-code-screen[data-ready="true"]');
  for (const digit of PIN) {
    const key = screen.locator('.pin-key', { hasText: new RegExp(`^${digit}$`) });
    await key.and(page.locator(':enabled')).waitFor();
    await key.click();
  }
}

/** One first launch through the screens, as a user taps them; the three waits beyond the design's. */
async function firstLaunch(page: Page, url: string): Promise<Record<keyof typeof WAITS, number>> {
  await page.goto(url);
  await waitForMark(page, 'launch');
  await page.locator('[data-scene="LaunchPage"] [data-action="create"]').click();
  const create = page.locator('[data-scene="CreateAccountPage"]:not(.kestrin-covered)');
  await create.locator('ion-checkbox').click();
  await create.locator('.kestrin-progress-button:not([disabled])').click();
  await waitForMark(page, 'pin');
  await typePin(page);
  await page.locator('.pin-title', { hasText: '2 - Confirm your PIN Code' }).waitFor();
  await typePin(page);
  await waitForMark(page, 'home');
  const m = await marksOf(page);
  return { launch: m.launch! - WAITS.launch, pin: m.pin! - m.next! - WAITS.pin, home: m.home! - m.key! - WAITS.home };
}

const LABELS: Record<keyof typeof WAITS, string> = {
  launch: 'opening the address to the launch page, beyond the 1000 ms splash',
  pin: 'Next to the PIN screen, beyond the 500 ms pause',
  home: 'PIN confirmed to the wallet home, beyond the 900 ms fade',
};

const handover: Benchmark = {
  name: 'handover',
  async run() {
    return withBuiltApp(async (browser, distDir) => {
      const server = await startServer({ port: 0, settings: { ...DEFAULT_SETTINGS } as Settings, distDir });
      try {
        const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
        // tsx names functions through a helper of its own, which the page lacks
        await context.addInitScript({ content: `var __name = (f) => f; (${recordHandovers.toString()})();` });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const origin = new URL(server.url).origin;
        // the first pass fills the HTTP cache with every file the three screens need
        const runs: Record<keyof typeof WAITS, number>[] = [];
        for (let i = 0; i <= RUNS; i++) {
          // a new user each time: the stored wallet and PIN go, the cached files stay
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb,local_storage,websql,file_systems' });
          await page.goto('about:blank');
          const run = await firstLaunch(page, server.url);
          if (i > 0) runs.push(run);
        }
        return (Object.keys(WAITS) as (keyof typeof WAITS)[]).map(
          (name): BenchResult => ({
            label: `${LABELS[name]}, median of ${RUNS}`,
            figure: median(runs.map((r) => r[name])),
            unit: 'ms',
            goal: BOUND_MS,
            note: `runs ${runs.map((r) => r[name].toFixed(0)).join(' ')}`,
          }),
        );
      } finally {
        await server.close();
      }
    });
  },
};

export default handover;
