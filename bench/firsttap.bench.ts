// The first tap after a load against the second, in the production build at a phone's size on the devnet: transfer Next to
// the confirmation, a history row to its receipt, the Convert tab shown with its rates, the converter's Next to the
// confirmation (beyond its 500 ms pause); and an imported wallet from the end of the PIN's key stretching to the wallet
// home with its balances. Each load is a fresh page with the files in the HTTP cache, as for a returning user.
import type { Page } from 'playwright-core';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { startServer } from '../server/startServer';
import { DEFAULT_SETTINGS, normaliseSettings } from '../src/core/settings';
import { testWallet } from '../e2e/wallets';
import { typePin } from '../e2e/pinSteps';
import { withBuiltApp } from './chromiumPage';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';

const RUNS = Number(process.env.KESTRIN_BENCH_RUNS ?? 5);
/** ms the devnet's services add to each answer; none on loopback unless asked */
const LATENCY_MS = Number(process.env.KESTRIN_BENCH_LATENCY_MS ?? 0);
/** a first time may take this much longer than the second */
const MARGIN_MS = 100;
const IMPORT_GOAL_MS = 1500;
const PIN = '472913';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** the converter's pause between its check mark and the confirmation */
const CONVERT_PAUSE_MS = 500;
const USER = testWallet();
const PAYEE = testWallet();
const FUNDS = { ETH: '2', TRX: '50' };

const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const scene = (key: string) => `${SHOWN}[data-scene="${key}"]`;
const PIN_SCREEN = `${scene('PinCodePage')} .pin-code-screen[data-ready="true"]`;
const AMOUNT = (key: string) => `${scene('WalletPage')} .asset-row[data-key="${key}"] .asset-amount`;

/** What the user sees when a hand-over has ended: every selector shown, with its text where one is given. */
type Sight = { selector: string; text?: string }[];

const CONFIRMATION: Sight = [{ selector: `${scene('ConfirmPage')} [data-confirm-button]` }, { selector: `${scene('ConfirmPage')} [data-confirm-row="fee"]` }];
const RECEIPT: Sight = [{ selector: `${scene('TxReceipt')} .receipt-head` }];
const CONVERTER: Sight = [{ selector: `${scene('ConvertTokenPage')} [data-dex-list][data-pair="ETH-BNT"] .dex-row[data-dex="Kyber Swap"] [data-dex-button]` }];
const HOME_WITH_BALANCES: Sight = [
  { selector: AMOUNT('ETH'), text: '2.0000' },
  { selector: AMOUNT('TRX'), text: '50.0000' },
];

interface Marks {
  /** the last click's time, on the page's clock */
  click: number;
  /** when the PIN verifier's key stretching last ended */
  stretched: number;
  /** the frame in which the awaited sight was first seen */
  seen?: number;
}

declare global {
  interface Window {
    __firsttap?: Marks & { watch(sight: Sight): void };
  }
}

/** Runs in the page before its scripts: notes every click, the end of each slow PBKDF2 and, when asked, the frame a sight shows. */
function recordMarks(): void {
  const marks = {
    click: 0,
    stretched: 0,
    seen: undefined as number | undefined,
    watch(sight: Sight) {
      marks.seen = undefined;
      const shows = ({ selector, text }: Sight[number]) => {
        const el = document.querySelector(selector);
        return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && (text === undefined || el.textContent?.trim() === text);
      };
      const frame = (now: number) => {
        if (sight.every(shows)) marks.seen = now;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
  };
  window.__firsttap = marks;
  addEventListener('click', (event) => void (marks.click = event.timeStamp), true);
  // the verifier's stretching is the only PBKDF2 of that many rounds; its end is where the figure starts
  const derive = SubtleCrypto.prototype.deriveBits;
  SubtleCrypto.prototype.deriveBits = function (algorithm, key, length) {
    const done = derive.call(this, algorithm, key, length);
    if ((algorithm as Pbkdf2Params).name === 'PBKDF2' && (algorithm as Pbkdf2Params).iterations >= 100_000) void done.then(() => (marks.stretched = performance.now()));
    return done;
  };
}

async function watch(page: Page, sight: Sight): Promise<void> {
  await page.evaluate((s) => window.__firsttap!.watch(s), sight);
}

async function seen(page: Page): Promise<Marks> {
  await page.waitForFunction(() => window.__firsttap?.seen !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => ({ click: window.__firsttap!.click, stretched: window.__firsttap!.stretched, seen: window.__firsttap!.seen }));
}

/** Arms the watch, runs the tap and gives the time from the tap to the frame that showed the sight. */
async function tapToSight(page: Page, sight: Sight, tap: () => Promise<void>): Promise<number> {
  await watch(page, sight);
  await tap();
  const m = await seen(page);
  return m.seen! - m.click;
}

const click = (page: Page, selector: string) => page.locator(selector).click();

async function backTo(page: Page, from: string, to: string): Promise<void> {
  await click(page, `${scene(from)} [data-bar-button="back"]`);
  await page.locator(scene(to)).waitFor();
}

/** A new user imports the funded phrase: from the end of the PIN's stretching to the home with both balances. */
async function importToHome(page: Page, url: string): Promise<{ fromStretch: number; fromKey: number }> {
  await page.goto(url);
  await click(page, `${scene('LaunchPage')} [data-action="import"]`);
  const importing = page.locator(scene('ImportAccountPage'));
  await importing.locator('textarea').fill(USER.phrase);
  await importing.locator('ion-checkbox').click();
  await importing.locator('.kestrin-progress-button:not([disabled])').click();
  await page.locator(PIN_SCREEN).waitFor({ timeout: 15_000 });
  await typePin(page, PIN);
  await page.locator(`${PIN_SCREEN} .pin-title`, { hasText: '2 - Confirm your PIN Code' }).waitFor();
  await watch(page, HOME_WITH_BALANCES);
  await typePin(page, PIN);
  const m = await seen(page);
  if (!(m.stretched > m.click)) throw new Error('no key stretching was seen after the last PIN key');
  return { fromStretch: m.seen! - m.stretched, fromKey: m.seen! - m.click };
}

/** A fresh load of the stored wallet, its PIN entered, the wallet home shown. */
async function reloadHome(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.locator(PIN_SCREEN).waitFor({ timeout: 15_000 });
  await watch(page, HOME_WITH_BALANCES);
  await typePin(page, PIN);
  await seen(page);
}

type Pair = [first: number, second: number];

async function transferNext(page: Page): Promise<Pair> {
  await click(page, `${scene('WalletPage')} [data-header="transfer"]`);
  const form = page.locator(scene('TransferPage'));
  await form.locator('[data-transfer-amount] input').fill('0.01');
  await form.locator('[data-transfer-destination] input').fill(PAYEE.accounts.Ethereum.account);
  const next = `${scene('TransferPage')} [data-transfer-next]:not([disabled])`;
  await page.locator(next).waitFor();
  const first = await tapToSight(page, CONFIRMATION, () => click(page, next));
  await backTo(page, 'ConfirmPage', 'TransferPage');
  const second = await tapToSight(page, CONFIRMATION, () => click(page, next));
  return [first, second];
}

async function historyReceipt(page: Page): Promise<Pair> {
  await click(page, `${scene('WalletPage')} .asset-row[data-key="ETH"]`);
  const row = `${scene('TxHistory')} .history-row`;
  await page.locator(row).first().waitFor({ timeout: 20_000 });
  const tapRow = () => page.locator(row).first().click();
  const first = await tapToSight(page, RECEIPT, tapRow);
  await backTo(page, 'TxReceipt', 'TxHistory');
  const second = await tapToSight(page, RECEIPT, tapRow);
  return [first, second];
}

async function convertTab(page: Page): Promise<Pair> {
  const first = await tapToSight(page, CONVERTER, () => click(page, '[data-tab="Convert"]'));
  await click(page, '[data-tab="Wallet"]');
  await page.locator(scene('WalletPage')).waitFor();
  const second = await tapToSight(page, CONVERTER, () => click(page, '[data-tab="Convert"]'));
  return [first, second];
}

async function convertNext(page: Page): Promise<Pair> {
  await click(page, '[data-tab="Convert"]');
  const converter = (s: string) => `${scene('ConvertTokenPage')} ${s}`;
  const once = async () => {
    await click(page, converter('[data-dex-list][data-pair="ETH-BNT"] .dex-row[data-dex="Kyber Swap"] [data-dex-button]'));
    const dialog = page.locator('[data-convert-dialog]');
    await dialog.locator('[data-convert-amount] input').fill('0.1');
    const next = '[data-convert-dialog] .kestrin-progress-button:not([disabled])';
    await page.locator(next).waitFor();
    return (await tapToSight(page, CONFIRMATION, () => click(page, next))) - CONVERT_PAUSE_MS;
  };
  const first = await once();
  await backTo(page, 'ConfirmPage', 'ConvertTokenPage');
  const second = await once();
  return [first, second];
}

/** Each measured on a load of its own, the stored wallet's PIN entered; the Convert tab on the import's, as a new user first meets it. */
const HANDOVERS = [
  ['transfer Next to the confirmation', transferNext],
  ['first history row to its receipt', historyReceipt],
  ["converter's Next to the confirmation, beyond its 500 ms pause", convertNext],
] as const;
const CONVERT_TAB = 'Convert tab to its rates shown, after an import';

async function fundedDevnet(): Promise<Devnet> {
  const devnet = await startDevnet({ latencyMs: LATENCY_MS });
  try {
    await devnet.fund({ Ethereum: USER.accounts.Ethereum.account, Tron: USER.accounts.Tron.account }, FUNDS);
    return devnet;
  } catch (error) {
    await devnet.stop();
    throw error;
  }
}

const firsttap: Benchmark = {
  name: 'firsttap',
  async run(): Promise<BenchResult[]> {
    const devnet = await fundedDevnet();
    try {
      return await withBuiltApp(async (browser, distDir) => {
        const server = await startServer({ port: 0, settings: normaliseSettings({ ...DEFAULT_SETTINGS, ...devnet.settings }), distDir });
        try {
          const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
          // tsx names functions through a helper of its own, which the page lacks
          await context.addInitScript({ content: `var __name = (f) => f; (${recordMarks.toString()})();` });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          const origin = new URL(server.url).origin;
          const imports: { fromStretch: number; fromKey: number }[] = [];
          const tabs: Pair[] = [];
          const pairs: Pair[][] = HANDOVERS.map(() => []);
          // the first round fills the HTTP cache with every file the screens need
          for (let run = 0; run <= RUNS; run++) {
            await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb,local_storage,websql,file_systems,cache_storage' });
            await page.goto('about:blank');
            const imported = await importToHome(page, server.url);
            const tab = await convertTab(page);
            const round: Pair[] = [];
            for (const [, measure] of HANDOVERS) {
              await reloadHome(page, server.url);
              round.push(await measure(page));
            }
            if (run === 0) continue;
            imports.push(imported);
            tabs.push(tab);
            round.forEach((pair, i) => pairs[i].push(pair));
          }
          const runs = (values: number[]) => `runs ${values.map((v) => v.toFixed(0)).join(' ')}`;
          return [
            ...[...HANDOVERS.map(([label], i) => [label, pairs[i]] as const), [CONVERT_TAB, tabs] as const].map(([label, measured]): BenchResult => {
              const first = median(measured.map((p) => p[0]));
              const second = median(measured.map((p) => p[1]));
              return {
                label: `${label}: first tap after a load, median of ${RUNS}`,
                figure: first,
                unit: 'ms',
                goal: second + MARGIN_MS,
                bound: second,
                note: `bound: the second tap; first ${runs(measured.map((p) => p[0]))}; second ${runs(measured.map((p) => p[1]))}`,
              };
            }),
            {
              label: `import: end of the PIN's key stretching to the wallet home with its balances, median of ${RUNS}`,
              figure: median(imports.map((i) => i.fromStretch)),
              unit: 'ms',
              goal: IMPORT_GOAL_MS,
              note: `${runs(imports.map((i) => i.fromStretch))}; from the last PIN key, with the 900 ms fade and the stretching, ${runs(imports.map((i) => i.fromKey))}`,
            },
          ];
        } finally {
          await server.close();
        }
      });
    } finally {
      await devnet.stop();
    }
  },
};

export default firsttap;
