// The browser tab in Chromium: dapps through the page gateway, links and windows between them, failures,
// isolation between dapps and from the wallet, the gateway's refusals, bookmarks and searches; in both languages.
import { mkdirSync } from 'node:fs';
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { gatewayIdOf } from '../server/gateway/gatewayRegistry';
import { openApp, type App } from './harness';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

/**
 * The same digits choose the PIN in openBrowser and unlock the wallet after a later reload, so the
 * restart tests depend on both steps reading this one constant.
 */
const PIN = '582914';
const WALLET = testWallet();
const SHOTS = '.shots/browser';

/**
 * One devnet serves all the tests here, so its request logs keep growing from test to test. A test
 * that asks what one step caused notes the log's length first, then compares the length or slices
 * from that mark.
 */
let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  // With recursive set, a directory left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If startDevnet rejects, devnet is still undefined, and the optional call keeps the teardown
  // from adding a second error to the first.
  await devnet?.stop();
});

/**
 * Covered scenes can stay in the DOM, as the browser's iframe does while the wallet tab is in
 * front. Without the :not part a locator could match several scenes, and Playwright's strict mode
 * would throw.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
/**
 * Matches only once the screen carries data-ready="true", so waiting for this selector also waits
 * for that mark before any digit is typed.
 */
const PIN_SCREEN = `${SHOWN}[data-scene="PinCodePage"] .pin-code-screen[data-ready="true"]`;
const BROWSER = `${SHOWN}[data-scene="WebViewPage"]`;
/**
 * Built on BROWSER, so it finds nothing while another scene covers the page. A step that must
 * reach the iframe under a cover needs its own selector without the SHOWN part.
 */
const FRAME = `${BROWSER} iframe.kestrin-web-view-frame`;

const shownScene = (page: Page) => page.locator(SHOWN).getAttribute('data-scene');
/**
 * Polls because scenes change some time after the tap that asks for them. The promise has to be
 * awaited by the caller, or the step that follows runs against the old scene.
 */
const expectScene = (page: Page, key: string) => expect.poll(() => shownScene(page), { timeout: 15_000 }).toBe(key);

/** A wallet as onboarding leaves it, the PIN chosen, then the browser tab with its home page shown. */
async function openBrowser(options: { locale?: string; allowConsoleErrors?: RegExp[] } = {}): Promise<App> {
  const app = await openApp({ settings: devnet.settings, locale: options.locale, allowConsoleErrors: options.allowConsoleErrors });
  // The order matters: the wallet is planted in the running page, the reload then starts the app
  // with it in place, and the PIN screen comes after that.
  await plantWallets(app.page, [WALLET]);
  await app.reload();
  // Passing true makes enterPin type the PIN twice, since this fresh app has none chosen yet.
  await enterPin(app.page, true);
  await app.page.locator('[data-tab="Browser"]').click();
  await expectScene(app.page, 'WebViewPage');
  // The scene can be shown before its frame has loaded, so the helper also waits for the home
  // page's own heading. Tests can then use the frame at once.
  await expect.poll(() => frame(app.page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapps');
  return app;
}

/**
 * Handles both PIN screens. With choose set the PIN is typed, the title is awaited to change, and
 * the PIN is typed again; without it one entry unlocks. Both ways end on WalletPage, so callers go
 * on from the same scene.
 */
async function enterPin(page: Page, choose: boolean): Promise<void> {
  await page.locator(PIN_SCREEN).waitFor({ timeout: 15_000 });
  const title = page.locator(`${PIN_SCREEN} .pin-title`);
  // The first title is read before typing and later compared with itself, which needs no literal
  // text and so works in every locale the tests open.
  const first = await title.textContent();
  await typePin(page, PIN);
  if (choose) {
    // the second step asks for the same PIN again, under its own title
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).not.toBe(first);
    await typePin(page, PIN);
  }
  await expectScene(page, 'WalletPage');
}

/**
 * The locator is resolved afresh at each use, so it follows the iframe through navigations and app
 * reloads; no handle to an old document is kept.
 */
const frame = (page: Page): FrameLocator => page.frameLocator(FRAME);
const bar = (page: Page) => page.locator(`${BROWSER} .kestrin-browser-address input`);
/**
 * Playwright serialises what evaluate returns, so the caller holds a snapshot. The search test
 * relies on this when it compares the state before and after clearing the bar.
 */
const webView = (page: Page) => page.evaluate(() => (window.__kestrin!.getState() as { webView: Record<string, unknown> }).webView);

/**
 * Reads the address the frame is really at, which is a gateway origin, whereas the bar shows the
 * dapp's own address. The non-null assertions throw when no frame is present, so callers wait for
 * a page in it first.
 */
async function frameOrigin(page: Page): Promise<string> {
  const handle = await page.locator(FRAME).elementHandle();
  return new URL((await handle!.contentFrame())!.url()).origin;
}

/**
 * Replaces whatever the bar held and presses Enter, but does not wait for the load. The caller
 * must await a sign of the new page, such as expectDapp or the error view.
 */
async function typeAddress(page: Page, text: string): Promise<void> {
  await bar(page).click();
  await bar(page).fill(text);
  await bar(page).press('Enter');
}

/** The dapp page is shown, its address in the bar, and our script ran before the page's first script. */
async function expectDapp(page: Page, url: string, heading: string): Promise<void> {
  // The heading alone cannot tell pages of one dapp apart: the root, strict/ and inline/ of Dapp A
  // share the heading 'Dapp A'. The bar's address, compared exactly and with its trailing slash,
  // settles which one is shown.
  await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe(heading);
  await expect.poll(() => bar(page).inputValue()).toBe(url);
  await expect.poll(() => frame(page).locator('#first').textContent()).toBe('our script ran first');
}

async function shot(page: Page, name: string): Promise<void> {
  // The picture is for looking at; no assertion compares it. A name used twice overwrites the
  // earlier file, which is why the tests that run per locale put the locale in the name.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Notes every appearance of the progress bar from now on. */
async function watchProgress(page: Page): Promise<() => Promise<boolean>> {
  // Has to be called before the load it watches, because the bar can come and go between two
  // polls. The observer and its flag live in the wallet's page, so reloading the app drops both.
  await page.evaluate(() => {
    const w = window as unknown as { progressSeen: boolean };
    w.progressSeen = false;
    new MutationObserver(() => {
      // The observer runs after a batch of DOM changes and looks for the bar as things stand then.
      // The flag is only raised, so the bar's later removal does not undo the sighting.
      if (document.querySelector('.kestrin-browser-progress ion-progress-bar')) w.progressSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // The returned function just reads the flag, so it can be called after the load is over and the
  // bar is gone.
  return () => page.evaluate(() => (window as unknown as { progressSeen: boolean }).progressSeen);
}

const expectHome = (page: Page) => expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapps');
const menuButton = (page: Page, action: string) => page.locator(`${BROWSER} [data-action="${action}"]`);

/**
 * Forward sits in the extended toolbar, so the menu button has to bring that row out first. Call
 * it with the row closed.
 */
async function forward(page: Page): Promise<void> {
  await menuButton(page, 'menu').click();
  await menuButton(page, 'forward').click();
}

const progressBar = (page: Page) => page.locator(`${BROWSER} .kestrin-browser-progress ion-progress-bar`);

describe('dapps through the gateway', () => {
  it('loads a typed dapp with its address and title, our script first under every kind of page policy', async () => {
    const app = await openBrowser();
    const { page } = app;
    try {
      // The home page is loaded in the frame, yet the bar stays empty so that the placeholder can
      // show.
      await expect.poll(() => bar(page).inputValue()).toBe('');
      expect(await bar(page).getAttribute('placeholder')).toBe('Search Dapp name or enter URL');
      await shot(page, 'home');

      const sawProgress = await watchProgress(page);
      const a = devnet.urls.dappA;
      await typeAddress(page, a);
      await expectDapp(page, a, 'Dapp A');
      await expect.poll(() => webView(page).then((s) => (s.webViewState as { title?: string }).title)).toBe('Dapp A');
      expect(await sawProgress()).toBe(true);
      // Read once, without polling: by the time the title has reached the store, the progress bar
      // must already be out of the DOM.
      await expect(progressBar(page).count()).resolves.toBe(0);
      // The page runs under a gateway host whose first label is 52 characters from a to z and 2 to
      // 7, below the 63 that DNS allows for a label. The dapp's own host does not appear in it.
      expect(await frameOrigin(page)).toMatch(/^http:\/\/[a-z2-7]{52}\.kestrin\.localhost:\d+$/);
      await shot(page, 'dapp-a');

      // a nonce and 'strict-dynamic', by a link inside the page
      await frame(page).locator('#to-strict').click();
      await expectDapp(page, `${a}strict/`, 'Dapp A');
      // back walks the tab's own list: the page's own navigation, then the home page it was typed from
      const back = page.locator(`${BROWSER} [data-action="back"]`);
      await back.click();
      await expectDapp(page, a, 'Dapp A');
      // The list here is home, A, A's strict page, and one step back from the third entry stands
      // on the second, so there is still somewhere to go. The next back reaches home, the first
      // entry, and canGoBack turns false.
      await expect.poll(() => webView(page).then((s) => (s.webViewState as { canGoBack?: boolean }).canGoBack)).toBe(true);
      await back.click();
      await expectHome(page);
      await expect.poll(() => webView(page).then((s) => (s.webViewState as { canGoBack?: boolean }).canGoBack)).toBe(false);
      await forward(page);
      await expectDapp(page, a, 'Dapp A');
      // reload asks the page again
      const asked = devnet.browser.dappA.requests.length;
      await page.locator(`${BROWSER} [data-action="menu"]`).click();
      await page.locator(`${BROWSER} [data-action="reload"]`).click();
      // Heading and address are already right before the reload, so expectDapp alone would pass on
      // the old page. The growing request count is what proves the dapp was asked again.
      await expect.poll(() => devnet.browser.dappA.requests.length).toBeGreaterThan(asked);
      await expectDapp(page, a, 'Dapp A');
      await frame(page).locator('#to-strict').click();
      await expectDapp(page, `${a}strict/`, 'Dapp A');
      // 'unsafe-inline', typed
      await typeAddress(page, `${a}inline/`);
      await expectDapp(page, `${a}inline/`, 'Dapp A');

      // another scene over the page, with the focus still in it (as when a dapp's request opens the PIN): keys reach nothing there
      const field = page.frameLocator('[data-scene="WebViewPage"] iframe.kestrin-web-view-frame').locator('#field');
      // Puts the focus inside the framed page, the state the rest of this step depends on. The
      // field's locator leaves out SHOWN because it is read again while the wallet scene covers
      // the browser.
      await field.click();
      await page.keyboard.type('12');
      // Clicks from script on purpose: a real mouse press would move the focus out of the frame by
      // itself, and the test could no longer tell whether the wallet took it away.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-tab="Wallet"]')!.click());
      await expectScene(page, 'WalletPage');
      // The covered iframe stays in the document, so its page keeps running and its field keeps
      // its text. Being inert is what stops it from holding the focus or taking input.
      await expect.poll(() => page.locator('iframe.kestrin-web-view-frame').evaluate((f) => (f as HTMLIFrameElement).inert)).toBe(true);
      await page.keyboard.type('3456');
      // Had the focus stayed in the frame, the field would now read 123456 instead of 12.
      expect(await field.inputValue()).toBe('12');
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
      await page.locator('[data-tab="Browser"]').click();
      await expectScene(page, 'WebViewPage');
      // Coming back shows the page where it was left, at the same address and with the same
      // heading.
      await expectDapp(page, `${a}inline/`, 'Dapp A');
    } finally {
      await app.close();
    }
  });

  it('opens the other dapp by a link, a window, a new location and a redirect; javascript: and data: lead nowhere', async () => {
    const app = await openBrowser();
    const { page } = app;
    const a = devnet.urls.dappA;
    const b = devnet.urls.dappB;
    try {
      // the home page's list is the way in
      await frame(page).locator('#dapp-1').click();
      await expectDapp(page, a, 'Dapp A');
      // A's origin is the baseline for the loop below: however B is reached, its page must run
      // under a different one, since browser storage is divided by origin.
      const originA = await frameOrigin(page);
      for (const control of ['#to-peer', '#open-peer', '#location-peer', '#redirect-peer']) {
        // The previous round ended on B, so each round loads A again before its control can be
        // tapped.
        await typeAddress(page, a);
        await expectDapp(page, a, 'Dapp A');
        await frame(page).locator(control).click();
        await expectDapp(page, b, 'Dapp B');
        expect(await frameOrigin(page)).not.toBe(originA);
      }
      await shot(page, 'dapp-b');

      await typeAddress(page, a);
      await expectDapp(page, a, 'Dapp A');
      // Taken after A has finished loading, so even a plain reload of A by one of the three
      // attempts would show as a difference.
      const requestsBefore = devnet.browser.dappA.requests.length;
      await frame(page).locator('#js-link').click();
      await frame(page).locator('#data-location').click();
      // The script in this address names parent.document, which from the frame is the wallet's
      // document. Had it run with access there, the wallet's title would have become 'pwned',
      // which is checked below.
      await frame(page).locator('body').evaluate(() => window.open('javascript:parent.document.title="pwned"'));
      // the page is still shown under its own address, and the wallet took none of it
      await expect.poll(() => bar(page).inputValue()).toBe(a);
      expect(await frame(page).locator('h1').textContent()).toBe('Dapp A');
      expect(await frameOrigin(page)).toBe(originA);
      expect(await page.title()).not.toBe('pwned');
      expect(devnet.browser.dappA.requests.length).toBe(requestsBefore);
    } finally {
      await app.close();
    }
  });

  it('shows the error view for an unreachable dapp, and RETRY loads it once it is back (中文)', async () => {
    // With its upstream stopped, the gateway answers 502 and Chromium logs the failed load on the
    // console. The pattern admits that message.
    const app = await openBrowser({ locale: 'zh-TW', allowConsoleErrors: [/status of 502/] });
    const { page } = app;
    try {
      await devnet.browser.stopDappA();
      await typeAddress(page, devnet.urls.dappA);
      const error = page.locator(`${BROWSER} [data-web-view-error]`);
      await error.waitFor({ timeout: 15_000 });
      expect(await error.locator('p').textContent()).toBe('請檢查網址或您的網路連線');
      expect(await bar(page).getAttribute('placeholder')).toBe('搜尋 Dapp 名稱或輸入網址');
      await shot(page, 'error-zh');
      await devnet.browser.restartDappA();
      // Nothing is typed again: the button has to load the address that failed before, now that
      // the dapp answers there.
      await error.locator('ion-button', { hasText: '重試' }).click();
      await expectDapp(page, devnet.urls.dappA, 'Dapp A');
      // Checks that the error view has left the DOM, not merely that the page is drawn over it.
      await expect(error.count()).resolves.toBe(0);
      // the bookmark list in Chinese, and back to the page
      await page.locator(`${BROWSER} [data-action="bookmarks"]`).click();
      await expectScene(page, 'BookmarkPage');
      expect(await page.locator(`${SHOWN} ion-title`).textContent()).toBe('書籤');
      await shot(page, 'bookmarks-zh');
      await page.locator(`${SHOWN} [data-action="back"]`).click();
      await expectScene(page, 'WebViewPage');
      await expectDapp(page, devnet.urls.dappA, 'Dapp A');
    } finally {
      // Covers a failure between the stop and the restart above, so that later tests on the shared
      // devnet find Dapp A running. If it already runs, a rejection from the second start is
      // swallowed, and the app is still closed.
      await devnet.browser.restartDappA().catch(() => undefined);
      await app.close();
    }
  });
});

describe("the tab's own list of documents", () => {
  it('walks back and forward across origins and the page\'s own navigations, by ←, the back key and Forward', async () => {
    const app = await openBrowser();
    const { page } = app;
    const a = devnet.urls.dappA;
    const b = devnet.urls.dappB;
    const back = menuButton(page, 'back');
    try {
      // the dapp list into A, then a link from A to B: both cross origins, both loads of the wallet
      await frame(page).locator('#dapp-1').click();
      await expectDapp(page, a, 'Dapp A');
      await frame(page).locator('#to-peer').click();
      await expectDapp(page, b, 'Dapp B');
      // the back key walks the list while it has earlier entries
      await page.goBack();
      await expectDapp(page, a, 'Dapp A');
      // Playwright's goBack moves through the wallet page's own browser history, which is how the
      // back key arrives, while the ← button is clicked as an element. Both have to walk the same
      // list of documents.
      await page.goBack();
      await expectHome(page);
      await expectScene(page, 'WebViewPage');
      // on the first entry it is the scene's own back again: the browser tab stays, nothing is loaded
      const asked = devnet.browser.dappA.requests.length;
      await page.goBack();
      await expectScene(page, 'WebViewPage');
      await expectHome(page);
      // The walk back to the first entry must not have reached any page of A, so the count has to
      // be exactly the same.
      expect(devnet.browser.dappA.requests.length).toBe(asked);

      // Forward, from the extended toolbar, back up the list
      await forward(page);
      // The list is still home, A, B after walking back, so two steps forward reach B, its last
      // entry. Forward must be disabled there.
      await expectDapp(page, a, 'Dapp A');
      await forward(page);
      await expectDapp(page, b, 'Dapp B');
      await menuButton(page, 'menu').click();
      expect(await menuButton(page, 'forward').isDisabled()).toBe(true);
      await page.screenshot({ path: `${SHOTS}/toolbar-forward.png` });
      // Closes the row again, so that the steps below start from the plain toolbar.
      await menuButton(page, 'menu').click();

      // B's own same-origin navigation is an entry too; a new entry drops the ones ahead
      await frame(page).locator('#to-strict').click();
      await expectDapp(page, `${b}strict/`, 'Dapp B');
      for (const [url, heading] of [
        [b, 'Dapp B'],
        [a, 'Dapp A'],
      ] as const) {
        // The list is now home, A, B, B's strict page, with the last one shown. Two steps back
        // therefore show B and then A, and the one after the loop shows home.
        await back.click();
        await expectDapp(page, url, heading);
      }
      await back.click();
      await expectHome(page);
      // ← on the first entry loads the home page, and stays there
      await back.click();
      await expectHome(page);
      expect(await bar(page).inputValue()).toBe('');
      // Typing an address on the first entry drops the three ahead of it, so home, A, B, B's
      // strict page becomes home, B. B is then the last entry, and Forward is disabled again.
      await typeAddress(page, b);
      await expectDapp(page, b, 'Dapp B');
      await menuButton(page, 'menu').click();
      expect(await menuButton(page, 'forward').isDisabled()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it.each([
    { locale: 'en-US', names: ['Forward', 'Add bookmark', 'Reload', 'Home'] },
    { locale: 'zh-TW', names: ['前進', '加入書籤', '重新載入', '首頁'] },
  ])('in $locale: the extended toolbar names its buttons $names', async ({ locale, names }) => {
    const app = await openBrowser({ locale });
    const { page } = app;
    try {
      await menuButton(page, 'menu').click();
      const row = page.locator(`${BROWSER} [data-extended-toolbar]`);
      await row.waitFor();
      // Reads the actions in document order, so this line fixes both which buttons exist and how
      // they are arranged, whatever the language.
      expect(await row.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-action')))).toEqual(['forward', 'add-bookmark', 'reload', 'home']);
      // Ties each translated name to its action by position: index 1, 'Add bookmark' or '加入書籤',
      // must belong to add-bookmark. The exact match keeps a longer name that merely contains this
      // one from passing.
      for (const [i, name] of names.entries()) expect(await row.getByRole('button', { name, exact: true }).getAttribute('data-action')).toBe(['forward', 'add-bookmark', 'reload', 'home'][i]);
      await shot(page, `extended-toolbar-${locale}`);
    } finally {
      await app.close();
    }
  });

  it('shows every good page after a failed one laid out and taking taps, twenty times over', async () => {
    const app = await openBrowser({ allowConsoleErrors: [/status of 502/] });
    const { page } = app;
    const b = devnet.urls.dappB;
    const error = page.locator(`${BROWSER} [data-web-view-error]`);
    try {
      // Dapp A stays down for the whole loop, so each round goes from a failed load to a good one
      // of B.
      await devnet.browser.stopDappA();
      for (let round = 0; round < 20; round++) {
        await typeAddress(page, devnet.urls.dappA);
        await error.waitFor({ timeout: 15_000 });
        await typeAddress(page, b);
        await expectDapp(page, b, 'Dapp B');
        await expect(error.count()).resolves.toBe(0);
        // the page is drawn where the user sees it, and a tap there reaches it
        const box = await frame(page).locator('#field').boundingBox();
        // The text checks in expectDapp also pass for a page that is loaded but not laid out,
        // because textContent reads hidden elements too. A missing box is null and fails here with
        // the round's number.
        expect(box && box.width > 0 && box.height > 0, `round ${round}: the field is laid out`).toBe(true);
        const body = await frame(page).locator('body').boundingBox();
        expect(body && body.height > 0, `round ${round}: the body is laid out`).toBe(true);
        // Playwright gives boxes inside a frame in the coordinates of the whole page, so the
        // centre of the field can be tapped without adding the frame's offset. The tap goes
        // through real hit testing, so anything lying over the page would catch it.
        await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
        // The function runs inside the frame, so document is the dapp's document and the focus is
        // looked up there.
        await expect.poll(() => frame(page).locator('#field').evaluate((field) => document.activeElement === field), { timeout: 5_000 }).toBe(true);
      }
    } finally {
      // Runs on failure as well, since the tests that follow need Dapp A up again.
      await devnet.browser.restartDappA().catch(() => undefined);
      await app.close();
    }
  });
});

describe('isolation', () => {
  it("keeps each dapp's storage and cookies to itself, the wallet's from the dapps, and service workers out", async () => {
    // The service worker script is answered with 404, and the browser reports both the failed load
    // and the failed registration. These two patterns admit those messages.
    const app = await openBrowser({ allowConsoleErrors: [/Failed to load resource: .*404/, /A bad HTTP response code \(404\) was received when fetching the script/] });
    const { page } = app;
    try {
      // The wallet gets a cookie and a storage key before any dapp is opened, so the later checks
      // have something that could leak.
      await page.evaluate(() => {
        document.cookie = 'walletCookie=1; path=/';
        localStorage.setItem('walletKey', 'w');
      });
      const report = async (url: string, heading: string) => {
        await typeAddress(page, `${url}storage`);
        await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe(heading);
        // The heading comes before the report has been written, and JSON.parse would throw on the
        // empty text, so the report is awaited by itself.
        await expect.poll(() => frame(page).locator('#report').textContent(), { timeout: 15_000 }).not.toBe('');
        return JSON.parse((await frame(page).locator('#report').textContent())!) as Record<string, unknown>;
      };
      // A goes first so that its cookies and stored data already exist when B looks around. In the
      // other order B's empty lists would say nothing about A.
      const a = await report(devnet.urls.dappA, 'Dapp A storage');
      expect(a).toMatchObject({ othersInLocalStorage: [], othersInIndexedDB: [], serviceWorker: 'refused' });
      const b = await report(devnet.urls.dappB, 'Dapp B storage');
      expect(b).toMatchObject({ othersInLocalStorage: [], othersInIndexedDB: [], serviceWorker: 'refused' });
      // B sees its own cookies, set by header, by script and by the cookie store, each despite its Domain; none of A's
      expect(String(b.cookies).split('; ').sort()).toEqual(['hdrB=1', 'jsB=1', 'storeB=1']);
      // A request without a Cookie header counts as an empty string. The pattern A=1 catches all
      // three names that A's storage page writes: hdrA, jsA and storeA.
      const cookiesToB = devnet.browser.dappB.requests.map((r) => r.headers.cookie ?? '').join('; ');
      expect(cookiesToB).not.toMatch(/A=1|walletCookie/);
      expect(devnet.browser.dappA.requests.map((r) => r.headers.cookie ?? '').join('; ')).not.toMatch(/walletCookie/);
      // the wallet's own storage holds nothing of the dapps
      const wallet = await page.evaluate(() => ({ keys: Object.keys(localStorage), cookies: document.cookie }));
      // The comparison is exact, so one extra key or cookie from a dapp fails it. It also means
      // the wallet itself must write neither during this test.
      expect(wallet).toEqual({ keys: ['walletKey'], cookies: 'walletCookie=1' });
    } finally {
      await app.close();
    }
  });

  it('refuses an unregistered origin, a registration from a dapp, a cross-site frame, and loopback or private upstreams', async () => {
    const app = await openBrowser({ allowConsoleErrors: [/Failed to load resource/, /CORS/, /Refused to frame/] });
    const { page, server } = app;
    try {
      const statuses: string[] = [];
      app.context.on('response', (response) => void statuses.push(`${response.status()} ${response.url()}`));
      // typed into a tab of its own, the gateway answers no one
      const tab = await app.context.newPage();
      // The host has the right shape, 52 letters under the gateway's name, but no dapp was
      // registered for it. The 403 is therefore about the missing registration and not about a
      // malformed name.
      const unknown = `http://${'a'.repeat(52)}.kestrin.localhost:${server.gateway.port}/`;
      expect((await tab.goto(unknown))?.status()).toBe(403);
      await typeAddress(page, devnet.urls.dappA);
      await expectDapp(page, devnet.urls.dappA, 'Dapp A');
      const dappOrigin = await frameOrigin(page);
      // This origin is registered and at this moment shows a page in the wallet's frame, yet
      // opening it as a tab of its own is refused too.
      expect((await tab.goto(`${dappOrigin}/`))?.status()).toBe(403);
      // a cross-site page framing a dapp origin
      await tab.goto(devnet.urls.dappB);
      await tab.evaluate((src) => {
        const f = document.createElement('iframe');
        f.src = src;
        document.body.append(f);
      }, `${dappOrigin}/`);
      await expect.poll(() => statuses).toContain(`403 ${dappOrigin}/`);
      await tab.close();
      // a dapp page asking the wallet's server to register an origin
      const registered = await frame(page).locator('body').evaluate(async (_body, walletUrl) => {
        // The second handler turns a rejected fetch into the word 'blocked'. A number in its place
        // would mean that the dapp's page could read the wallet server's answer.
        const session = await fetch(`${walletUrl}gateway/session`).then((r) => r.status, () => 'blocked');
        const register = await fetch(`${walletUrl}gateway/register`, { method: 'POST', body: '{"url":"https://evil.example/"}' }).then((r) => r.status, () => 'blocked');
        return [session, register];
      }, server.url);
      expect(registered).toEqual(['blocked', 'blocked']);
      // A blocked answer does not prove that the request had no effect: a POST with a plain string
      // body is sent without a CORS preflight. So the registry itself is asked whether the origin
      // was entered.
      expect(server.gateway.registry.upstreamOf(gatewayIdOf('https://evil.example:443'))).toBeUndefined();
      // the devnet's Ethereum node and a private address are never reached
      for (const address of [`${devnet.anvil.rpcUrl.replace(/\/v3\/.*$/, '')}/`, 'http://10.1.2.3/', 'http://127.0.0.1:1/']) {
        // For the first address everything from /v3/ onward is cut off and a slash added, which
        // leaves the root of the node's own server.
        await typeAddress(page, address);
        await page.locator(`${BROWSER} [data-web-view-error]`).waitFor({ timeout: 15_000 });
      }
    } finally {
      await app.close();
    }
  });
});

describe('bookmarks and search', () => {
  it('adds only finished pages, once each with a toast each time, keeps them across a restart, and opens them', async () => {
    const app = await openBrowser();
    const { page } = app;
    const menu = page.locator(`${BROWSER} [data-action="menu"]`);
    const addButton = page.locator(`${BROWSER} [data-action="add-bookmark"]`);
    // every toast presented from now on, counted as it is added (each goes by itself after its time)
    await page.evaluate(() => {
      const w = window as unknown as { toastsShown: number };
      w.toastsShown = 0;
      new MutationObserver((records) => {
        // Counts additions rather than toasts present, so one that has already gone is still
        // counted. It looks at the added nodes themselves, so a toast inside a newly added wrapper
        // would not be counted.
        for (const r of records) for (const node of r.addedNodes) if (node.nodeName === 'ION-TOAST') w.toastsShown++;
      }).observe(document.body, { subtree: true, childList: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { toastsShown: number }).toastsShown);
    const bookmarks = () => page.evaluate(() => (window.__kestrin!.getState() as { bookmark: { bookmarks: unknown[] } }).bookmark.bookmarks);
    try {
      await menu.click();
      await addButton.click();
      await expect.poll(toasts).toBe(1);
      // The row closes after a successful add, and the next menu click depends on it being gone.
      await addButton.waitFor({ state: 'detached' });
      await shot(page, 'bookmark-added');

      const slow = `${devnet.urls.dappA}slow`;
      await typeAddress(page, slow);
      await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapp A, still loading');
      // Seeing the progress bar makes certain that the page is still loading when the button is
      // pressed. The heading alone does not, as the document arrives before its load ends.
      await progressBar(page).waitFor();
      await menu.click();
      await addButton.click();
      // still loading: nothing added, no toast, the row stays open
      await expect(addButton.isVisible()).resolves.toBe(true);
      await shot(page, 'extended-toolbar-loading');
      expect(await bookmarks()).toHaveLength(1);
      expect(await toasts()).toBe(1);
      // Lets the held response finish. The progress bar's disappearance is then the sign that the
      // page can be bookmarked.
      devnet.browser.dappA.releaseHanging();
      await expect.poll(() => progressBar(page).count()).toBe(0);
      // No menu click comes first, because the refused attempt left the row open. After this
      // successful add it closes, so adding the page a second time needs the menu again.
      await addButton.click();
      await addButton.waitFor({ state: 'detached' });
      await menu.click();
      await addButton.click();
      await addButton.waitFor({ state: 'detached' });
      await expect.poll(() => bookmarks()).toEqual([
        { title: 'Kestrin Dapps', url: `${devnet.urls.site}/dapps/` },
        { title: 'Dapp A slow', url: slow },
      ]);
      // Home, the slow page and the slow page again make three toasts for two bookmarks. The press
      // during loading counts in neither.
      await expect.poll(toasts).toBe(3);

      await page.locator(`${BROWSER} [data-action="bookmarks"]`).click();
      await expectScene(page, 'BookmarkPage');
      const rows = page.locator(`${SHOWN} ion-item[data-bookmark]`);
      await expect.poll(() => rows.count()).toBe(2);
      // The home page's row shows dashes in place of its address, though the stored bookmark has
      // the real one.
      expect(await rows.nth(0).locator('p').textContent()).toBe('---');
      expect(await rows.nth(1).locator('p').textContent()).toBe(slow);
      await shot(page, 'bookmarks');

      await app.reload();
      // A PIN was chosen before the restart, so one entry unlocks. Passing true would wait for a
      // second title that does not come.
      await enterPin(page, false);
      await page.locator('[data-tab="Browser"]').click();
      await expectScene(page, 'WebViewPage');
      await page.locator(`${BROWSER} [data-action="bookmarks"]`).click();
      await expectScene(page, 'BookmarkPage');
      await expect.poll(() => page.locator(`${SHOWN} ion-item[data-bookmark] h2`).allTextContents()).toEqual(['Kestrin Dapps', 'Dapp A slow']);
      devnet.browser.dappA.releaseHanging();
      await page.locator(`${SHOWN} ion-item[data-bookmark]`).nth(1).click();
      await expectScene(page, 'WebViewPage');
      await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapp A, still loading');
      await expect.poll(() => bar(page).inputValue()).toBe(slow);
    } finally {
      // Runs on failure too, so that no response held back for this test is left hanging on the
      // shared devnet.
      devnet.browser.dappA.releaseHanging();
      await app.close();
    }
  });

  it.each([
    { locale: 'en-US', remove: 'delete' },
    { locale: 'zh-TW', remove: '刪除' },
  ])('in $locale: a swipe left uncovers $remove, which removes that bookmark for good', async ({ locale, remove }) => {
    const app = await openBrowser({ locale });
    const { page } = app;
    const a = devnet.urls.dappA;
    // Works on a finished page: while one is loading the row stays open, and the wait for it to go
    // would time out. That is why the test waits for isLoading to be false before bookmarking Dapp
    // A.
    const addHere = async () => {
      await menuButton(page, 'menu').click();
      await menuButton(page, 'add-bookmark').click();
      await menuButton(page, 'add-bookmark').waitFor({ state: 'detached' });
    };
    const titles = () => page.locator(`${SHOWN} ion-item[data-bookmark] h2`).allTextContents();
    const openList = async () => {
      await menuButton(page, 'bookmarks').click();
      await expectScene(page, 'BookmarkPage');
    };
    try {
      await addHere();
      await typeAddress(page, a);
      await expectDapp(page, a, 'Dapp A');
      await expect.poll(() => webView(page).then((s) => s.isLoading)).toBe(false);
      await addHere();
      await openList();
      await expect.poll(titles).toEqual(['Kestrin Dapps', 'Dapp A']);

      // a finger on the first row, moved left
      const row = page.locator(`${SHOWN} [data-bookmark-row]`).nth(0);
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
      await page.mouse.down();
      // The drag covers 200 pixels, from 30 inside the right edge to 230 inside; on a row 390 wide
      // at x = 0 that is from 360 to 160. The steps send moves in between, which a gesture needs
      // in order to be recognised as a swipe.
      await page.mouse.move(box.x + box.width - 230, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      const option = row.locator('[data-option="delete"]');
      // The sliding item reports in pixels how far it is open and may still be moving after the
      // release, so it is polled until the amount is above zero.
      await expect.poll(() => row.evaluate(async (el) => (await (el as HTMLIonItemSlidingElement).getOpenAmount()) > 0)).toBe(true);
      expect((await option.textContent())?.trim()).toBe(remove);
      await shot(page, `bookmark-swiped-${locale}`);
      await option.click();
      await expect.poll(titles).toEqual(['Dapp A']);

      // gone after a restart too (once the write has landed, as for any change), and the record keeps its shape
      await page.evaluate(() => window.__kestrin!.flush());
      await app.reload();
      await enterPin(page, false);
      await page.locator('[data-tab="Browser"]').click();
      await expectScene(page, 'WebViewPage');
      await openList();
      await expect.poll(titles).toEqual(['Dapp A']);
      // An exact comparison of the whole record: the remaining bookmark must keep just its title
      // and address, and no extra field may appear beside the list.
      expect(await page.evaluate(() => (window.__kestrin!.getState() as { bookmark: unknown }).bookmark)).toEqual({ bookmarks: [{ title: 'Dapp A', url: a }] });
    } finally {
      await app.close();
    }
  });

  it('searches for exactly what was typed, "&" and "#" included, and clears the bar without loading', async () => {
    const app = await openBrowser();
    const { page } = app;
    try {
      // Put into a query without encoding, the & would end the value after 'a ' and the # would
      // start the fragment. The search page can show the whole text only if both were escaped.
      await typeAddress(page, 'a & b #c');
      await expect.poll(() => frame(page).locator('#query').textContent(), { timeout: 15_000 }).toBe('a & b #c');
      expect(await frame(page).locator('#source').textContent()).toBe('Kestrin');
      await shot(page, 'search');
      const before = await webView(page);
      await bar(page).click();
      await page.locator(`${BROWSER} [data-action="clear"]`).click();
      await expect.poll(() => bar(page).inputValue()).toBe('');
      const after = await webView(page);
      // The store keeps the bar's text and the frame's address apart. Clearing empties url, while
      // an unchanged webViewUrl shows that no other page was asked for.
      expect([after.url, after.webViewUrl]).toEqual(['', before.webViewUrl]);
      await shot(page, 'bar-cleared');
    } finally {
      await app.close();
    }
  });
});

describe('one dapp against another', () => {
  it("posts no form and loads no frame of another dapp's origin: the other dapp's upstream hears nothing, cookies and all", async () => {
    const app = await openBrowser({ allowConsoleErrors: [/Failed to load resource/, /A bad HTTP response code \(404\)/, /^Framing .* violates .*frame-ancestors/] });
    const { page } = app;
    try {
      // Method and status are recorded with the address, so the form's answer and the frame's
      // answer can be told apart below.
      const answers: string[] = [];
      app.context.on('response', (response) => void answers.push(`${response.request().method()} ${response.status()} ${response.url()}`));
      // A's upstream sets its cookie in the wallet's load of A
      await typeAddress(page, `${devnet.urls.dappA}storage`);
      await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapp A storage');
      const originOfA = await frameOrigin(page);
      await typeAddress(page, devnet.urls.dappB);
      await expectDapp(page, devnet.urls.dappB, 'Dapp B');
      // Marked after B has loaded, so A's own earlier visit is left out and what follows must come
      // from B's page.
      const heardBefore = devnet.browser.dappA.requests.length;
      await frame(page).locator('body').evaluate((body, origin) => {
        const hidden = document.createElement('iframe');
        hidden.name = 'hidden';
        hidden.style.display = 'none';
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = `${origin}/storage?from=form`;
        // The form's answer goes into the hidden frame. Without a target, submitting would
        // navigate B's page away and take the other frame with it.
        form.target = 'hidden';
        form.innerHTML = '<input name="to" value="attacker">';
        const framed = document.createElement('iframe');
        framed.src = `${origin}/storage?from=frame`;
        body.append(hidden, form, framed);
        form.submit();
      }, originOfA);
      // The two requests may finish in either order, so the list is sorted, which puts GET before
      // POST.
      await expect.poll(() => answers.filter((a) => a.includes('from=')).sort(), { timeout: 15_000 }).toEqual([
        `GET 200 ${originOfA}/storage?from=frame`,
        `POST 403 ${originOfA}/storage?from=form`,
      ]);
      // The framed GET is answered with 200, but that answer comes from the gateway itself: A's
      // upstream has logged no request since the mark.
      expect(devnet.browser.dappA.requests.slice(heardBefore).map((r) => r.path)).toEqual([]);
      // the wallet's own loads of A still go through, and A's page never sees the token in its address
      await typeAddress(page, `${devnet.urls.dappA}?x=1`);
      await expectDapp(page, `${devnet.urls.dappA}?x=1`, 'Dapp A');
      expect(await frame(page).locator('body').evaluate(() => location.search)).toBe('?x=1');
      // The upstream's last request is the page load with the query exactly as typed, so nothing
      // the gateway uses for itself is passed on in the path.
      expect(devnet.browser.dappA.requests.at(-1)?.path).toBe('/?x=1');
    } finally {
      await app.close();
    }
  });

  it("a dapp that plants 23 KB of cookies for the shared parent name with the browser's own setter leaves another dapp working", async () => {
    const app = await openBrowser({ allowConsoleErrors: [/Failed to load resource/, /A bad HTTP response code \(404\)/] });
    const { page } = app;
    try {
      await typeAddress(page, devnet.urls.dappB);
      await expectDapp(page, devnet.urls.dappB, 'Dapp B');
      const planted = await frame(page).locator('body').evaluate((body) => {
        // a setter from a fresh frame, untouched by any script of ours
        const fresh = document.createElement('iframe');
        body.append(fresh);
        const setter = Object.getOwnPropertyDescriptor((fresh.contentWindow as unknown as typeof globalThis).Document.prototype, 'cookie')!.set!;
        // Drops the first label of the host, which leaves the parent name that all dapp origins of
        // the gateway share. A cookie set for that domain is sent to each of them.
        const parent = location.hostname.split('.').slice(1).join('.');
        // Each name and value comes to 3906 characters, below Chromium's limit of 4096 bytes for a
        // cookie. Six make 23436, and the five separators bring document.cookie to 23446, above
        // the 23000 expected below.
        for (let i = 0; i < 6; i++) setter.call(document, `bomb${i}=${'x'.repeat(3900)}; domain=${parent}; path=/; max-age=31536000`);
        return document.cookie.length;
      });
      // Shows that the cookies really were stored. Had the browser dropped them, the checks on
      // Dapp A would pass without testing anything.
      expect(planted).toBeGreaterThan(23_000);
      const heardBefore = devnet.browser.dappA.requests.length;
      await typeAddress(page, `${devnet.urls.dappA}storage`);
      await expect.poll(() => frame(page).locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapp A storage');
      await expect.poll(() => frame(page).locator('#report').textContent(), { timeout: 15_000 }).not.toBe('');
      // the browser carries the bomb to A's origin; A's upstream gets none of it
      expect(await frame(page).locator('body').evaluate(() => document.cookie.length)).toBeGreaterThan(23_000);
      const heard = devnet.browser.dappA.requests.slice(heardBefore);
      // Needed for the next line to mean something: with no requests the joined cookies would be
      // an empty string, which contains no planted name either.
      expect(heard.length).toBeGreaterThan(0);
      expect(heard.map((r) => r.headers.cookie ?? '').join('; ')).not.toMatch(/bomb/);
      // a cookie A's own script writes still goes to A's server, beside none of the bomb
      await frame(page).locator('body').evaluate(() => void (document.cookie = 'mine=own; path=/'));
      await expect
        .poll(
          async () => {
            // Each try marks the log, makes one request and returns only what that request
            // carried, so earlier tries do not mix in. The poll repeats until the new cookie is
            // among them.
            const asked = devnet.browser.dappA.requests.length;
            await frame(page).locator('body').evaluate(() => fetch('/storage').then(() => undefined));
            // The order of cookies in a header is not what is tested, so the names are sorted. The
            // outer list also requires that one try causes exactly one request.
            return devnet.browser.dappA.requests.slice(asked).map((r) => (r.headers.cookie ?? '').split('; ').sort());
          },
          { timeout: 10_000 },
        )
        // what A's storage page wrote by header, by script and by the cookie store, and the new one; none of the bomb
        .toEqual([['hdrA=1', 'jsA=1', 'mine=own', 'storeA=1']]);
      await typeAddress(page, devnet.urls.dappA);
      await expectDapp(page, devnet.urls.dappA, 'Dapp A');
      await shot(page, 'after-cookie-bomb');
    } finally {
      await app.close();
    }
  });
});

describe("a page's new windows", () => {
  it.each([
    { locale: 'en', title: 'This page wants to open another page', more: '18 more waiting', open: 'Open', dismiss: 'Not now' },
    { locale: 'zh-TW', title: '此網頁想開啟另一個網頁', more: '還有 18 個等待中', open: '開啟', dismiss: '暫不開啟' },
  ])('a burst of 500 window.open calls opens the first and asks for each of the rest, one at a time ($locale)', async (texts) => {
    const app = await openBrowser({ locale: texts.locale, allowConsoleErrors: [/Failed to load resource/] });
    const { page, server } = app;
    try {
      await typeAddress(page, devnet.urls.dappB);
      await expectDapp(page, devnet.urls.dappB, 'Dapp B');
      // Read after B has loaded, so B's own registration is not counted against the burst.
      const registered = server.gateway.registry.size;
      await frame(page).locator('body').evaluate((_body, dappA) => {
        window.open(`${dappA}?w=first`);
        window.open(`${dappA}?w=second`);
        // Two calls above and 498 here, for i from 2 to 499, make the 500, all issued in one run
        // of the page's script. The burst hosts differ from each other, so registering them all
        // would be plain in the registry's size.
        for (let i = 2; i < 500; i++) window.open(`http://burst-${i}.localhost:1/`);
      }, devnet.urls.dappA);
      // The first window opens without a question, and the frame moves from B to A.
      await expectDapp(page, `${devnet.urls.dappA}?w=first`, 'Dapp A');
      const step = page.locator(`${BROWSER} [data-page-window]`);
      await expect.poll(() => step.locator('[data-page-window-address]').textContent(), { timeout: 10_000 }).toBe(`${devnet.urls.dappA}?w=second`);
      expect(await step.locator('.kestrin-page-window-title').textContent()).toBe(texts.title);
      await shot(page, `page-window-${texts.locale}`);
      // the burst registered the one origin it opened, not 500
      expect(server.gateway.registry.size - registered).toBeLessThanOrEqual(1);
      // Opening the second address loads another document in the frame, yet the questions left
      // over from the burst go on with burst-2.
      await step.locator('[data-action="open-window"]').click();
      await expectDapp(page, `${devnet.urls.dappA}?w=second`, 'Dapp A');
      await expect.poll(() => step.locator('[data-page-window-address]').textContent()).toBe('http://burst-2.localhost:1/');
      // With burst-2 on show and 18 behind it, the queue ends at burst-20. Counting the second
      // address already opened, 20 of the 499 further calls were kept for asking.
      expect(await step.locator('.kestrin-page-window-more').textContent()).toBe(texts.more);
      expect(await step.locator('[data-action="open-window"]').textContent()).toBe(texts.open);
      await step.locator('[data-action="dismiss-window"]').click();
      await expect.poll(() => step.locator('[data-page-window-address]').textContent()).toBe('http://burst-3.localhost:1/');
      expect(await step.locator('[data-action="dismiss-window"]').textContent()).toBe(texts.dismiss);
      // Burst-2 was dismissed above, so burst-3 to burst-20 remain, which is 18 taps. The step
      // must then leave the DOM, which shows that no further calls were queued behind them.
      for (let left = 18; left > 0; left--) await step.locator('[data-action="dismiss-window"]').click();
      await step.waitFor({ state: 'detached' });
      expect(server.gateway.registry.size - registered).toBeLessThanOrEqual(1);
      // Dismissing must not navigate: after all those taps the bar still shows the one address
      // that was accepted.
      expect(await bar(page).inputValue()).toBe(`${devnet.urls.dappA}?w=second`);
    } finally {
      await app.close();
    }
  });
});
