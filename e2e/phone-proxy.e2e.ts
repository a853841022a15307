// The wallet behind a TLS reverse proxy, as on a host with a domain: the proxy speaks HTTPS on the public names and
// forwards to the wallet's loopback ports with the host and scheme in X-Forwarded headers, as nginx does with the README's example.
import { mkdirSync, readFileSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { makeThrowawayCa, type ThrowawayCa } from '../server/throwawayCa.fixture';
import { openApp, type App } from './harness';
import { plantWallets, testWallet } from './wallets';
import { typePin } from './pinSteps';

const PIN = '731846';
const SHOTS = '.shots/phone-proxy';
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const BROWSER = `${SHOWN}[data-scene="WebViewPage"]`;
const FRAME = `${BROWSER} iframe.kestrin-web-view-frame`;

let devnet: Devnet;
let ca: ThrowawayCa;

interface Proxy {
  /**
   * Stays 0 until the server listens, so it may be read only after startProxy has resolved.
   */
  port: number;
  /** where it sends what it takes; set once the wallet's server is bound */
  target: number;
  close(): void;
}

/** A TLS front for one loopback port: Host rewritten to the backend's, the browser's host and scheme forwarded. */
async function startProxy(): Promise<Proxy> {
  // The object is built before the server it closes; close looks server up only when called, by
  // which time it is assigned.
  const proxy: Proxy = { port: 0, target: 0, close: () => server.close() };
  const server: Server = createServer({ cert: readFileSync(ca.certFile), key: readFileSync(ca.keyFile) });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const headers = { ...req.headers, host: `127.0.0.1:${proxy.target}`, 'x-forwarded-host': req.headers.host ?? '', 'x-forwarded-proto': 'https' };
    const upstream = request({ host: '127.0.0.1', port: proxy.target, method: req.method, path: req.url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // A backend that refuses the connection becomes a 502 for the browser; with no error listener
    // the event would be thrown and end the test process.
    upstream.on('error', () => res.writeHead(502).end());
    // Piping also ends the upstream request when the browser's ends, which a GET without a body
    // needs too: until then the backend's answer may never come.
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, so the two fronts never collide.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  proxy.port = (server.address() as AddressInfo).port;
  return proxy;
}

let walletFront: Proxy;
let dappFront: Proxy;

beforeAll(async () => {
  ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
  // The certificate files must exist by now, since startProxy reads them. Both fronts come up with
  // target 0 and can forward nothing until openBehind fills it in.
  [devnet, walletFront, dappFront] = await Promise.all([startDevnet({ walletHosts: ['wallet.test'] }), startProxy(), startProxy()]);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls let cleanup run through when beforeAll failed before everything was
  // assigned.
  walletFront?.close();
  dappFront?.close();
  await devnet?.stop();
  ca?.remove();
});

const BROWSER_ARGS = ['--host-resolver-rules=MAP wallet.test 127.0.0.1, MAP *.dapps.wallet.test 127.0.0.1'];

async function openBehind(behindProxy: boolean): Promise<App> {
  // The public addresses carry the fronts' ports, so the fronts must be listening before the
  // wallet's settings are made. Without behindProxy the devnet's settings go in unchanged, though
  // the fronts still forward to the wallet.
  const public_ = behindProxy ? { publicOrigin: `https://wallet.test:${walletFront.port}`, dappOriginBase: `dapps.wallet.test:${dappFront.port}`, behindProxy } : {};
  const app = await openApp({
    settings: { ...devnet.settings, ...public_ },
    browserArgs: [...BROWSER_ARGS, `--ignore-certificate-errors-spki-list=${ca.caSpki}`],
    // The wallet's own ports are known only once it is bound, which closes the circle: front ports
    // go into the settings, server ports come back as targets.
    onServer: (server) => {
      walletFront.target = server.port;
      dappFront.target = server.gateway.port;
    },
  });
  return app;
}

describe('behind a TLS reverse proxy', () => {
  it('with behindProxy, serves the wallet and its dapps at the names and ports the proxy forwards', async () => {
    const app = await openBehind(true);
    try {
      // the harness opened the wallet's address, which is the proxy's
      const { page } = app;
      expect(page.url()).toBe(`https://wallet.test:${walletFront.port}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await plantWallets(page, [testWallet()]);
      await app.reload(page);
      for (let step = 0; step < 2; step++) {
        await typePin(page, PIN);
        // Waiting for the second title keeps the confirming digits from being typed into the first
        // step.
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
      // The port must be the dapp front's, not the gateway's own: the frame's address is built
      // from the public base, with a 52-character label for the dapp in front.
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
      // Scheme, host and port all change to the wallet's local address, while the path and query
      // survive the move.
      await expect.poll(() => page.url()).toBe(`http://kestrin.localhost:${app.server.port}/wallet?x=1`);
    } finally {
      await app.close();
    }
  });
});
