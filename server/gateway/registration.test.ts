/*
 * Starts the whole server once and talks to it over plain HTTP, choosing each header, to check who
 * may open a wallet session, who may register a dapp address and how much the registry keeps. The
 * usual path is to fetch a session token, post an address with it, then read the answer or look
 * straight into `server.gateway.registry`. Sessions and origins from earlier tests stay in that
 * one server, so each test takes a token of its own and sizes are compared with a count taken
 * beforehand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/core/settings';
import { startServer, type RunningServer } from '../startServer';
import { GATEWAY_REGISTER_PATH, GATEWAY_SESSION_PATH, GATEWAY_TOKEN_HEADER } from './registration';

let dist: string;
let server: RunningServer;
let wallet: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-registration-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  server = await startServer({ port: 0, settings: DEFAULT_SETTINGS, distDir: dist });
  // The trailing slash has to go: this value is sent as the `Origin` header, which the register
  // route compares with the wallet origin character by character.
  wallet = server.url.replace(/\/$/, '');
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

function call(path: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, agent: false, headers: { host: new URL(wallet).host, ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * What a POST from the wallet's page carries. Tests spread this first and then override a single
 * header, so the order inside their object literals matters.
 */
const fromWallet = () => ({ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', origin: wallet });

/**
 * Each call opens a new session, and with 64 already held it drops the least recently active one.
 * No `Origin` is sent, since the session route goes by fetch metadata alone.
 */
async function token(): Promise<string> {
  const answer = await call(GATEWAY_SESSION_PATH, { headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' } });
  return (JSON.parse(answer.body) as { token: string }).token;
}

describe('the gateway session', () => {
  it.each<[string, number, Record<string, string>]>([
    ["the wallet's page", 200, { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }],
    ['a dapp frame on a sibling origin', 403, { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' }],
    ['an address typed in a tab', 403, { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
    ['no fetch metadata', 403, {}],
  ])('is asked for by %s: %i', async (_name, status, headers) => {
    expect((await call(GATEWAY_SESSION_PATH, { headers })).status).toBe(status);
  });
});

describe('registration', () => {
  it('gives the wallet the gateway origin of an address', async () => {
    const answer = await call(GATEWAY_REGISTER_PATH, { method: 'POST', headers: { ...fromWallet(), [GATEWAY_TOKEN_HEADER]: await token() }, body: JSON.stringify({ url: 'https://app.example/swap' }) });
    expect(answer.status).toBe(200);
    const { gatewayOrigin, upstreamOrigin } = JSON.parse(answer.body) as { gatewayOrigin: string; upstreamOrigin: string };
    // The path `/swap` is dropped and the port is written out, even though 443 is the default for
    // https.
    expect(upstreamOrigin).toBe('https://app.example:443');
    expect(gatewayOrigin).toMatch(new RegExp(`^http://[a-z2-7]{52}\\.kestrin\\.localhost:${server.gateway.port}$`));
  });

  // Each case is the accepted request with one thing changed. The wrong token keeps its length of
  // 43 characters, so it fails at the session lookup and not at the limit of 64.
  it.each<[string, (t: string) => { method?: string; headers: Record<string, string> }, number]>([
    ['without the token', () => ({ method: 'POST', headers: fromWallet() }), 403],
    ['with a wrong token', (t) => ({ method: 'POST', headers: { ...fromWallet(), [GATEWAY_TOKEN_HEADER]: `${t.slice(1)}x` } }), 403],
    ['from a dapp frame', (t) => ({ method: 'POST', headers: { ...fromWallet(), 'sec-fetch-site': 'same-site', [GATEWAY_TOKEN_HEADER]: t } }), 403],
    ['from another origin', (t) => ({ method: 'POST', headers: { ...fromWallet(), origin: 'http://evil.kestrin.localhost:1', [GATEWAY_TOKEN_HEADER]: t } }), 403],
    ['by GET', (t) => ({ method: 'GET', headers: { ...fromWallet(), [GATEWAY_TOKEN_HEADER]: t } }), 403],
  ])('is refused %s', async (_name, make, status) => {
    const answer = await call(GATEWAY_REGISTER_PATH, { ...make(await token()), body: JSON.stringify({ url: 'https://app.example/' }) });
    expect(answer.status).toBe(status);
  });

  // The session is valid here, hence 400 and not 403. The number 42 fails the route's string
  // check; the other three reach the registry, which turns down their schemes.
  it.each(['javascript://app.example/%0aalert(1)', 'data:text/html,hi', 'file:///etc/passwd', 42])('refuses to register %j', async (url) => {
    const answer = await call(GATEWAY_REGISTER_PATH, { method: 'POST', headers: { ...fromWallet(), [GATEWAY_TOKEN_HEADER]: await token() }, body: JSON.stringify({ url }) });
    expect(answer.status).toBe(400);
  });
});

describe('what the registry holds', () => {
  // Returns the first label of the gateway host, which is the id that `upstreamOf` takes.
  const register = async (token: string, url: string) => {
    const answer = await call(GATEWAY_REGISTER_PATH, { method: 'POST', headers: { ...fromWallet(), [GATEWAY_TOKEN_HEADER]: token }, body: JSON.stringify({ url }) });
    expect(answer.status).toBe(200);
    return new URL((JSON.parse(answer.body) as { gatewayOrigin: string }).gatewayOrigin).hostname.split('.')[0];
  };
  const framed = (id: string) =>
    new Promise<number>((resolve, reject) => {
      const host = `${id}.kestrin.localhost:${server.gateway.port}`;
      const req = request({ host: '127.0.0.1', port: server.gateway.port, path: '/', agent: false, headers: { host, 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'iframe' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('a burst of registrations from one wallet page pushes out only its own least recently used origins', async () => {
    const calm = await token();
    const kept = await register(calm, 'https://kept.example/');
    // Counted after `kept` is registered, so the final size differs only by what the burst session
    // holds.
    const before = server.gateway.registry.size;
    const burst = await token();
    const first = await register(burst, 'https://burst-0.example/');
    const used = await register(burst, 'https://burst-1.example/');
    for (let i = 2; i < 300; i++) {
      // Looking an origin up counts as using it. These lookups at 50, 100, 150, 200 and 250 keep
      // `burst-1` recent, while `burst-0` is never touched again and is the first to go.
      if (i % 50 === 0) expect(server.gateway.registry.upstreamOf(used)).toBe('https://burst-1.example:443');
      await register(burst, `https://burst-${i}.example/`);
    }
    expect(server.gateway.registry.upstreamOf(first)).toBeUndefined();
    expect(await framed(first)).toBe(403);
    expect(server.gateway.registry.upstreamOf(used)).toBe('https://burst-1.example:443');
    expect(server.gateway.registry.upstreamOf(kept)).toBe('https://kept.example:443');
    // Of the burst's 300 origins 256 remain, so 44 were pushed out, and `kept` from the other
    // session is not among them.
    expect(server.gateway.registry.size).toBe(before + 256);
  });

  it('holds a bounded number of wallet pages: the least recently active one is forgotten with its origins', async () => {
    const oldest = await token();
    const id = await register(oldest, 'https://oldest.example/');
    // Registering made `oldest` the most recently active session. After 63 new ones it is the last
    // old session left among 64, and the 64th pushes it out.
    for (let i = 0; i < 64; i++) await token();
    const refused = await call(GATEWAY_REGISTER_PATH, { method: 'POST', headers: { ...fromWallet(), [GATEWAY_TOKEN_HEADER]: oldest }, body: JSON.stringify({ url: 'https://again.example/' }) });
    expect(refused.status).toBe(403);
    // Dropping a session also calls `endSession` on the registry, so its origins go with it.
    expect(server.gateway.registry.upstreamOf(id)).toBeUndefined();
  });
});
