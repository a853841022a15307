// The wallet behind a TLS reverse proxy, as on a host with a domain: the proxy speaks HTTPS on the public names and
// forwards to the wallet's loopback ports with the host and scheme in X-Forwarded headers, as nginx does with the README's example.
import { mkdirSync, readFileSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { makeThrowawayCa, type ThrowawayCa } from '../server/throwawayCa.fixture';
import { PHONE, ROOT_DRAWN, openApp, type App } from './harness';
import { plantWallets, testWallet, type TestWallet } from './wallets';
import type { Page } from 'playwright-core';
import { typePin } from './pinSteps';
import { PAIRING_SCREEN, enterPairingCode, pairBrowser } from './pairingSteps';

const PIN = '731846';
const SHOTS = '.shots/phone-proxy';
/**
 * Leaves out scenes carrying the covered class, so a locator built on it can't match a screen that
 * lies under another one.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const BROWSER = `${SHOWN}[data-scene="WebViewPage"]`;
const FRAME = `${BROWSER} iframe.kestrin-web-view-frame`;

let devnet: Devnet;
/**
 * Has to be set before startProxy is called, since that function reads the certificate and key
 * files from it.
 */
let ca: ThrowawayCa;

interface Proxy {
  /**
   * 0 until the server listens, then the port the system picked; the public names in openBehind
   * are built with it.
   */
  port: number;
  /** where it sends what it takes; set once the wallet's server is bound */
  target: number;
  close(): void;
}

/** A TLS front for one loopback port: Host rewritten to the backend's, the browser's host and scheme forwarded. */
async function startProxy(): Promise<Proxy> {
  const proxy: Proxy = { port: 0, target: 0, close: () => server.close() };
  const server: Server = createServer({ cert: readFileSync(ca.certFile), key: readFileSync(ca.keyFile) });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const headers = { ...req.headers, host: `127.0.0.1:${proxy.target}`, 'x-forwarded-host': req.headers.host ?? '', 'x-forwarded-proto': 'https' };
    const upstream = request({ host: '127.0.0.1', port: proxy.target, method: req.method, path: req.url, headers }, (answer) => {
      // Status and headers go back as they came, redirects included: the request made here does
      // not follow them, so the browser gets to see them. The 502 only satisfies the type, in
      // which statusCode is optional.
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Without a listener, a refused connection would be an uncaught error in the test process;
    // with it the browser gets a 502.
    upstream.on('error', () => res.writeHead(502).end());
    // Carries the body across and, when the browser's request ends, ends the upstream one. A
    // request without a body needs this too, or it would never be finished.
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  proxy.port = (server.address() as AddressInfo).port;
  return proxy;
}

/**
 * The wallet and its dapp gateway listen on separate ports, and a front forwards to just one, so
 * there are two.
 */
let walletFront: Proxy;
let dappFront: Proxy;

beforeAll(async () => {
  ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
  // The certificate authority is made first because startProxy reads its files as soon as it is
  // called. The three starts don't depend on each other and run together.
  [devnet, walletFront, dappFront] = await Promise.all([startDevnet({ walletHosts: ['wallet.test'] }), startProxy(), startProxy()]);
  mkdirSync(SHOTS, { recursive: true });
});

// When beforeAll fails partway some of these are still unset, so each is closed only if it exists;
// otherwise the clean-up would throw an error of its own on top of the first.
afterAll(async () => {
  walletFront?.close();
  dappFront?.close();
  await devnet?.stop();
  ca?.remove();
});

/**
 * Chromium resolves the made-up names to the loopback address itself, so no DNS entry or hosts
 * file is needed. Only the host is mapped: the port in the URL still picks the front.
 */
const BROWSER_ARGS = ['--host-resolver-rules=MAP wallet.test 127.0.0.1, MAP *.dapps.wallet.test 127.0.0.1'];

/**
 * Opens the app with the fronts pointed at its server in both modes. With false the wallet gets no
 * public names, yet it can still be reached through the proxy, which is what the test of the
 * ignored host relies on.
 */
async function openBehind(behindProxy: boolean): Promise<App> {
  const public_ = behindProxy ? { publicOrigin: `https://wallet.test:${walletFront.port}`, dappOriginBase: `dapps.wallet.test:${dappFront.port}`, behindProxy } : {};
  const app = await openApp({
    settings: { ...devnet.settings, ...public_ },
    browserArgs: [...BROWSER_ARGS, `--ignore-certificate-errors-spki-list=${ca.caSpki}`],
    // behind a proxy the wallet asks for pairing before it draws
    waitForRoot: !behindProxy,
    // The ports are known only once the server is bound, and the targets must be set before the
    // browser's first request through a front; until then they hold 0 or the port of an earlier
    // test's server.
    onServer: (server) => {
      walletFront.target = server.port;
      dappFront.target = server.gateway.port;
    },
  });
  return app;
}

/** Plants a wallet, chooses the PIN, opens dapp A in the browser tab and gives what the dapp reads as the user's addresses. */
async function dappSees(page: Page, wallet: TestWallet): Promise<{ ethereum: string; tron: string; origin: string }> {
  await plantWallets(page, [wallet]);
  await page.reload();
  await page.waitForSelector(ROOT_DRAWN, { state: 'attached', timeout: 15_000 });
  expect(await page.locator(PAIRING_SCREEN).count()).toBe(0);
  // choosing the PIN: entered, then confirmed under another title
  const title = page.locator(`${SHOWN} .pin-title`);
  await title.waitFor({ timeout: 15_000 });
  // The first title is remembered and compared with, rather than a fixed text, because this helper
  // also runs on a page in Chinese. The second entry must wait for the change, or its digits could
  // fall into the first round.
  const choose = await title.textContent();
  await typePin(page, PIN);
  await expect.poll(() => title.textContent({ timeout: 5_000 }), { timeout: 15_000 }).not.toBe(choose);
  await typePin(page, PIN);
  await page.locator(`${SHOWN}[data-scene="WalletPage"]`).waitFor({ timeout: 15_000 });
  await page.locator('[data-tab="Browser"]').click();
  const address = page.locator(`${BROWSER} .kestrin-browser-address input`);
  await address.fill(devnet.urls.dappA);
  await address.press('Enter');
  // each look is bounded, so that a slow first load is looked at again rather than waited on once
  await expect.poll(() => page.frameLocator(FRAME).locator('#first').textContent({ timeout: 5_000 }), { timeout: 30_000 }).toBe('our script ran first');
  // The frame itself is needed here, as a frame locator has no URL to read the origin from.
  const frame = (await (await page.locator(FRAME).elementHandle())!.contentFrame())!;
  // The script's text can be there before an address is. This waits until tronWeb exists and its
  // base58 address is neither empty nor unset, so the read below doesn't come too early.
  await frame.waitForFunction(() => (window as unknown as { tronWeb?: { defaultAddress: { base58: unknown } } }).tronWeb?.defaultAddress.base58, undefined, { timeout: 15_000 });
  const seen = await frame.evaluate(() => {
    const w = window as unknown as { ethereum: { selectedAddress: string }; tronWeb: { defaultAddress: { base58: string } } };
    return { ethereum: w.ethereum.selectedAddress, tron: w.tronWeb.defaultAddress.base58 };
  });
  return { ...seen, origin: new URL(frame.url()).origin };
}

describe('behind a TLS reverse proxy', () => {
  it('with behindProxy, serves the wallet and its dapps at the names and ports the proxy forwards', async () => {
    const app = await openBehind(true);
    try {
      // the harness opened the wallet's address, which is the proxy's
      const { page } = app;
      expect(page.url()).toBe(`https://wallet.test:${walletFront.port}/`);
      // A plain http page on wallet.test would not be a secure context, so this shows that the
      // browser accepted the TLS connection.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await pairBrowser(page, app.server.pairingCode!);
      await plantWallets(page, [testWallet()]);
      await app.reload(page);
      for (let step = 0; step < 2; step++) {
        await typePin(page, PIN);
        // Only the first entry is followed by a confirming round; the second leads on to the
        // wallet page, which is waited for after the loop.
        if (step === 0) await expect.poll(() => page.locator(`${SHOWN} .pin-title`).textContent()).toBe('2 - Confirm your PIN Code');
      }
      await page.locator(`${SHOWN}[data-scene="WalletPage"]`).waitFor({ timeout: 15_000 });
      await page.locator('[data-tab="Browser"]').click();
      const frame = page.frameLocator(FRAME);
      await expect.poll(() => frame.locator('h1').textContent(), { timeout: 15_000 }).toBe('Dapps');
      const address = page.locator(`${BROWSER} .kestrin-browser-address input`);
      await address.fill(devnet.urls.dappA);
      await address.press('Enter');
      await expect.poll(() => frame.locator('#first').textContent(), { timeout: 15_000 }).toBe('our script ran first');
      const handle = await page.locator(FRAME).elementHandle();
      // The frame must be on a single label of exactly 52 characters from a-z and 2-7 under
      // dapps.wallet.test, at the dapp front's port. The gateway's own loopback port would not
      // match, so this proves the dapp came through the proxy.
      expect(new URL((await handle!.contentFrame())!.url()).origin).toMatch(new RegExp(`^https://[a-z2-7]{52}\\.dapps\\.wallet\\.test:${dappFront.port}$`));
      await page.screenshot({ path: `${SHOTS}/dapp-a.png` });
    } finally {
      await app.close();
    }
  });

  it('without behindProxy, ignores the forwarded host: a page load moves to the wallet on this machine', async () => {
    const app = await openBehind(false);
    try {
      const page = await app.context.newPage();
      await page.goto(`https://wallet.test:${walletFront.port}/wallet?x=1`);
      // Path and query have to survive the move, while scheme, host and port all change. Polling
      // allows for a move that happens after goto has returned.
      await expect.poll(() => page.url()).toBe(`http://kestrin.localhost:${app.server.port}/wallet?x=1`);
    } finally {
      await app.close();
    }
  });

  it('pairs a browser once with the code, starts again without asking, and gives two paired browsers\' dapps each their own addresses', async () => {
    const app = await openBehind(true);
    const code = app.server.pairingCode!;
    const phone = app.page;
    await phone.locator(PAIRING_SCREEN).waitFor({ timeout: 15_000 });
    expect(await phone.locator(`${PAIRING_SCREEN} h1`).textContent()).toBe('Pair this browser');
    await enterPairingCode(phone, 'NOT-THE-CODE');
    await expect.poll(() => phone.locator(`${PAIRING_SCREEN} [role="alert"]`).textContent(), { timeout: 15_000 }).toBe('That is not the pairing code. Check it and try again.');
    await phone.screenshot({ path: `${SHOTS}/pairing-wrong-code.png` });
    // the refused code is the one failed request the page saw
    expect(app.takeProblems()).toEqual([expect.stringMatching(/status of 403/)]);
    await pairBrowser(phone, code);
    const walletA = testWallet();
    const onPhone = await dappSees(phone, walletA);
    // The dapp reads the Ethereum address in lower case, so the expected one is lowered too.
    // Base58 is case-sensitive, so the Tron address is compared as it stands.
    expect(onPhone).toMatchObject({ ethereum: walletA.accounts.Ethereum.account.toLowerCase(), tron: walletA.accounts.Tron.account });

    // a second browser, in Chinese, paired to the same server
    const laptopContext = await app.context.browser()!.newContext({ ...PHONE, locale: 'zh-TW' });
    try {
      const laptop = await laptopContext.newPage();
      await laptop.goto(app.server.url);
      await laptop.locator(PAIRING_SCREEN).waitFor({ timeout: 15_000 });
      expect(await laptop.locator(`${PAIRING_SCREEN} h1`).textContent()).toBe('配對此瀏覽器');
      await laptop.screenshot({ path: `${SHOTS}/pairing-zh.png` });
      await pairBrowser(laptop, code);
      await laptop.bringToFront();
      const walletB = testWallet();
      const onLaptop = await dappSees(laptop, walletB);
      expect(onLaptop).toMatchObject({ ethereum: walletB.accounts.Ethereum.account.toLowerCase(), tron: walletB.accounts.Tron.account });
      // Both browsers opened the same dapp URL, yet each must get an origin of its own, which
      // keeps the storage of one apart from the other's.
      expect(onLaptop.origin).not.toBe(onPhone.origin);
      // the phone's dapp, loaded again after the laptop spoke, still sees the phone's wallet
      await phone.locator(`${BROWSER} .kestrin-browser-address input`).fill(`${devnet.urls.dappA}?again=1`);
      await phone.locator(`${BROWSER} .kestrin-browser-address input`).press('Enter');
      await phone.bringToFront();
      // Looks the iframe up afresh on each poll and gives an empty string while it has no frame,
      // so the poll goes on instead of throwing.
      const frameUrl = async () => (await (await phone.locator(FRAME).elementHandle())?.contentFrame())?.url() ?? '';
      await expect.poll(frameUrl, { timeout: 15_000 }).toContain('again=1');
      await expect.poll(() => phone.frameLocator(FRAME).locator('#first').textContent({ timeout: 5_000 }), { timeout: 15_000 }).toBe('our script ran first');
      const again = (await (await phone.locator(FRAME).elementHandle())!.contentFrame())!;
      expect(await again.evaluate(() => (window as unknown as { ethereum: { selectedAddress: string } }).ethereum.selectedAddress)).toBe(walletA.accounts.Ethereum.account.toLowerCase());
    } finally {
      await laptopContext.close();
      await app.close();
    }
  });
});
