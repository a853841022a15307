/*
 * Starts one real server on a small made-up build and checks its answers over HTTP: files, paths
 * that try to leave the build, host names, the move to one origin, settings and security headers.
 * The tests share that server and change nothing on it. Most go through rawRequest, which sets the
 * path and the Host header freely; one drives a real Chromium when there is one. Ports are known
 * only after beforeAll, so expectations read them inside the tests.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import { startServer, type RunningServer } from './startServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out exactly as written, unlike fetch, which folds `..` away. */
function rawRequest(
  server: RunningServer,
  path: string,
  { method = 'GET', host = `kestrin.localhost:${server.port}`, headers = {} as Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers: { ...headers, host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (body += part));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'outside-the-build';
let top: string;
let server: RunningServer;
/**
 * These values feed the connect-src test below. The two api.etherscan.io addresses differ in path
 * and query but share an origin, so they must end up as a single entry.
 */
const settings: Settings = {
  ...DEFAULT_SETTINGS,
  ethMainnetHost: 'http://127.0.0.1:8545/v3/abc',
  etherscanMainnetHost: 'https://api.etherscan.io/api?x=1',
  tronscanHost: 'https://api.etherscan.io',
  tronMainnet: 'not a url',
  tronMainnetV2: '',
  coinmarketcapHost: 'ftp://prices.example',
};

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'kestrin-server-'));
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Lies next to dist, one level above the served root, so a path that escapes by a single step
  // would reach it.
  writeFileSync(join(top, 'secret.txt'), SECRET);
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'logo.svg'), '<svg/>');
  writeFileSync(join(dist, 'data.bin'), 'x');
  writeFileSync(join(dist, '.kestrin-build.json'), '{}');
  // The link's own path is inside the build while its target is not, so a check on the path text
  // alone would let it through.
  symlinkSync(join(top, 'secret.txt'), join(dist, 'link.txt'));
  // Without gatewayPort the gateway takes a free port as well. The promise resolves only once both
  // are bound, so server.port is the real port and not 0.
  server = await startServer({ port: 0, settings, distDir: dist });
});

afterAll(async () => {
  // The server is still undefined if beforeAll failed before the start finished; the directory
  // must be removed even then.
  await server?.close();
  rmSync(top, { recursive: true, force: true });
});

describe('files of the build', () => {
  // The query is cut off before the file is looked up, as style.css?v=2 shows, and an extension
  // such as .bin falls back to a plain byte stream.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/style.css?v=2', 200, 'text/css; charset=utf-8', 'body{}'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
    ['/logo.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/data.bin', 200, 'application/octet-stream', 'x'],
  ])('%s answers %i as %s', async (path, status, type, body) => {
    const answer = await rawRequest(server, path);
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([status, type, body]);
  });

  // makeHandler sends index.html for a result that is neither a file, notFound nor badRequest, so
  // the app's own router can handle such addresses after a reload.
  it.each([
    ['/wallet/send', 'an app path'],
    ['/assets', 'a directory, never listed'],
    ['/assets/', 'a directory with its slash'],
  ])('%s (%s) gets the app', async (path) => {
    const answer = await rawRequest(server, path);
    expect([answer.status, answer.body]).toEqual([200, INDEX]);
  });

  // Escapes are covered as well as plain dots: %2e is a dot, %2f a slash, %5c a backslash and %00
  // a null byte, while %zz is no valid escape. The backslash, the null byte and the broken escape
  // give 400, the other rows 404.
  it.each([
    ['/missing.js', 404],
    ['/../secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404],
    ['/..%5csecret.txt', 400],
    ['/link.txt', 404],
    ['/.kestrin-build.json', 404],
    ['/index.html%00.js', 400],
    ['/%zz', 400],
  ])('%s is refused with %i and shows nothing from outside', async (path, status) => {
    const answer = await rawRequest(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
  });

  it('caches hashed assets for good and the page not at all', async () => {
    // The /assets/ prefix alone decides this, not a hash in the name: a file put there under a
    // fixed name would stay in browser caches after it changed.
    expect((await rawRequest(server, '/assets/app-1a2b.js')).headers['cache-control']).toContain('immutable');
    expect((await rawRequest(server, '/')).headers['cache-control']).toBe('no-cache');
  });

  it('answers only GET and HEAD, HEAD without a body', async () => {
    const post = await rawRequest(server, '/', { method: 'POST' });
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
    const head = await rawRequest(server, '/assets/app-1a2b.js', { method: 'HEAD' });
    // The length is that of the file, 'export {};' being 10 bytes, though no body follows:
    // sendFile writes the headers before it checks for HEAD.
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '10', '']);
  });

  // Only the name counts, in either case of letters; the port in the header is not compared, so
  // localhost:1 passes. A dapp's subdomain is refused because it belongs to the gateway. The
  // loopback names get 200 and not a redirect since these requests send no accept header.
  it.each([
    ['evil.example', 403],
    ['evil.example:8547', 403],
    ['dapp.kestrin.localhost', 403],
    ['127.0.0.1', 200],
    ['localhost:1', 200],
    ['[::1]:9', 200],
    ['KESTRIN.localhost', 200],
  ])('host %s gets %i', async (host, status) => {
    expect((await rawRequest(server, '/', { host })).status).toBe(status);
  });
});

describe('one origin for the wallet', () => {
  // What a browser sends when a person opens an address in a tab.
  const NAVIGATE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none', accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  // A function, because the describe body runs before beforeAll has set server.
  const canonical = (path: string) => `http://kestrin.localhost:${server.port}${path}`;

  // The path //evil.example/ must stay a path behind the wallet's origin; used alone as a Location
  // it would name another host. The last two rows lack fetch metadata, so the accept header has to
  // identify them as page loads.
  it.each([
    ['localhost', '/', NAVIGATE],
    ['127.0.0.1', '/wallet/send?x=1', NAVIGATE],
    ['[::1]', '/', NAVIGATE],
    ['LOCALHOST', '//evil.example/', NAVIGATE],
    ['127.0.0.1', '/', { accept: 'text/html' }],
    ['localhost', '/', { accept: 'text/plain, text/html;q=0.9' }],
  ])('a page load on %s%s moves to kestrin.localhost, path and query kept', async (name, path, headers) => {
    const answer = await rawRequest(server, path, { host: `${name}:${server.port}`, headers });
    expect([answer.status, answer.headers.location]).toEqual([307, canonical(path)]);
    expect(answer.headers['content-security-policy']).toBeTruthy();
  });

  // Redirecting these would turn a page's own requests into cross-origin ones or break clients
  // that cannot resolve kestrin.localhost. A frame navigates too, but its iframe destination keeps
  // it from counting as a page load.
  it.each([
    ['the settings fetch', '/settings.json', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', accept: '*/*' }],
    ['a script', '/assets/app-1a2b.js', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script', accept: '*/*' }],
    ['a frame', '/', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe', accept: 'text/html' }],
    ['a style sheet without fetch metadata', '/assets/style.css', { accept: 'text/css,*/*;q=0.1' }],
    ['a Node-side client', '/', {}],
    ['a JSON fetch without fetch metadata', '/settings.json', { accept: 'application/json' }],
  ])('%s on another loopback name is answered where it asks', async (_what, path, headers) => {
    for (const name of ['127.0.0.1', 'localhost']) {
      const answer = await rawRequest(server, path, { host: `${name}:${server.port}`, headers });
      expect([answer.status, answer.headers.location]).toEqual([200, undefined]);
    }
  });

  // Looked up while tests are collected, since skipIf needs the answer at that point.
  const executablePath = findChromium();
  it.skipIf(!executablePath)('Chromium opening the wallet by another loopback name lands on kestrin.localhost', async () => {
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const tab = await browser.newPage();
      // the server listens on 127.0.0.1 only, so [::1] never connects in a browser
      for (const name of ['localhost', '127.0.0.1']) {
        await tab.goto(`http://${name}:${server.port}/wallet?from=${name}`);
        expect(tab.url()).toBe(canonical(`/wallet?from=${name}`));
      }
      // Fetched from inside the page, so the request is also subject to the content security
      // policy the page was served with.
      expect(await tab.evaluate(async () => (await fetch('/settings.json')).status)).toBe(200);
    } finally {
      await browser.close();
    }
  });

  // Redirecting here would send the browser to the same address again and again.
  it('never moves a page load that is already on kestrin.localhost', async () => {
    const answer = await rawRequest(server, '/', { headers: NAVIGATE });
    expect([answer.status, answer.body]).toEqual([200, INDEX]);
  });
});

describe('settings delivery', () => {
  it('hands the app its settings as JSON, never cached', async () => {
    const answer = await rawRequest(server, '/settings.json');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    // the gateway's port is the one it is bound to, the origins the ones in force; without a ticker key the app asks the ticker itself
    expect(JSON.parse(answer.body)).toEqual({
      ...settings,
      gatewayPort: server.gateway.port,
      tickerMode: 'direct',
      publicOrigin: `http://kestrin.localhost:${server.port}`,
      dappOriginBase: `kestrin.localhost:${server.gateway.port}`,
    });
  });
});

describe('security headers', () => {
  // Turns "img-src 'self' data:; object-src 'none'" into an object with img-src holding two values
  // and object-src one. If a directive came twice the last would win here, whereas browsers obey
  // the first.
  function directives(csp: string): Record<string, string[]> {
    return Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  }

  // The paths reach different branches of the handler (page, asset, settings, 404 and 400), and
  // each branch has to pass the headers along itself.
  it.each(['/', '/assets/app-1a2b.js', '/settings.json', '/missing.js', '/%zz'])('%s carries them', async (path) => {
    const { headers } = await rawRequest(server, path);
    expect(headers['origin-agent-cluster']).toBe('?1');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['content-security-policy']).toBeTruthy();
  });

  it('lets scripts come from the wallet only and connections go to exactly the configured services', async () => {
    const csp = directives(String((await rawRequest(server, '/')).headers['content-security-policy']));
    expect(csp['script-src']).toEqual(["'self'"]);
    // each service once, by origin; the bad, empty and non-http values add nothing
    expect(csp['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8545',
      'https://api.etherscan.io',
      'https://tracker.kyber.network',
      'https://api.bancor.network',
      'https://api.idex.market',
      'https://api2.amplitude.com',
    ]);
    expect(csp['img-src']).toEqual(["'self'", 'data:']);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Holds the gateway's real port, which is why the handler can be made only after the gateway
    // is bound.
    expect(csp['frame-src']).toEqual([`http://*.kestrin.localhost:${server.gateway.port}`]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
  });
});

describe('start failures', () => {
  it('says so when the port is taken or the build is missing', async () => {
    // The build is looked up before listening, so this case needs a valid dist to get as far as
    // the port error.
    await expect(startServer({ port: server.port, settings, distDir: join(top, 'dist') })).rejects.toThrow(`port ${server.port} is already in use`);
    // Fails before a socket is opened, so there is nothing to close afterwards.
    await expect(startServer({ port: 0, settings, distDir: join(top, 'nothing') })).rejects.toThrow('no built app');
  });
});
