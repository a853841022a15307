import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gatewayIdOf } from './gatewayRegistry';
import { COOKIE_REPORT_PATH } from '../../src/browser/pageScript/cookieReport';
import { NAVIGATION_PARAM, navigationTokensOf } from './navigationTokens';
import { startGateway, type RunningGateway } from './startGateway';

/**
 * No test connects to this address; it is the name that the gateway compares origins with and
 * writes into policies and script tags.
 */
const WALLET = 'http://kestrin.localhost:1';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** An upstream on loopback whose answers the test picks by path, and which records what reached it. */
async function upstreamServer(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  // Node's `closeAllConnections` leaves upgraded sockets alone, so they are kept here for `stop`
  // to destroy.
  const upgraded = new Set<Socket>();
  const server = createServer((req, res) => {
    // Recorded before the handler runs, so a request answered with 404 still counts as having
    // reached the upstream.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    upgraded.add(socket);
    seen.push({ method: 'UPGRADE', url: req.url ?? '', headers: req.headers });
    // A handshake written by hand, without the accept key a browser would insist on; the clients
    // here look at the status and at the bytes that follow. The cookie is there so that a test can
    // see it dropped.
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSet-Cookie: a=1\r\n\r\n');
    // The prefix shows that bytes went both ways: `ping` comes back as `echo:ping`. They are plain
    // bytes, not WebSocket frames.
    socket.on('data', (data) => socket.write(Buffer.concat([Buffer.from('echo:'), data])));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const stop = () =>
    new Promise<void>((done) => {
      // Closing first stops new connections; the callback then waits for the open ones to end, so
      // without the two steps after it a kept-alive or upgraded connection could hold the promise
      // open.
      server.close(() => done());
      server.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
    });
  return { server, seen, stop, port: (server.address() as AddressInfo).port };
}


/**
 * The charset stands in the page alone and the body holds an é, a single byte in this encoding.
 * Reading the page as UTF-8 and writing it back would change that byte.
 */
const PAGE = '<!doctype html><html><head><meta charset="windows-1252"><title>A</title></head><body>é</body></html>';

/**
 * Routes are looked up by the whole target, query included, so `/there?x=1` or `/?a=1&b=2` gets
 * the 404 page. Tests that use such addresses look at the record, not at the status.
 */
function pages(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '/';
  const routes: Record<string, () => void> = {
    '/': () => {
      // One load of this page carries the headers that the gateway has to rewrite or drop, so
      // several tests can read their part from the same answer.
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Content-Security-Policy': "script-src 'nonce-page' 'strict-dynamic'; frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
        'Set-Cookie': ['a=1; Domain=kestrin.localhost; Path=/', 'b=2; domain=.KESTRIN.localhost'],
        'Clear-Site-Data': '"cookies", "storage", "cache"',
        Refresh: '0; url=http://evil.example/',
        'Alt-Svc': 'h3=":443"',
        'Strict-Transport-Security': 'max-age=31536000',
        'Cache-Control': 'max-age=600',
        ETag: '"v1"',
      });
      res.end(Buffer.from(PAGE, 'latin1'));
    },
    '/gzip': () => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' });
      res.end(gzipSync(Buffer.from('<!doctype html><p>packed</p>')));
    },
    '/utf16': () => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The bytes FF FE are the byte order mark of little-endian UTF-16 and the only sign of the
      // encoding here, as the content type names no charset.
      res.end(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<!doctype html><p>x</p>', 'utf16le')]));
    },
    '/data.json': () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    },
    '/same': () => {
      res.writeHead(302, { Location: '/there?x=1' });
      res.end();
    },
    '/away': () => {
      res.writeHead(302, { Location: 'https://other.example/landing' });
      res.end();
    },
    '/events': () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The answer is written to but not ended, so a gateway that gathered the whole body first
      // would have nothing to pass on.
      res.write('data: first\n\n');
      // the second event never comes unless the test asks: the first must arrive on its own
      req.socket.once('data', () => undefined);
    },
    '/echo': () => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => res.end(Buffer.concat(chunks)));
    },
  };
  (routes[path] ?? (() => (res.writeHead(404, { 'Content-Type': 'text/html' }), res.end('<p>missing</p>'))))();
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Decoded as latin1, one character for one byte, so a test can turn the text back into the exact
   * bytes received.
   */
  body: string;
}

/**
 * With undefined the header is left off, as from a client that sends no fetch metadata; `none` is
 * a value that browsers do send, for a load the user started.
 */
type FetchSite = 'same-origin' | 'same-site' | 'cross-site' | 'none' | undefined;

interface Ask {
  site?: FetchSite;
  dest?: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** the wallet's own load of its frame, with a navigation token of the wallet's */
  byWallet?: boolean;
}

function viaGateway(gateway: RunningGateway, host: string, given: string, options: Ask = {}): Promise<Answer> {
  const headers: Record<string, string> = { host, ...options.headers };
  if (options.site) headers['sec-fetch-site'] = options.site;
  if (options.dest) headers['sec-fetch-dest'] = options.dest;
  // Frames and documents are navigations to a browser; for other destinations the mode is left
  // out.
  if (options.dest === 'iframe' || options.dest === 'document') headers['sec-fetch-mode'] = 'navigate';
  // A token is issued for one gateway id, the first label of the host, and comes from the store
  // tied to this gateway's registry. A token from another gateway's registry would mean nothing
  // here.
  const token = options.byWallet ? navigationTokensOf(gateway.registry).issue(host.split('.')[0]) : undefined;
  // The token joins an existing query with `&` and otherwise starts one with `?`.
  const path = token ? `${given}${given.includes('?') ? '&' : '?'}${NAVIGATION_PARAM}=${token}` : given;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: gateway.port, path, method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

let dapp: Awaited<ReturnType<typeof upstreamServer>>;
let unlisted: Awaited<ReturnType<typeof upstreamServer>>;
let gateway: RunningGateway;
let host: string;
let gatewayOrigin: string;
/**
 * The wallet and the gateway origins share a site, hence `same-site`. `byWallet` is a flag and not
 * a token because a token serves one load: each call that spreads or passes this object gets a new
 * one.
 */
const frame = { site: 'same-site', dest: 'iframe', byWallet: true } as const;

beforeAll(async () => {
  dapp = await upstreamServer(pages);
  unlisted = await upstreamServer(pages);
  // Only the first upstream's port is listed. The second one runs as well, so that a refusal to
  // reach it can be seen in its empty record.
  gateway = await startGateway({ port: 0, walletOrigin: WALLET, allowedLoopbackPorts: [dapp.port] });
  // The path plays no part in the gateway origin, which is named by scheme, host and port.
  gatewayOrigin = gateway.registry.register(`http://127.0.0.1:${dapp.port}/some/page`)!.gatewayOrigin;
  host = new URL(gatewayOrigin).host;
});

afterAll(async () => {
  await gateway.close();
  await dapp.stop();
  await unlisted.stop();
});

describe('gateway origins', () => {
  it('names an origin by the hash of scheme, host and port, the same with or without the default port', () => {
    const a = gateway.registry.register('https://app.example/x')!;
    const b = gateway.registry.register('https://app.example:443/y?z')!;
    // The id is computed from the origin with its port written out. Were the default port left as
    // given, these two addresses of one dapp would get two ids, and so two separate storages.
    expect(a.id).toBe(gatewayIdOf('https://app.example:443'));
    expect(b.id).toBe(a.id);
    // At 52 characters the id fits the 63 that a DNS label may have, and letters of one case with
    // digits survive the lower-casing of host names.
    expect(a.id).toMatch(/^[a-z2-7]{52}$/);
    expect(a.gatewayOrigin).toBe(`http://${a.id}.kestrin.localhost:${gateway.port}`);
    expect(gateway.registry.register('http://app.example/')!.id).not.toBe(a.id);
  });

  it.each(['javascript://x.example/%0aalert(1)', 'data:text/html,x', 'file:///etc/passwd', 'blob:http://a.example/1', 'ftp://a.example/', 'http://user:pw@a.example/', 'not a url'])(
    'registers no %s',
    (address) => {
      expect(gateway.registry.register(address)).toBeUndefined();
    },
  );
});

describe('who is served', () => {
  it.each<[string, Ask, number]>([
    ['the wallet framing the page', frame, 200],
    ['the page itself', { site: 'same-origin', dest: 'script' }, 200],
    ['a same-site fetch that is no frame', { site: 'same-site', dest: 'empty' }, 403],
    ['a cross-site request', { site: 'cross-site', dest: 'iframe' }, 403],
    ['an address typed in a tab', { site: 'none', dest: 'document' }, 403],
    ['a request without fetch metadata', {}, 403],
  ])('%s: %i', async (_name, fetchMeta, status) => {
    // A frame load without a token would also give 200 in the first row, but with a page for the
    // wallet instead of the JSON; the tests on another dapp's requests look at that difference.
    expect((await viaGateway(gateway, host, '/data.json', fetchMeta)).status).toBe(status);
  });

  it('an origin it never registered, or another port, gets 403 and reaches no upstream', async () => {
    const before = dapp.seen.length;
    // An id of the right form on the right port, for an origin that was not registered with this
    // gateway.
    const unknown = `${gatewayIdOf('http://127.0.0.1:1')}.kestrin.localhost:${gateway.port}`;
    expect((await viaGateway(gateway, unknown, '/', frame)).status).toBe(403);
    // A registered id under a wrong port: the Host has to match down to the port.
    expect((await viaGateway(gateway, host.replace(/:\d+$/, ':1'), '/', frame)).status).toBe(403);
    expect((await viaGateway(gateway, `127.0.0.1:${gateway.port}`, '/', frame)).status).toBe(403);
    expect(dapp.seen.length).toBe(before);
  });

  it('gives a service worker script 404 without asking the upstream', async () => {
    const before = dapp.seen.length;
    // A service worker could answer later loads of the origin by itself, ahead of the gateway and
    // its rewriting, so its script is refused even to the dapp's own page.
    const answer = await viaGateway(gateway, host, '/sw.js', { site: 'same-origin', dest: 'serviceworker', headers: { 'service-worker': 'script' } });
    expect(answer.status).toBe(404);
    expect(dapp.seen.length).toBe(before);
  });
});

describe('no open proxy', () => {
  // Registering gives an address a name but no permission: the addresses below register like
  // others, and it is the load that is refused.
  async function through(address: string) {
    const registered = gateway.registry.register(address)!;
    return viaGateway(gateway, new URL(registered.gatewayOrigin).host, '/', frame);
  }

  it.each([
    ['a loopback port the devnet does not list', () => `http://127.0.0.1:${unlisted.port}/`],
    ['the same port by the name localhost', () => `http://localhost:${unlisted.port}/`],
    ['a *.localhost name', () => `http://www.kestrin.localhost:${unlisted.port}/`],
    ['loopback written as IPv6', () => `http://[::1]:${unlisted.port}/`],
    ['IPv4 inside IPv6', () => `http://[::ffff:127.0.0.1]:${unlisted.port}/`],
    ['the gateway itself', () => `http://127.0.0.1:${gateway.port}/`],
  ])('refuses %s, sending it nothing', async (_name, address) => {
    const before = unlisted.seen.length;
    // The status is 502 and not 403, because the caller and the gateway origin are in order and it
    // is the upstream that may not be reached.
    expect((await through(address())).status).toBe(502);
    expect(unlisted.seen.length).toBe(before);
  });

  it.each(['http://10.1.2.3/', 'http://192.168.0.1:8080/', 'http://172.16.5.5/', 'http://169.254.169.254/latest/meta-data/', 'http://0.0.0.0/', 'http://[fd00::1]/', 'http://[fe80::1]/'])(
    'refuses the private or local address %s at once',
    async (address) => {
      // Nothing needs to listen at these addresses: the address alone decides. A gateway that
      // tried to connect could wait until the test ran out of time.
      expect((await through(address)).status).toBe(502);
    },
  );

  // The first IPv4 address of an interface other than loopback. On a machine without one this is
  // undefined, and the next test is skipped.
  const ownAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

  it.runIf(ownAddress)("refuses an upstream on this machine's own network address, sending it nothing", async () => {
    const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>internal</p>'));
    let reached = 0;
    // Counted at the connection and not at the request, so that even a socket opened and closed
    // without a word would show.
    server.on('connection', () => reached++);
    await new Promise<void>((done) => server.listen(0, ownAddress, done));
    try {
      const port = (server.address() as AddressInfo).port;
      expect((await through(`http://${ownAddress}:${port}/`)).status).toBe(502);
      expect(reached).toBe(0);
    } finally {
      await new Promise<void>((done) => server.close(() => done()));
    }
  });

  it('refuses a listed port when it is this machine\'s own server', async () => {
    // The same port is both listed and forbidden, so a 502 means that the forbidden list wins over
    // the allowed one.
    const own = await startGateway({ port: 0, walletOrigin: WALLET, allowedLoopbackPorts: [unlisted.port], forbiddenPorts: [unlisted.port] });
    try {
      const registered = own.registry.register(`http://127.0.0.1:${unlisted.port}/`)!;
      expect((await viaGateway(own, new URL(registered.gatewayOrigin).host, '/', frame)).status).toBe(502);
    } finally {
      await own.close();
    }
  });
});

/** Sends a request as written, byte for byte, and gives the status line of the answer. */
function rawStatus(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A raw socket is used because an HTTP client or a URL parser may rewrite a target such as
    // `/\host` before it is sent.
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The status line may come in pieces, so text is gathered up to the first line break; the
      // rest of the answer is not waited for.
      if (text.includes('\r\n')) {
        resolve(text.slice(0, text.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // A connection that ends before a full line gives whatever came, even an empty text, so the
    // comparison fails at once instead of hanging. After an earlier `resolve` this has no effect.
    socket.on('end', () => resolve(text));
  });
}

describe('the request target', () => {
  let other: Awaited<ReturnType<typeof upstreamServer>>;
  let both: RunningGateway;
  let own: string;
  let ownOrigin: string;

  beforeAll(async () => {
    other = await upstreamServer(pages);
    // both are pages the gateway may load: only the path decides which one a request reaches
    both = await startGateway({ port: 0, walletOrigin: WALLET, allowedLoopbackPorts: [dapp.port, other.port] });
    ownOrigin = both.registry.register(`http://127.0.0.1:${dapp.port}/`)!.gatewayOrigin;
    own = new URL(ownOrigin).host;
  });
  afterAll(async () => {
    await both.close();
    await other.stop();
  });

  // The metadata is that of the page's own fetch, which is served, so the target is the one thing
  // left to refuse.
  const page = (target: string, extra = '') =>
    `GET ${target} HTTP/1.1\r\nHost: ${own}\r\nSec-Fetch-Site: same-origin\r\nSec-Fetch-Dest: empty\r\n${extra}Connection: close\r\n\r\n`;
  // The `Connection: close` that `page` adds would contradict the upgrade, so it is cut out again.
  const upgrade = (target: string) =>
    page(target, `Origin: ${ownOrigin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n`).replace('Connection: close\r\n', '');

  it.each<[string, () => string]>([
    ['a path naming another host', () => page(`//127.0.0.1:${other.port}/data.json`)],
    ['the same with a backslash', () => page(`/\\127.0.0.1:${other.port}/data.json`)],
    ['an absolute-form target', () => page(`http://127.0.0.1:${other.port}/data.json`)],
    ['an absolute-form target naming the gateway origin itself', () => page(`${ownOrigin}/data.json`)],
    ['a WebSocket upgrade by a path naming another host', () => upgrade(`//127.0.0.1:${other.port}/ws`)],
    ['a WebSocket upgrade with an absolute-form target', () => upgrade(`http://127.0.0.1:${other.port}/ws`)],
  ])('refuses %s with 400 and sends the other host nothing', async (_name, head) => {
    // Under URL rules a target that starts with `//`, or with `/\` in an http address, names a new
    // host. Resolved against the registered upstream it would lead to `other`, so both records are
    // compared.
    const before = [dapp.seen.length, other.seen.length];
    expect(await rawStatus(both.port, head())).toBe('HTTP/1.1 400 Bad Request');
    expect([dapp.seen.length, other.seen.length]).toEqual(before);
  });

  it('passes a path with doubled slashes inside it to the registered upstream', async () => {
    // Slashes inside the path name no host. The 404 is the upstream's own, as it has no such
    // route, and its record shows the target unchanged.
    expect(await rawStatus(both.port, page('/a//b?c=//d'))).toBe('HTTP/1.1 404 Not Found');
    expect(dapp.seen.at(-1)!.url).toBe('/a//b?c=//d');
    // The same handshake is accepted with a plain path, so the 400 answers to upgrades above come
    // from their targets.
    expect(await rawStatus(both.port, upgrade('/ws'))).toBe('HTTP/1.1 101 Switching Protocols');
    expect(other.seen.length).toBe(0);
  });
});

describe('documents', () => {
  it('get our script first, our nonce in their policy, framing by the wallet only, and no caching', async () => {
    const answer = await viaGateway(gateway, host, '/', frame);
    // The order matters: the doctype stays first, since without it in front a browser falls into
    // quirks mode; then come the inline script that takes the token out of the address, our own
    // script, and the page. Group 1 is our script's tag, group 2 its nonce.
    const tag = /^<!doctype html><script nonce="[^"]+">history\.replaceState\(history\.state,'',"\/"\+location\.hash\)<\/script>(<script src="\/\.kestrin\/page-[0-9a-f]{16}\.js" nonce="([^"]+)" data-wallet="http:\/\/kestrin\.localhost:1"><\/script>)<html>/.exec(answer.body);
    expect(tag).not.toBeNull();
    // The rest has to be the page as the upstream wrote it. The match runs through `<html>`, so
    // that length is taken off before cutting.
    expect(answer.body.slice(tag![0].length - '<html>'.length)).toBe(PAGE.slice('<!doctype html>'.length));
    const nonce = tag![2];
    // With `'strict-dynamic'` in the list, `rewritePolicy` adds a nonce rather than the script's
    // address, and drops the page's `frame-ancestors 'none'`. Framing comes back as a second
    // policy. The header may be one text or a list, hence `flat` and `join`.
    expect([answer.headers['content-security-policy']].flat().join(', ')).toBe(`script-src 'nonce-page' 'strict-dynamic' 'nonce-${nonce}', frame-ancestors 'self' ${WALLET}`);
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers.etag).toBeUndefined();
    // The upstream sent no charset; the header now carries the one from the page's meta tag.
    expect(answer.headers['content-type']).toBe('text/html; charset=windows-1252');
  });

  it('take a fresh nonce each time', async () => {
    const nonces = await Promise.all([1, 2].map(async () => /nonce="([^"]+)"/.exec((await viaGateway(gateway, host, '/', frame)).body)![1]));
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('are read through a compressed body and sent plain', async () => {
    const answer = await viaGateway(gateway, host, '/gzip', frame);
    // The body is unpacked to insert the tags, so the header must go, or the browser would try to
    // unpack plain text.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toMatch(/^<!doctype html>(<script [^>]+>[^<]*<\/script>){2}<p>packed<\/p>$/);
  });

  it('in UTF-16 are passed as they came, since an ASCII tag would garble them', async () => {
    const answer = await viaGateway(gateway, host, '/utf16', frame);
    expect(Buffer.from(answer.body, 'latin1')).toEqual(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<!doctype html><p>x</p>', 'utf16le')]));
  });

  it('are left as they are when fetched by a script', async () => {
    // The path is the same as for the framed page and only the destination differs: a script that
    // fetches HTML expects the dapp's own bytes.
    const answer = await viaGateway(gateway, host, '/', { site: 'same-origin', dest: 'empty' });
    expect(answer.body).toBe(PAGE);
  });

  it('serve our script on every gateway origin from its hashed path, and nothing else under it', async () => {
    // The inline tag in front has no `src`, so the first match is the address of our script.
    const path = /src="([^"]+)"/.exec((await viaGateway(gateway, host, '/', frame)).body)![1];
    const script = await viaGateway(gateway, host, path, { site: 'same-origin', dest: 'script' });
    // Caching for a year without asking again fits only an address that changes with its content,
    // which is what the hash in the path is for.
    expect([script.status, script.headers['content-type'], script.headers['cache-control']]).toEqual([200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable']);
    expect(script.body).toContain('kestrinFrame');
    expect((await viaGateway(gateway, host, '/.kestrin/other.js', { site: 'same-origin', dest: 'script' })).status).toBe(404);
  });
});

describe('headers', () => {
  it('keep cookies on the dapp host and what the page clears to its own storage; drop pinned transports and timed reloads', async () => {
    const { headers } = await viaGateway(gateway, host, '/', frame);
    // A cookie with the parent name as its domain would go to the gateway origins of other dapps
    // too; without the attribute it stays with the host that set it. The attribute is matched in
    // either case of letters, and `b` keeps nothing but its value.
    expect(headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2']);
    // Clearing cookies reaches the whole registrable domain, and so the other gateway origins,
    // whereas storage belongs to the one origin.
    expect(headers['clear-site-data']).toBe('"storage"');
    // Asks the browser to group pages by origin instead of by site, since the gateway origins
    // share one site.
    expect(headers['origin-agent-cluster']).toBe('?1');
    expect([headers.refresh, headers['alt-svc'], headers['strict-transport-security']]).toEqual([undefined, undefined, undefined]);
  });

  it('send the upstream its own Host, Origin and Referer, our encodings, and nothing of the wallet', async () => {
    await viaGateway(gateway, host, '/echo', {
      site: 'same-origin',
      dest: 'empty',
      method: 'POST',
      body: 'hello',
      headers: { origin: gatewayOrigin, referer: `${gatewayOrigin}/swap?a=1`, 'accept-encoding': 'gzip, zstd', 'x-forwarded-for': '1.2.3.4' },
    });
    // The answer has been awaited, so the last record belongs to this request.
    const seen = dapp.seen.at(-1)!;
    expect(seen).toMatchObject({ method: 'POST', url: '/echo' });
    // Origin and Referer are translated from the gateway's name to the dapp's, keeping the path
    // and query. The client offered zstd, yet the upstream sees the gateway's own list, because it
    // is the gateway that has to unpack pages.
    expect(seen.headers).toMatchObject({
      host: `127.0.0.1:${dapp.port}`,
      origin: `http://127.0.0.1:${dapp.port}`,
      referer: `http://127.0.0.1:${dapp.port}/swap?a=1`,
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(seen.headers['x-forwarded-for']).toBeUndefined();
  });

  it('send no Origin or Referer that is not the dapp\'s own', async () => {
    await viaGateway(gateway, host, '/data.json', { ...frame, headers: { origin: WALLET, referer: `${WALLET}/#/browser` } });
    const seen = dapp.seen.at(-1)!;
    // The wallet's address has no counterpart on the dapp, so both headers are left out rather
    // than translated.
    expect([seen.headers.origin, seen.headers.referer]).toEqual([undefined, undefined]);
  });
});

describe('redirects', () => {
  it('keep a redirect on the dapp on the gateway', async () => {
    // the wallet's load goes on with a token of its own, since the browser follows it as the wallet's
    const answer = await viaGateway(gateway, host, '/same', frame);
    expect(answer.status).toBe(302);
    const next = new URL(answer.headers.location!);
    // The relative `/there?x=1` comes back as a full address on the gateway, with a new token at
    // its end that is cut off for the comparison.
    expect(next.origin + next.pathname + next.search.replace(/&_kestrin_nav=[\w-]{32}$/, '')).toBe(`${gatewayOrigin}/there?x=1`);
    const before = dapp.seen.length;
    // Sent without `byWallet`, so the token inside the redirect has to carry this load, and the
    // upstream sees the address without it.
    await viaGateway(gateway, host, next.pathname + next.search, { site: 'same-site', dest: 'iframe' });
    expect(dapp.seen.slice(before).map((r) => r.url)).toEqual(['/there?x=1']);
    // A frame that the page opens on its own origin needs no token, so the redirect gains none.
    expect((await viaGateway(gateway, host, '/same', { site: 'same-origin', dest: 'iframe' })).headers.location).toBe(`${gatewayOrigin}/there?x=1`);
  });

  it('hand a page moved to another origin back to the wallet', async () => {
    const answer = await viaGateway(gateway, host, '/away', frame);
    // Passing the 302 on would load the other origin in the frame without the gateway. The answer
    // is a small page instead, whose script tag holds the new address in `data-open`.
    expect(answer.status).toBe(200);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).toMatch(/^<!doctype html><script src="[^"]+" nonce="[^"]+" data-wallet="[^"]+" data-open="https:\/\/other\.example\/landing"><\/script>$/);
  });

  it('pass a subresource redirect to another origin through', async () => {
    const answer = await viaGateway(gateway, host, '/away', { site: 'same-origin', dest: 'image' });
    expect([answer.status, answer.headers.location]).toEqual([302, 'https://other.example/landing']);
  });
});

describe('streams', () => {
  it('passes an event as it comes, without waiting for the end', async () => {
    const first = await new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: gateway.port, path: '/events', headers: { host, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' } }, (res) => {
        // The first chunk settles the promise. The upstream does not end this answer, so a gateway
        // that buffered it would leave the test waiting until it timed out.
        res.once('data', (chunk: Buffer) => {
          resolve(chunk.toString());
          req.destroy();
        });
      });
      req.on('error', reject);
      req.end();
    });
    expect(first).toBe('data: first\n\n');
  });

  it('proxies a WebSocket upgrade from the page itself, and refuses one from elsewhere', async () => {
    const upgrade = (origin: string) =>
      new Promise<string>((resolve, reject) => {
        // These headers hold no fetch metadata, so Origin is what tells the page's own socket from
        // another's.
        const req = request({
          host: '127.0.0.1',
          port: gateway.port,
          path: '/ws',
          headers: { host, origin, connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', 'sec-websocket-version': '13' },
        });
        req.on('upgrade', (res, socket) => {
          expect(res.headers['set-cookie']).toBeUndefined();
          socket.write('ping');
          socket.once('data', (data: Buffer) => {
            resolve(`${res.statusCode} ${data.toString()}`);
            socket.destroy();
          });
        });
        // A refusal arrives as an ordinary response and not as an upgrade, so one of the two
        // handlers settles the promise.
        req.on('response', (res) => resolve(String(res.statusCode)));
        req.on('error', reject);
        req.end();
      });
    expect(await upgrade(gatewayOrigin)).toBe('101 echo:ping');
    expect(dapp.seen.at(-1)!.headers.origin).toBe(`http://127.0.0.1:${dapp.port}`);
    expect(await upgrade(WALLET)).toBe('403');
  });
});

describe('failures', () => {
  it('an upstream that is gone is a plain 502, with no script of ours (the web view counts it a failed load)', async () => {
    const gone = await upstreamServer(pages);
    // Starting and stopping a server yields a port where nothing listens any more. It is listed
    // below, so the failure is that of the connection and not of the port rule.
    await gone.stop();
    const own = await startGateway({ port: 0, walletOrigin: WALLET, allowedLoopbackPorts: [gone.port] });
    try {
      const registered = own.registry.register(`http://127.0.0.1:${gone.port}/`)!;
      const answer = await viaGateway(own, new URL(registered.gatewayOrigin).host, '/', frame);
      expect(answer.status).toBe(502);
      expect(answer.body).not.toContain('<script');
    } finally {
      await own.close();
    }
  });
});

describe("another dapp's requests", () => {
  // A frame opened by another dapp's page sends the same metadata as the wallet's own frame, since
  // their origins share a site; the missing token is the whole difference.
  const sibling = { site: 'same-site', dest: 'iframe' } as const;
  const reached = async (ask: () => Promise<Answer>) => {
    const before = dapp.seen.length;
    const answer = await ask();
    return { answer, urls: dapp.seen.slice(before).map((r) => `${r.method} ${r.url}`) };
  };

  it.each<[string, () => Promise<Answer>, number]>([
    // a form of dapp B posted into a hidden frame at A's origin, cookies and all
    ['a form posted into a frame', () => viaGateway(gateway, host, '/echo', { ...sibling, method: 'POST', body: 'to=attacker' }), 403],
    ['a frame without the token', () => viaGateway(gateway, host, '/data.json', sibling), 200],
    ['a token made up', () => viaGateway(gateway, host, `/data.json?_kestrin_nav=${'A'.repeat(32)}`, sibling), 200],
    ['a token of another origin', () => viaGateway(gateway, host, `/data.json?_kestrin_nav=${navigationTokensOf(gateway.registry).issue(gatewayIdOf('https://b.example:443'))}`, sibling), 200],
    ['a cross-site frame', () => viaGateway(gateway, host, '/data.json', { site: 'cross-site', dest: 'iframe' }), 403],
  ])('%s reaches no upstream: %i', async (_name, ask, status) => {
    const { answer, urls } = await reached(ask);
    expect(urls).toEqual([]);
    expect(answer.status).toBe(status);
    // a frame sent here by a page is handed to the wallet, which loads the address with its own token (or not, in another dapp's frame)
    if (status === 200) expect(answer.body).toMatch(new RegExp(`data-open="${gatewayOrigin}/data\\.json"`));
  });

  it("serves the wallet's load once per token, and takes the token out of the page's address and its Referer", async () => {
    // Issued by hand instead of through `byWallet`, because the test has to send the same token
    // twice.
    const token = navigationTokensOf(gateway.registry).issue(host.split('.')[0]);
    // With the token in the middle of the query, taking it out must leave one `&` between its
    // neighbours.
    const path = `/?a=1&_kestrin_nav=${token}&b=2`;
    const first = await reached(() => viaGateway(gateway, host, path, { ...sibling, headers: { referer: `${gatewayOrigin}${path}` } }));
    expect(first.urls).toEqual(['GET /?a=1&b=2']);
    expect(dapp.seen.at(-1)!.headers.referer).toBe(`http://127.0.0.1:${dapp.port}/?a=1&b=2`);
    expect(first.answer.body).toContain(`history.replaceState(history.state,'',"/?a=1&b=2"+location.hash)`);
    // The token was spent by the first load, so the second is treated like a frame without one.
    expect((await reached(() => viaGateway(gateway, host, path, sibling))).urls).toEqual([]);
  });
});

describe('cookies', () => {
  // Six cookies of 3,906 characters with five separators make 23,446, beyond the 16 KB that Node
  // accepts for headers by default; a server left at that limit would answer 431. Each one stays
  // below the 4,096 bytes browsers allow a cookie.
  const bomb = Array.from({ length: 6 }, (_, i) => `bomb${i}=${'x'.repeat(3900)}`).join('; ');

  it("forward to the upstream only the cookies it set itself, and a page carrying a parent name's 23 KB of cookies is served", async () => {
    // the upstream's answer at / sets a and b; the page's own load learns them
    await viaGateway(gateway, host, '/', frame);
    const before = dapp.seen.length;
    const answer = await viaGateway(gateway, host, '/data.json', { site: 'same-origin', dest: 'empty', headers: { cookie: `a=1; ${bomb}; b=2; planted=1` } });
    expect(answer.status).toBe(200);
    // Names decide: `a` and `b` were set by the upstream, while `planted` and the large ones were
    // not.
    expect(dapp.seen.slice(before).map((r) => r.headers.cookie)).toEqual(['a=1; b=2']);
    await viaGateway(gateway, host, '/data.json', { site: 'same-origin', dest: 'empty', headers: { cookie: bomb } });
    // When no cookie is left, the header is dropped altogether instead of being sent empty.
    expect(dapp.seen.at(-1)!.headers.cookie).toBeUndefined();
  });

  it("forward too the cookies the page's own script wrote, as our script reports them from the page's own origin only", async () => {
    const report = (site: FetchSite, body: string) => viaGateway(gateway, host, COOKIE_REPORT_PATH, { site, dest: 'empty', method: 'POST', body });
    // another dapp's page (same-site) cannot make A forward a planted name
    expect((await report('same-site', 'bomb0')).status).toBe(403);
    // A report holds one name to a line. The second line has spaces, which a cookie name may not
    // contain, yet it does not fail the report: the names around it are still learned.
    expect((await report('same-origin', 'js\nnot a name\nbomb1')).status).toBe(204);
    expect((await report('same-origin', 'x'.repeat(5000))).status).toBe(413);
    // `bomb0` is sent twice, short and long, and neither goes on, since the report that named it
    // was refused.
    await viaGateway(gateway, host, '/data.json', { site: 'same-origin', dest: 'empty', headers: { cookie: `js=1; bomb0=x; ${bomb}` } });
    // bomb1 was reported by A's own page, so A's upstream gets it: a page's script may name only its own cookies
    expect(dapp.seen.at(-1)!.headers.cookie).toBe(`js=1; bomb1=${'x'.repeat(3900)}`);
  });
});
