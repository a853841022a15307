// A server behind a proxy, reached from another machine through it: only a paired browser gets anything of it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import { devnetRoutes } from './devnetRoutes';
import { gatewayIdOf } from './gateway/gatewayRegistry';
import { PAIRING_HEADER, PAIRING_PATH, isPairingRequired, newPairingCode } from './pairing';
import { startServer, type RunningServer } from './startServer';

const CODE = 'K7QM-2XPA-9FWD';
/**
 * The two preludes differ in both addresses but share netVersion, so a served page shows by its
 * addresses alone whose wallet it was built for.
 */
const PRELUDE_A = { defaultAddress: `0x${'a'.repeat(40)}`, netVersion: '1', tronDefaultAddress: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' };
const PRELUDE_B = { defaultAddress: `0x${'b'.repeat(40)}`, netVersion: '1', tronDefaultAddress: 'TN3W4H6rK2ce4vX9YnFQHwKENnHjoxb3m9' };
// what any client can write: a browser's fetch metadata, the wallet's Origin, and the forwarded host the proxy sets
const FORGED = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', origin: 'https://wallet.test', 'x-forwarded-host': 'wallet.test', 'x-forwarded-proto': 'https' };

/**
 * Filled in by beforeAll and shared by the tests below; tests that need other settings, or that
 * use up wrong tries, start a server of their own.
 */
let dist: string;
let upstream: Server;
let upstreamPort: number;
/**
 * The URL of each request that reaches the keyed service. The list is never emptied, so a test
 * that expects it empty has to run before any that makes such a call, and later ones must compare
 * with an earlier count.
 */
const keyedCalls: string[] = [];
let keyed: Server;
let server: RunningServer;

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; hence
 * the promise.
 */
function listen(s: Server): Promise<number> {
  return new Promise((done) => s.listen(0, '127.0.0.1', () => done((s.address() as AddressInfo).port)));
}

function start(settings: Partial<Settings>): Promise<RunningServer> {
  return startServer({ port: 0, distDir: dist, settings: { ...DEFAULT_SETTINGS, publicOrigin: 'https://wallet.test', dappOriginBase: 'dapps.wallet.test', behindProxy: true, ...settings } });
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-pairing-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // This page holds no wallet address, so one found in a framed answer must have been put there by
  // the gateway.
  upstream = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><html><head><title>d</title></head><body>d</body></html>'));
  keyed = createServer((req, res) => {
    keyedCalls.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"1","result":"0"}');
  });
  // Both ports must be known before the wallet's server starts, because its settings name them.
  [upstreamPort] = await Promise.all([listen(upstream), listen(keyed)]);
  const keyedHost = `http://127.0.0.1:${(keyed.address() as AddressInfo).port}`;
  // The dapp page is served from loopback, so its port is listed in gatewayLoopbackPorts. The
  // explorer, Tron and ticker hosts all point at the one keyed server, so a single list records
  // the calls of all three.
  server = await start({
    pairingCode: CODE,
    gatewayLoopbackPorts: String(upstreamPort),
    explorerMode: 'server',
    etherscanApiKey: 'ES',
    etherscanMainnetHost: keyedHost,
    tronMode: 'server',
    tronApiKey: 'TG',
    tronMainnetV2: keyedHost,
    tronMainnet: keyedHost,
    tickerMode: 'server',
    coinmarketcapApiKey: 'CMC',
    coinmarketcapHost: keyedHost,
  });
});

// The optional calls let the cleanup run when beforeAll failed before every server was up;
// otherwise a second error would hide the first.
afterAll(async () => {
  await server?.close();
  upstream?.close();
  keyed?.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: string;
}

function ask(port: number, path: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string | undefined>; body?: unknown } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A header given by the caller replaces the default host, and one set to undefined is left
    // out.
    const sent = Object.fromEntries(Object.entries({ host: '127.0.0.1', ...headers }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    // With agent set to false each request gets a connection of its own, so none is reused between
    // a paired and an unpaired client.
    const req = request({ host: '127.0.0.1', port, path, method, agent: false, headers: sent }, (res: IncomingMessage) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Returns the raw answer, since some callers want the status of a refused code and others the
 * pairing in the body. It sends the same forgeable headers as the unpaired requests, so the code
 * is what makes the difference.
 */
async function pair(on: RunningServer = server, code: string = CODE): Promise<Answer> {
  return ask(on.port, PAIRING_PATH, { method: 'POST', headers: { ...FORGED, 'content-type': 'application/json' }, body: { code } });
}

/** A paired browser's wallet page: its pairing, its session token, and what it registered. */
async function walletPage(prelude: typeof PRELUDE_A) {
  // The order matters: the session is refused without a pairing, and the prelude and the
  // registration are sent with the token the session gives.
  const paired = { ...FORGED, [PAIRING_HEADER]: (JSON.parse((await pair()).body) as { pairing: string }).pairing };
  const { token } = JSON.parse((await ask(server.port, '/gateway/session', { headers: paired })).body) as { token: string };
  const withToken = { ...paired, 'x-kestrin-gateway-token': token, 'content-type': 'application/json' };
  // The addresses are handed over before the dapp is registered and framed, so that they are there
  // when its page is served.
  expect((await ask(server.port, '/gateway/prelude', { method: 'POST', headers: withToken, body: prelude })).status).toBe(200);
  const registered = await ask(server.port, '/gateway/register', { method: 'POST', headers: withToken, body: { url: `http://dapp.localhost:${upstreamPort}/` } });
  const { gatewayOrigin, navigation } = JSON.parse(registered.body) as { gatewayOrigin: string; navigation: string };
  // The gateway origin is HTTPS on the default port, so host is just the name, ready to go into
  // x-forwarded-host.
  return { paired, token, gatewayHost: new URL(gatewayOrigin).host, navigation };
}

/** The wallet's load of its frame, with the navigation token its registration gave. */
const framed = (host: string, path: string, navigation: string) =>
  ask(server.gateway.port, `${path}${path.includes('?') ? '&' : '?'}_kestrin_nav=${navigation}`, { headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate', 'x-forwarded-host': host, 'x-forwarded-proto': 'https' } });

describe('a server reachable beyond this machine', () => {
  // Each row is laid over the default settings. A proxy is enough to require pairing even though
  // the bind address stays at its default, while a *.localhost public origin is not.
  it.each<[string, boolean, Partial<Settings>]>([
    ['on loopback', false, {}],
    ['on loopback under a *.localhost name', false, { publicOrigin: 'http://wallet.localhost:8547' }],
    ['on every interface', true, { bindAddress: '0.0.0.0' }],
    ['on a network address', true, { bindAddress: '192.0.2.2' }],
    ['behind a proxy', true, { behindProxy: true }],
    ['at a name of the network', true, { publicOrigin: 'https://wallet.lan:8547' }],
  ])('%s needs pairing: %s', (_name, required, settings) => {
    expect(isPairingRequired({ ...DEFAULT_SETTINGS, ...settings })).toBe(required);
  });

  it('makes codes of 12 letters and digits', () => {
    // The pattern allows 32 characters in each of 12 places. Drawn evenly, that is 2^60 codes, so
    // two equal ones in a row would point to a generator that is not random.
    expect(newPairingCode()).toMatch(/^[A-Z2-7]{4}-[A-Z2-7]{4}-[A-Z2-7]{4}$/);
    expect(newPairingCode()).not.toBe(newPairingCode());
  });

  it('gives a client it has not paired, whatever headers it forges, nothing: no session, registration, prelude, dapp origin, relay or keyed route', async () => {
    // A paired page is set up first, so the refusals below come from a server that already has a
    // live session, a prelude and a registered dapp, not from an empty one.
    const page = await walletPage(PRELUDE_A);
    // even the paired page's own token, taken without its pairing
    const stolen = { ...FORGED, 'content-type': 'application/json', 'x-kestrin-gateway-token': page.token };
    // Anyone who knows the dapp's address can work out this name. It is tried together with the
    // paired page's real navigation token, and must still be refused.
    const plainHost = `${gatewayIdOf(`http://dapp.localhost:${upstreamPort}`)}.dapps.wallet.test`;
    // The answers are gathered first and compared in one go, so a failure shows all the routes
    // that let the client through. The bare entry sends neither Origin nor fetch metadata, as a
    // client that is no browser might.
    const answers = {
      pairing: JSON.parse((await ask(server.port, PAIRING_PATH, { headers: FORGED })).body) as unknown,
      session: (await ask(server.port, '/gateway/session', { headers: FORGED })).status,
      forgedPairing: (await ask(server.port, '/gateway/session', { headers: { ...FORGED, [PAIRING_HEADER]: `${'A'.repeat(22)}.${'B'.repeat(43)}` } })).status,
      register: (await ask(server.port, '/gateway/register', { method: 'POST', headers: stolen, body: { url: 'http://dapp.localhost:1/' } })).status,
      prelude: (await ask(server.port, '/gateway/prelude', { method: 'POST', headers: stolen, body: PRELUDE_B })).status,
      // the id a plain hash of the dapp's origin gives is no origin the gateway serves
      dappOrigin: (await framed(plainHost, '/', page.navigation)).status,
      relay: (await ask(server.gateway.port, '/.kestrin/tron/wallet/getnowblock', { method: 'POST', headers: { ...FORGED, 'x-forwarded-host': plainHost } })).status,
      etherscan: (await ask(server.port, '/svc/etherscan/api?module=account&action=balance&address=0x0', { headers: FORGED })).status,
      tron: (await ask(server.port, '/svc/tron/wallet/getnowblock', { method: 'POST', headers: FORGED, body: {} })).status,
      ticker: (await ask(server.port, '/api/ticker/?convert=USD', { headers: FORGED })).status,
      bare: (await ask(server.port, '/svc/etherscan/api?module=account&action=balance&address=0x0', { headers: { 'x-forwarded-host': 'wallet.test', 'x-forwarded-proto': 'https' } })).status,
    };
    // The pairing status is the one thing an unpaired client may read: it tells the page that it
    // has to ask for a code.
    expect(answers).toEqual({ pairing: { required: true, paired: false }, session: 403, forgedPairing: 403, register: 403, prelude: 403, dappOrigin: 403, relay: 403, etherscan: 403, tron: 403, ticker: 403, bare: 403 });
    // A 403 alone would not show this: the server could have called the service with its key
    // before refusing.
    expect(keyedCalls).toEqual([]);
    // the paired browser is served all of it
    expect(page.gatewayHost).not.toBe(plainHost);
    // The first navigation token already went out with the refused request above, so the page
    // registers again and the load below does not depend on whether that token still counts.
    const again = await ask(server.port, '/gateway/register', { method: 'POST', headers: { ...page.paired, 'x-kestrin-gateway-token': page.token, 'content-type': 'application/json' }, body: { url: `http://dapp.localhost:${upstreamPort}/` } });
    expect((await framed(page.gatewayHost, '/', (JSON.parse(again.body) as { navigation: string }).navigation)).status).toBe(200);
    expect(JSON.parse((await ask(server.port, PAIRING_PATH, { headers: page.paired })).body)).toEqual({ required: true, paired: true });
    expect((await ask(server.port, '/svc/etherscan/api?module=account&action=balance&address=0x0', { headers: page.paired })).status).toBe(200);
    // Exactly one: the paired request just made, and still nothing from the refused ones.
    expect(keyedCalls).toHaveLength(1);
  });

  // Both browsers pair with the same code and register the same dapp URL, yet must get different
  // gateway hosts. With one shared host the gateway could not tell which wallet's addresses belong
  // in the page.
  it('gives the dapps of two paired browsers each the addresses of its own wallet', async () => {
    const phone = await walletPage(PRELUDE_A);
    const laptop = await walletPage(PRELUDE_B);
    expect(phone.gatewayHost).not.toBe(laptop.gatewayHost);
    // Both frames load only after both preludes are stored, and at the same time, so a single
    // prelude kept for the whole server would give one of them the wrong addresses.
    const [onPhone, onLaptop] = await Promise.all([framed(phone.gatewayHost, '/', phone.navigation), framed(laptop.gatewayHost, '/', laptop.navigation)]);
    expect(onPhone.body).toContain(`_defaultAddress='${PRELUDE_A.defaultAddress}'`);
    expect(onPhone.body).toContain(`_tronDefaultAddress='${PRELUDE_A.tronDefaultAddress}'`);
    expect(onLaptop.body).toContain(`_defaultAddress='${PRELUDE_B.defaultAddress}'`);
    expect(onLaptop.body).not.toContain(PRELUDE_A.defaultAddress);
  });

  it('refuses a wrong code, and after five wrong ones in a row the right one too for a while', async () => {
    // A server of its own, because the wrong tries would otherwise lock pairing on the shared one
    // for the other tests.
    const other = await start({ pairingCode: 'RIGHT-CODE' });
    try {
      // Lower case and a space in place of the hyphen are accepted, so a code typed by hand need
      // not match exactly.
      expect((await pair(other, 'right code')).status).toBe(200);
      const statuses: number[] = [];
      // Sent one after another, so that all five have been counted before the right code is tried;
      // that sixth try then gets 429 instead of 200.
      for (let i = 0; i < 5; i++) statuses.push((await pair(other, `WRONG-${i}`)).status);
      statuses.push((await pair(other, 'RIGHT-CODE')).status);
      expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
      // a code never goes in a query
      expect((await ask(other.port, `${PAIRING_PATH}?code=RIGHT-CODE`, { method: 'POST', headers: FORGED })).status).not.toBe(200);
    } finally {
      await other.close();
    }
  });

  it('on loopback asks for no pairing', async () => {
    const loopback = await startServer({ port: 0, distDir: dist, settings: DEFAULT_SETTINGS });
    try {
      expect(loopback.pairingCode).toBeUndefined();
      // The Host is taken from the server's own url, so the request names the wallet as a browser
      // on this machine would. It reports paired as true without any exchange, so the page has no
      // reason to ask for a code.
      expect(JSON.parse((await ask(loopback.port, PAIRING_PATH, { headers: { host: new URL(loopback.url).host } })).body)).toEqual({ required: false, paired: true });
      expect((await ask(loopback.port, '/gateway/session', { headers: { host: new URL(loopback.url).host, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' } })).status).toBe(200);
    } finally {
      await loopback.close();
    }
  });

  it("gives a client it has not paired none of a phone devnet's service routes either", async () => {
    const node = `http://127.0.0.1:${(keyed.address() as AddressInfo).port}`;
    // Every service points at the keyed server, so a call forwarded by any of these routes would
    // be recorded in keyedCalls.
    const services = { ethereum: node, tron: node, etherscan: node, tronscan: node, ticker: node, kyber: node, bancor: node, idex: node };
    const devnet = await startServer({
      port: 0,
      distDir: dist,
      settings: { ...DEFAULT_SETTINGS, publicOrigin: 'https://wallet.test', dappOriginBase: 'dapps.wallet.test', behindProxy: true, pairingCode: CODE },
      devnetRoutes: devnetRoutes(services),
    });
    try {
      const call = { jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] };
      // Earlier tests have left entries in the list, so only the growth from here on is checked: 0
      // after the refused call, 1 after the paired one.
      const before = keyedCalls.length;
      const unpaired = await ask(devnet.port, '/devnet/ethereum', { method: 'POST', headers: { ...FORGED, 'content-type': 'application/json' }, body: call });
      expect([unpaired.status, keyedCalls.length - before]).toEqual([403, 0]);
      const pairing = (JSON.parse((await pair(devnet)).body) as { pairing: string }).pairing;
      // The same call as before with only the pairing header added, so the change from 403 to 200
      // is due to the pairing alone.
      const paired = await ask(devnet.port, '/devnet/ethereum', { method: 'POST', headers: { ...FORGED, [PAIRING_HEADER]: pairing, 'content-type': 'application/json' }, body: call });
      expect([paired.status, keyedCalls.length - before]).toEqual([200, 1]);
    } finally {
      await devnet.close();
    }
  });
});
