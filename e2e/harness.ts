// Journeys in real Chromium against the production build, served by the wallet's own server.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, inject, onTestFinished } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { DEFAULT_SETTINGS, normaliseSettings, type Settings } from '../src/core/settings';
import { ROOT_DRAWN_ATTRIBUTE } from '../src/core/boot/rootDrawn';
import { startServer, type RunningServer } from '../server/startServer';

/** A phone: what every journey runs on unless it says otherwise. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;

export const ROOT_DRAWN = `#root[${ROOT_DRAWN_ATTRIBUTE}]`;

// every page reports its policy violations as console errors, which fail the journey
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  console.error('securitypolicyviolation: ' + e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline'));
});`;

// one Chromium per set of extra flags (a fake camera, say); most journeys share the plain one
const browsers = new Map<string, Promise<Browser>>();

function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  const id = extraArgs.join(' ');
  if (!browsers.has(id)) browsers.set(id, chromium.launch({ executablePath, args: [...chromiumArgs(), ...extraArgs] }));
  return browsers.get(id)!;
}

afterAll(async () => {
  const open = [...browsers.values()];
  browsers.clear();
  await Promise.all(open.map(async (browser) => (await browser).close()));
});

export interface OpenAppOptions {
  /** the browser's language, as navigator.language gives it */
  locale?: string;
  /** settings over the defaults; `testHooks` is on unless a journey turns it off */
  settings?: Partial<Settings>;
  /** console errors a journey expects (a failed request it provokes, say) */
  allowConsoleErrors?: RegExp[];
  /** false to look at the page before the root view is drawn (a refusal screen, say) */
  waitForRoot?: boolean;
  /** Chromium flags beyond the usual ones; the profile then runs in a Chromium of its own */
  browserArgs?: readonly string[];
  /** another build to serve than the journeys' own (a signed one, say) */
  distDir?: string;
  /** the browser profile's screen; a phone of 390 × 844 points when not given */
  viewport?: { width: number; height: number };
  /** told the server once it is bound, before the first tab opens (a proxy in front learns its ports) */
  onServer?: (server: RunningServer) => void;
}

export interface App {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  settings: Settings;
  /** every console line of every page of the profile, as "type: text"; `consoleText()` adds the logged values in full */
  consoleLines: string[];
  /** every console line with the values it logged written out as JSON, once they have all been read */
  consoleText(): Promise<string[]>;
  /** page errors, console errors and policy violations seen so far */
  problems: string[];
  /** hands over the problems seen so far, for a journey that provokes them on purpose */
  takeProblems(): string[];
  /** another tab in the same browser profile, opened at the app */
  newTabSameProfile(options?: { waitForRoot?: boolean }): Promise<Page>;
  reload(page?: Page): Promise<void>;
  waitForRoot(page?: Page): Promise<void>;
  /** closes the profile and the server; throws when a problem was seen */
  close(): Promise<void>;
}

function watch(context: BrowserContext, consoleLines: string[], problems: string[], allowed: RegExp[]): Promise<string>[] {
  const fullLines: Promise<string>[] = [];
  context.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    consoleLines.push(line);
    // the text shows an object as "Object"; a secret scan has to see inside what was logged
    const values = Promise.all(message.args().map((arg) => arg.jsonValue().then((v) => JSON.stringify(v), () => '')));
    fullLines.push(values.then((parts) => [line, ...parts].join(' '), () => line));
    if (message.type() === 'error' && !allowed.some((re) => re.test(message.text()))) problems.push(line);
  });
  context.on('weberror', (webError) => problems.push(`page error: ${webError.error().message}`));
  return fullLines;
}

/** Serves the app with the given settings on a free port and opens it in a fresh phone profile. */
export async function openApp(options: OpenAppOptions = {}): Promise<App> {
  const settings = normaliseSettings({ ...DEFAULT_SETTINGS, testHooks: true, ...options.settings });
  const server = await startServer({ port: 0, settings, distDir: options.distDir ?? inject('kestrinDist') });
  options.onServer?.(server);
  const context = await (await launchBrowser(options.browserArgs)).newContext({ ...PHONE, ...(options.viewport ? { viewport: options.viewport } : {}), locale: options.locale ?? 'en-US' });
  await context.addInitScript(REPORT_VIOLATIONS);
  const consoleLines: string[] = [];
  const problems: string[] = [];
  const fullLines = watch(context, consoleLines, problems, options.allowConsoleErrors ?? []);

  const waitForRoot = async (page: Page = app.page) => void (await page.waitForSelector(ROOT_DRAWN, { state: 'attached' }));
  const openTab = async (wait: boolean) => {
    const page = await context.newPage();
    await page.goto(server.url);
    if (wait) await waitForRoot(page);
    return page;
  };
  let closed = false;
  const app: App = {
    page: undefined as unknown as Page,
    context,
    server,
    settings,
    consoleLines,
    consoleText: () => Promise.all(fullLines),
    problems,
    takeProblems: () => problems.splice(0),
    newTabSameProfile: (o = {}) => openTab(o.waitForRoot ?? false),
    async reload(page = app.page) {
      await page.reload();
      await waitForRoot(page);
    },
    waitForRoot,
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
      await server.close();
      if (problems.length) throw new Error(`the app reported problems:\n${problems.join('\n')}`);
    },
  };
  try {
    onTestFinished(() => app.close());
  } catch {
    // opened outside a test (a hook): the caller closes it
  }
  app.page = await openTab(options.waitForRoot ?? true);
  return app;
}

/** Every IndexedDB value and web storage entry of the page's origin, one line each, bytes shown as text and hex. */
export function dumpStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const describe = (value: unknown, depth = 0): string => {
      if (depth > 20) return '…';
      if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, ${value.algorithm.name}, extractable=${value.extractable})`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `bytes(${new TextDecoder('latin1').decode(view)})#hex(${hex(view)})`;
      }
      if (value instanceof Date) return value.toISOString();
      if (value instanceof Map) return `Map(${[...value].map(([k, v]) => `${describe(k, depth + 1)}=>${describe(v, depth + 1)}`).join(', ')})`;
      if (value instanceof Set || Array.isArray(value)) return `[${[...value].map((v) => describe(v, depth + 1)).join(', ')}]`;
      return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${describe(v, depth + 1)}`).join(', ')}}`;
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const lines: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        keys.forEach((key, i) => lines.push(`indexedDB ${name}/${storeName}/${describe(key)} = ${describe(values[i])}`));
      }
      db.close();
    }
    for (const [label, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        lines.push(`${label} ${key} = ${storage.getItem(key)}`);
      }
    }
    return lines;
  });
}

const HEX_PART = /#hex\([0-9a-f]*\)/g;

/** Where a secret could sit in the clear: as text anywhere, and a long hex secret also as raw bytes. */
function leaksIn(line: string, secret: string): boolean {
  const bare = secret.replace(/^0x/i, '').toLowerCase();
  if (/^[0-9a-f]{16,}$/.test(bare)) return line.toLowerCase().includes(bare);
  // short secrets (a PIN) are looked for in text only: ciphertext in hex would match them by chance
  return secret !== '' && line.replace(HEX_PART, '').includes(secret);
}

/** Fails when any secret appears in the origin's storage in the clear; returns the dump it read. */
export async function scanStorageForSecrets(page: Page, secrets: string[]): Promise<string[]> {
  const lines = await dumpStorage(page);
  const leaks = secrets.flatMap((secret, index) =>
    lines.filter((line) => leaksIn(line, secret)).map((line) => `secret #${index} in ${line.slice(0, line.indexOf(' = '))}`),
  );
  if (leaks.length) throw new Error(`secrets in storage in the clear:\n${leaks.join('\n')}`);
  return lines;
}

/** Fails when any secret is in the origin's storage in the clear or in any console line, logged values in full. */
export async function expectNoSecretsLeft(app: App, secrets: string[]): Promise<void> {
  await scanStorageForSecrets(app.page, secrets);
  const leaked = (await app.consoleText()).filter((line) => secrets.some((s) => line.toLowerCase().includes(s.replace(/^0x/, '').toLowerCase())));
  if (leaked.length) throw new Error(`secrets in the console:\n${leaked.join('\n')}`);
}

/** After each journey of the file, the app last handed to the returned function must have left none of its secrets in the clear. */
export function checkSecretsAfterEach(): (app: App, secrets: string[]) => void {
  let opened: { app: App; secrets: string[] } | undefined;
  afterEach(async () => {
    const { app, secrets } = opened ?? {};
    opened = undefined;
    if (!app || !secrets || app.page.isClosed()) return;
    await expectNoSecretsLeft(app, secrets);
  });
  return (app, secrets) => {
    opened = { app, secrets };
  };
}
