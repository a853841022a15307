// The wallet's server and gateway on a name of the user's own: over HTTPS itself, behind a proxy, and where it refuses to listen.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import { startServer, type RunningServer } from './startServer';
import { makeThrowawayCa } from './throwawayCa.fixture';

/**
 * Node lower-cases the names of received headers, so lookups in `headers` must use lower-case
 * keys.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Made while the module loads, not in a hook: the table of refused settings further down reads
 * `ca.certFile` when the tests are collected, before any `beforeAll` has run.
 */
const ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
const INDEX = '<!doctype html><title>app</title>';
/**
 * What a browser sends for a top-level load the user starts, such as a typed address. Tests that
 * expect a page or a redirect send these; those that act as a page's own script send other
 * `sec-fetch-*` values.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none', accept: 'text/html' };
let dist: string;
let dapp: Server;
let dappPort: number;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-origins-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  // Echoes the Host and any X-Forwarded-Host that reached it, so a test can read from the body
  // what the gateway passed on. Without a forwarded host the body ends in a space.
  dapp = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`dapp saw ${req.headers.host} ${req.headers['x-forwarded-host'] ?? ''}`));
  // The port is known only once the socket listens, so this must finish before `address()` is
  // read.
  await new Promise<void>((done) => dapp.listen(0, '127.0.0.1', done));
  dappPort = (dapp.address() as AddressInfo).port;
});

afterAll(() => {
  ca.remove();
  dapp?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A request to 127.0.0.1 as a browser would send it for `host`, over TLS (trusting the throwaway authority) or not. */
function ask(port: number, path: string, { host, headers = {}, tls = false, method = 'GET', body }: { host: string; headers?: Record<string, string>; tls?: boolean; method?: string; body?: string }): Promise<Answer> {
  return new Promise((done, fail) => {
    // The first `host` is the address to connect to, the one inside `headers` is the Host header.
    // It is spread last, so an entry in `headers` cannot replace it.
    const options = { host: '127.0.0.1', port, path, method, headers: { ...headers, host } };
    const answer = (res: IncomingMessage) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (text += part));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    };
    // the chain is checked against the authority; the name is the Host's business here, which the server must check itself
    const req = tls ? httpsRequest({ ...options, ca: ca.caPem, servername: 'wallet.test', checkServerIdentity: () => undefined }, answer) : httpRequest(options, answer);
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Takes the policy's frame-src value up to the next semicolon. A missing header becomes the string
 * 'undefined', which does not match, so the result is undefined.
 */
const frameSrc = (answer: Answer) => /frame-src ([^;]+)/.exec(String(answer.headers['content-security-policy']))?.[1];

/** Registers a dapp address as the wallet's page does, and gives the gateway origin it got. */
async function register(server: RunningServer, walletHost: string, tls: boolean, headers: Record<string, string> = {}): Promise<string> {
  // The page's origin is the public one from `server.url`, not the address connected to. `headers`
  // is spread last, so a caller can add proxy headers or replace `origin`.
  const origin = new URL(server.url).origin;
  const asked = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', origin, ...headers };
  // a server on a network answers a paired browser only
  const paired = server.pairingCode
    ? await ask(server.port, '/gateway/pairing', { host: walletHost, tls, method: 'POST', headers: asked, body: JSON.stringify({ code: server.pairingCode }) })
    : undefined;
  // A server without a pairing code skips the pairing request, and the fallback of 200 lets it
  // pass here.
  expect(paired?.status ?? 200).toBe(200);
  // The order matters: the pairing from the first answer goes with both later requests, and the
  // token from the session answer goes with the registration.
  const same = paired ? { ...asked, 'x-kestrin-pairing': (JSON.parse(paired.body) as { pairing: string }).pairing } : asked;
  const { token } = JSON.parse((await ask(server.port, '/gateway/session', { host: walletHost, tls, headers: same })).body) as { token: string };
  const answer = await ask(server.port, '/gateway/register', {
    host: walletHost,
    tls,
    method: 'POST',
    headers: { ...same, 'content-type': 'application/json', 'x-kestrin-gateway-token': token },
    body: JSON.stringify({ url: `http://dapp.localhost:${dappPort}/` }),
  });
  // A failed expectation throws, so a refusal reaches the caller as a rejected promise, which the
  // test of a foreign origin waits for.
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { gatewayOrigin: string }).gatewayOrigin;
}

/**
 * Each server gets its own free port, and `settings` is spread last so that a test can override
 * any default. It reads `dist` and `dappPort`, so it must be called after the file's `beforeAll`.
 */
const start = (settings: Partial<Settings>) =>
  startServer({ port: 0, distDir: dist, settings: { ...DEFAULT_SETTINGS, gatewayLoopbackPorts: String(dappPort), ...settings } });

describe('over HTTPS on a name of its own', () => {
  let server: RunningServer;
  let host: string;
  beforeAll(async () => {
    // Both names are given without a port, since the ports are not known yet. The tests below
    // expect the server to add the ones it got.
    server = await start({ publicOrigin: 'https://wallet.test', dappOriginBase: 'dapps.wallet.test', tlsCert: ca.certFile, tlsKey: ca.keyFile });
    host = `wallet.test:${server.port}`;
  });
  afterAll(() => server?.close());

  it('serves the wallet at its origin, with the dapps framed from their own names', async () => {
    expect(server.url).toBe(`https://wallet.test:${server.port}/`);
    const page = await ask(server.port, '/', { host, tls: true, headers: NAVIGATE });
    expect([page.status, page.body]).toEqual([200, INDEX]);
    expect(frameSrc(page)).toBe(`https://*.dapps.wallet.test:${server.gateway.port}`);
    const settings = JSON.parse((await ask(server.port, '/settings.json', { host, tls: true })).body) as Settings;
    // The page is told the origins with the real ports filled in: the wallet's port on
    // `publicOrigin`, the gateway's on `dappOriginBase`.
    expect(settings).toMatchObject({ publicOrigin: `https://wallet.test:${server.port}`, dappOriginBase: `dapps.wallet.test:${server.gateway.port}`, tlsCert: '', tlsKey: '' });
  });

  // The foreign name, the one that merely begins with the wallet's, and a dapp name on the
  // wallet's port are refused. The local names are moved to the public origin instead, with path
  // and query kept.
  it.each([
    ['evil.example', 403],
    ['wallet.test.evil.example', 403],
    ['x.dapps.wallet.test', 403],
    ['kestrin.localhost', 307],
    ['127.0.0.1', 307],
  ])('a page load for %s gets %i', async (name, status) => {
    const answer = await ask(server.port, '/wallet?x=1', { host: `${name}:${server.port}`, tls: true, headers: NAVIGATE });
    expect(answer.status).toBe(status);
    if (status === 307) expect(answer.headers.location).toBe(`https://wallet.test:${server.port}/wallet?x=1`);
  });

  it("speaks no plain HTTP: the wallet's port moves a plain load to its HTTPS origin, the gateway's drops it", async () => {
    const moved = await ask(server.port, '/', { host });
    expect([moved.status, moved.headers.location]).toEqual([307, server.url]);
    // The gateway sends no HTTP answer at all here; the request fails with an error, which `ask`
    // turns into a rejection.
    await expect(ask(server.gateway.port, '/', { host })).rejects.toThrow();
  });

  it("serves a registered dapp over HTTPS on its own name under the dapp base, and no other name", async () => {
    const gatewayOrigin = await register(server, host, true);
    expect(gatewayOrigin).toMatch(new RegExp(`^https://[a-z2-7]{52}\\.dapps\\.wallet\\.test:${server.gateway.port}$`));
    const dappHost = new URL(gatewayOrigin).host;
    const page = await ask(server.gateway.port, '/', { host: dappHost, tls: true, headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' } });
    // The dapp sees the host it was registered under, not its gateway name, and the space at the
    // end shows that no forwarded host reached it.
    expect([page.status, page.body]).toEqual([200, `dapp saw dapp.localhost:${dappPort} `]);
    const id = dappHost.split('.')[0];
    // The same id is tried under another base, directly under the wallet's name, and under the
    // right base but without the gateway's port. The whole host must match, not just the id.
    for (const wrong of [`${id}.kestrin.localhost:${server.gateway.port}`, `${id}.wallet.test:${server.gateway.port}`, `${id}.dapps.wallet.test`]) {
      const refused = await ask(server.gateway.port, '/', { host: wrong, tls: true, headers: { 'sec-fetch-site': 'same-origin' } });
      // The name is compared along with the status so that a failure shows which of the three was
      // answered.
      expect([wrong, refused.status]).toEqual([wrong, 403]);
    }
  });

  it('refuses a registration from another origin than the public one', async () => {
    // The replaced `origin` goes with every request `register` makes, so the promise rejects at
    // whichever step is refused first.
    await expect(register(server, host, true, { origin: `http://kestrin.localhost:${server.port}` })).rejects.toThrow();
  });
});

describe('behind a TLS proxy', () => {
  let proxied: RunningServer;
  let plain: RunningServer;
  beforeAll(async () => {
    // No certificate is given: the proxy ends TLS and the server itself speaks plain HTTP. `plain`
    // runs with the defaults beside it, to show the same headers having no effect.
    proxied = await start({ publicOrigin: 'https://wallet.example.com', dappOriginBase: 'dapps.example.com', behindProxy: true });
    plain = await start({});
  });
  afterAll(() => Promise.all([proxied?.close(), plain?.close()]));

  const fromProxy = { 'x-forwarded-host': 'wallet.example.com', 'x-forwarded-proto': 'https' };

  it.each<[string, Record<string, string>, string, number, string | undefined]>([
    ['the forwarded host and scheme', fromProxy, '127.0.0.1:1', 200, undefined],
    ['the Host the proxy kept', { 'x-forwarded-proto': 'https' }, 'wallet.example.com', 200, undefined],
    ['a forwarded plain HTTP load', { ...fromProxy, 'x-forwarded-proto': 'http' }, '127.0.0.1:1', 307, 'https://wallet.example.com/send'],
    ['no forwarded host', {}, '127.0.0.1:1', 307, 'https://wallet.example.com/send'],
    ['a forwarded foreign host', { 'x-forwarded-host': 'evil.example' }, 'wallet.example.com', 403, undefined],
    ["a client's own host before the proxy's", { 'x-forwarded-host': 'evil.example, wallet.example.com', 'x-forwarded-proto': 'http, https' }, '127.0.0.1:1', 200, undefined],
    ["a client's own Forwarded element before the proxy's", { forwarded: 'host=evil.example;proto=http, host=wallet.example.com;proto=https' }, '127.0.0.1:1', 200, undefined],
    ["the proxy's Forwarded element naming a foreign host", { forwarded: 'host=wallet.example.com;proto=https, host=evil.example;proto=https' }, 'wallet.example.com', 403, undefined],
  ])('honours %s', async (_label, headers, host, status, location) => {
    const answer = await ask(proxied.port, '/send', { host, headers: { ...NAVIGATE, ...headers } });
    // An undefined location is checked too: a served or refused request must carry no Location
    // header.
    expect([answer.status, answer.headers.location]).toEqual([status, location]);
  });

  it('serves the origins the proxy gives, the gateway included', async () => {
    expect(proxied.url).toBe('https://wallet.example.com/');
    const page = await ask(proxied.port, '/', { host: 'wallet.example.com', headers: fromProxy });
    // Unlike the server with its own TLS, no port is added here: browsers reach the proxy, not the
    // port this process listens on.
    expect(frameSrc(page)).toBe('https://*.dapps.example.com');
    const gatewayOrigin = await register(proxied, '127.0.0.1', false, fromProxy);
    expect(gatewayOrigin).toMatch(/^https:\/\/[a-z2-7]{52}\.dapps\.example\.com$/);
    const own = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' };
    // Host names just the gateway's own address, so the dapp can be found by the forwarded host
    // alone. The request after it covers a proxy that keeps Host and adds nothing.
    const forwardedDapp = await ask(proxied.gateway.port, '/', { host: `127.0.0.1:${proxied.gateway.port}`, headers: { ...own, 'x-forwarded-host': new URL(gatewayOrigin).host } });
    // the dapp sees its own host and nothing of the proxy's headers
    expect([forwardedDapp.status, forwardedDapp.body]).toEqual([200, `dapp saw dapp.localhost:${dappPort} `]);
    const kept = await ask(proxied.gateway.port, '/', { host: new URL(gatewayOrigin).host, headers: own });
    expect(kept.status).toBe(200);
  });

  it('ignores forwarded headers without behindProxy', async () => {
    const wallet = `kestrin.localhost:${plain.port}`;
    const spoofed = await ask(plain.port, '/', { host: wallet, headers: { ...NAVIGATE, 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', forwarded: 'host=evil.example' } });
    expect([spoofed.status, spoofed.body]).toEqual([200, INDEX]);
    // The reverse of the request above: a foreign Host with the wallet's name in the forwarded
    // header. Host alone decides, so it is refused.
    const smuggled = await ask(plain.port, '/', { host: 'evil.example', headers: { ...NAVIGATE, 'x-forwarded-host': wallet } });
    expect(smuggled.status).toBe(403);
    const gatewayOrigin = await register(plain, wallet, false);
    // The dapp is registered and its name is right, but it stands in a header this server does not
    // heed, and Host is a bare address.
    const dappThroughHeader = await ask(plain.gateway.port, '/', {
      host: `127.0.0.1:${plain.gateway.port}`,
      headers: { 'sec-fetch-site': 'same-origin', 'x-forwarded-host': new URL(gatewayOrigin).host },
    });
    expect(dappThroughHeader.status).toBe(403);
  });
});

describe('where it refuses to start', () => {
  // Each message is matched as a part of the error's text. In the last row port 0 asks for a free
  // port, so the port 1 named in `publicOrigin` cannot be the one listened on.
  it.each<[string, Partial<Settings>, string]>([
    ['plain HTTP on every address', { bindAddress: '0.0.0.0' }, 'refusing to listen on 0.0.0.0 over plain HTTP'],
    ['HTTPS named without TLS', { publicOrigin: 'https://wallet.test' }, 'give tlsCert and tlsKey, or set behindProxy'],
    ['a port the server does not listen on', { publicOrigin: 'https://wallet.test:1', tlsCert: ca.certFile, tlsKey: ca.keyFile }, 'publicOrigin names port 1'],
  ])('%s', async (_label, settings, message) => {
    await expect(start(settings)).rejects.toThrow(message);
  });

  it('warns of a certificate that leaves out the dapp names', async () => {
    const warnings: string[] = [];
    const server = await startServer({
      port: 0,
      distDir: dist,
      settings: { ...DEFAULT_SETTINGS, publicOrigin: 'https://wallet.test', dappOriginBase: 'dapps.other.test', tlsCert: ca.certFile, tlsKey: ca.keyFile },
      onWarning: (m) => warnings.push(m),
    });
    // Closed before the check, so a failed expectation leaves no server running.
    await server.close();
    // The list must match whole and in order. The certificate covers `wallet.test` and
    // `*.dapps.wallet.test`, so `dapps.other.test` brings both warnings: one for the other site,
    // one for the names not covered.
    expect(warnings).toEqual([
      expect.stringMatching(/^dappOriginBase dapps\.other\.test is on another site than the wallet's wallet\.test/),
      'the certificate in tlsCert does not cover *.dapps.other.test: browsers will refuse it there',
    ]);
  });
});
