// The page gateway: serves every registered dapp origin on a subdomain of its own, with our script first in each page.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { frameAncestorsPolicy, rewritePolicies } from './csp';
import { gatewayLocation, gatewayResponseHeaders, ownCookieHeader, setCookieNames, upstreamRequestHeaders, type HeaderContext, type ResponseHeaders } from './gatewayHeaders';
import { LOOPBACK_PLAN, dappOriginsOf, type DappOrigins, type OriginPlan } from '../origins';
import { LOOPBACK_TRANSPORT, createListener, seenRequest, type Transport } from '../transport';
import { DEFAULT_REGISTRY_LIMITS, createGatewayRegistry, type GatewayRegistry } from './gatewayRegistry';
import { PRESCAN_BYTES, contentTypeWithCharset, insertTag, planHead } from './htmlHead';
import { GATEWAY_PATH_PREFIX, pageScriptBundle, tronWebBundle, type PageScriptBundle } from './pageScriptBundle';
import { preludeText, type PreludeValues } from './prelude';
import { TRON_RELAY_PATH, relayBudget, relayRequest, type RelayLimits, type RelayTargets } from './relay';
import { DEFAULT_SETTINGS } from '../../src/core/settings';
import { COOKIE_NAME, COOKIE_REPORT_PATH, MAX_COOKIE_REPORT_BYTES } from '../../src/browser/pageScript/cookieReport';
import { relayLimitsOf } from '../settings';
import { NAVIGATION_PARAM, navigationTokensOf, takeNavigationToken } from './navigationTokens';
import { RefusedUpstreamError, guardedLookup, isAllowedUpstream, type UpstreamPolicy } from './upstreamAddress';

export interface GatewayOptions {
  /** 0 picks a free port (tests) */
  port: number;
  /** the only page that may frame dapp pages, e.g. http://kestrin.localhost:8547 */
  walletOrigin: string;
  /** loopback ports of local test pages the gateway may reach */
  allowedLoopbackPorts?: readonly number[];
  /** ports that are never an upstream on loopback, whatever the list says (this machine's wallet server) */
  forbiddenPorts?: readonly number[];
  /** false serves pages without our script (the benchmark measures the proxy alone) */
  injectScript?: boolean;
  /** the names and ports of the dapp origins; the wallet's loopback ones when not given */
  plan?: OriginPlan;
  /** the address, TLS and proxy; loopback over plain HTTP when not given */
  transport?: Transport;
  /** where the pages' chain reads go; none answers the relay paths with 404 */
  relay?: RelayTargets;
  /** how many reads the relay passes; the default settings' when not given */
  relayLimits?: RelayLimits;
}

/**
 * The port here is the bound one, so it differs from the option when that was 0. An origin must be
 * in the registry before its subdomain answers: an id without an upstream gets 403.
 */
export interface RunningGateway {
  port: number;
  registry: GatewayRegistry;
  /** the wallet shown on the pages of origins registered without a session (tools and tests) */
  setPrelude(values: PreludeValues | undefined): void;
  close(): Promise<void>;
}

const UPSTREAM_TIMEOUT_MS = 30_000;
/** As the wallet's server: a page carrying every cookie a browser keeps for the shared parent name is still read. */
const MAX_HEADER_BYTES = 1024 * 1024;
/** Chromium keeps at most 180 cookies a host. */
const MAX_OWN_COOKIES = 180;

/**
 * The cookies each dapp origin's upstream set or its pages' script wrote, by name: only these go back to it, never
 * what another dapp planted for the shared parent name.
 */
function cookieBook(maxOrigins: number) {
  const names = new Map<string, Set<string>>();
  return {
    saw(id: string, setCookie: string[] | undefined) {
      this.own(id, setCookieNames(setCookie));
    },
    /** names the dapp's upstream set, or its own page's script wrote (host-only, as our script keeps them) */
    own(id: string, set: readonly string[]) {
      if (!set.length) return;
      const own = names.get(id) ?? new Set<string>();
      names.delete(id);
      for (const name of set) if (own.size < MAX_OWN_COOKIES) own.add(name);
      names.set(id, own);
      while (names.size > maxOrigins) names.delete(names.keys().next().value!);
    },
    headerFor: (id: string, cookie: string | undefined) => ownCookieHeader(cookie, names.get(id)),
  };
}

/** The request's headers with only the dapp's own cookies. */
function withOwnCookies(req: IncomingMessage, id: string, cookies: ReturnType<typeof cookieBook>): IncomingMessage['headers'] {
  const headers = { ...req.headers };
  const own = cookies.headerFor(id, headers.cookie);
  if (own === undefined) delete headers.cookie;
  else headers.cookie = own;
  return headers;
}

/** A page's report of the cookie names its script wrote: from that page's own origin only, names one a line. */
function takeCookieReport(req: IncomingMessage, res: ServerResponse, own: (names: string[]) => void): void {
  if (req.method !== 'POST' || req.headers['sec-fetch-site'] !== 'same-origin') return void (req.resume(), refuse(res, 403, 'Refused'));
  let body = '';
  let cut = false;
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => {
    if (cut) return;
    body += chunk;
    if (body.length > MAX_COOKIE_REPORT_BYTES) cut = true;
  });
  req.on('end', () => {
    if (cut) return refuse(res, 413, 'Too large');
    own(body.split('\n').filter((name) => COOKIE_NAME.test(name)));
    res.writeHead(204, { 'Cache-Control': 'no-store', 'Origin-Agent-Cluster': '?1' }).end();
  });
}

function refuse(res: ServerResponse, status: number, text: string): void {
  // An upstream can fail after part of its answer went out. The status can no longer change then,
  // so the connection is cut and the browser sees a broken load, not a short page taken as
  // complete.
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Origin-Agent-Cluster': '?1' });
  res.end(text);
}

// every dapp origin is same-site to every other: only same-origin says a request is the page's own
const isOwnPageRequest = (req: IncomingMessage) => req.headers['sec-fetch-site'] === 'same-origin';

/** A frame's navigation started by another document: the wallet's, with its token, or another dapp's. */
const isFrameNavigation = (req: IncomingMessage) =>
  req.headers['sec-fetch-mode'] === 'navigate' && ['iframe', 'frame'].includes(String(req.headers['sec-fetch-dest'])) && ['same-site', 'cross-site'].includes(String(req.headers['sec-fetch-site']));

const isDocumentRequest = (req: IncomingMessage) => ['document', 'iframe', 'frame'].includes(String(req.headers['sec-fetch-dest']));
const isHtml = (contentType: string | undefined) => /^\s*text\/html\b/i.test(contentType ?? '');

/**
 * Gives undefined for a coding it cannot undo, such as zstd or the list "gzip, br". answerDocument
 * then passes the body on untouched and without our script.
 */
function decoded(upstream: IncomingMessage): NodeJS.ReadableStream | undefined {
  const encoding = String(upstream.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return upstream;
  const decoder = encoding === 'gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : undefined;
  return decoder && upstream.pipe(decoder);
}

/** Reads until the encoding prescan is covered or the body ends, so that the head can be planned. */
function readStart(body: NodeJS.ReadableStream): Promise<{ start: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    // Pausing before the promise resolves matters: the caller continues later, and chunks arriving
    // in between would have no listener and be lost.
    const finish = (ended: boolean) => {
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('error', reject);
      body.pause();
      resolve({ start: Buffer.concat(chunks), ended });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      // The chunk that reaches the limit is kept whole, so the start may be longer than
      // PRESCAN_BYTES.
      if (length >= PRESCAN_BYTES) finish(false);
    };
    const onEnd = () => finish(true);
    body.on('data', onData);
    body.on('end', onEnd);
    body.on('error', reject);
  });
}

function isUtf16(start: Buffer, contentType: string): boolean {
  // The two byte orders of the UTF-16 mark. An empty body compares undefined and counts as not
  // UTF-16; the charset test also matches utf-16le and utf-16be.
  const bom = (start[0] === 0xff && start[1] === 0xfe) || (start[0] === 0xfe && start[1] === 0xff);
  return bom || /;\s*charset\s*=\s*"?utf-16/i.test(contentType);
}

/**
 * The ampersand goes first; replaced last, it would turn the &quot; just written into &amp;quot;.
 */
const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

interface Context extends HeaderContext {
  walletOrigin: string;
  script: PageScriptBundle;
  tronWeb: PageScriptBundle;
  prelude?: PreludeValues;
  /** the address the page shows, without the wallet's navigation token */
  shownPath?: string;
}

function scriptTag(context: Context, nonce: string, open?: string): string {
  const openAttribute = open === undefined ? '' : ` data-open="${escapeAttribute(open)}"`;
  const prelude =
    open === undefined && context.prelude ? `<script nonce="${nonce}">${preludeText(context.prelude, context.gatewayOrigin + TRON_RELAY_PATH)}</script>` : '';
  // TronWeb comes after the page's load, so that no page waits for it
  const tronWeb = prelude ? ` data-tronweb="${context.tronWeb.path}"` : '';
  // the token is spent: the page and its scripts never see it in their address
  const clean =
    open === undefined && context.shownPath !== undefined
      ? `<script nonce="${nonce}">history.replaceState(history.state,'',${JSON.stringify(context.shownPath).replace(/</g, '\\u003c')}+location.hash)</script>`
      : '';
  return `${clean}${prelude}<script src="${context.script.path}" nonce="${nonce}" data-wallet="${escapeAttribute(context.walletOrigin)}"${openAttribute}${tronWeb}></script>`;
}

/** The headers every document gets: the page's policies with our script admitted, and framing by the wallet only. */
function documentHeaders(upstream: IncomingMessage, context: Context, nonce: string): ResponseHeaders {
  const headers = gatewayResponseHeaders(upstream.headers);
  const given = upstream.headers['content-security-policy'];
  // A page without a policy gives an empty list, so it gets just the framing policy added below.
  const policies = rewritePolicies(given === undefined ? [] : [given].flat(), {
    nonce,
    scriptUrl: context.gatewayOrigin + context.script.path,
    extraScriptUrls: [context.gatewayOrigin + context.tronWeb.path],
  });
  // Each entry goes out as a header of its own, and a browser enforces all of them together, so
  // the framing policy can only narrow what the page's own policies allow.
  headers['content-security-policy'] = [...policies, frameAncestorsPolicy(context.walletOrigin)];
  // A stored copy would bring back an old nonce and the addresses of a wallet no longer shown. The
  // validators go too, since they describe the upstream's bytes and not the ones sent here.
  headers['cache-control'] = 'no-store';
  delete headers['etag'];
  delete headers['last-modified'];
  delete headers['expires'];
  return headers;
}

/** A navigation that the upstream sends to another origin comes back to the wallet through our script. */
function answerCrossOriginRedirect(res: ServerResponse, context: Context, target: string): void {
  // The policy and the tag must carry the same nonce, or the browser blocks the script.
  const nonce = randomBytes(16).toString('base64');
  // Status 200 and not a redirect: the browser has to stay on the gateway's origin and run the
  // script, which finds the target in data-open.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Origin-Agent-Cluster': '?1',
    'Content-Security-Policy': [`default-src 'none'; script-src 'nonce-${nonce}'`, frameAncestorsPolicy(context.walletOrigin)],
  });
  res.end(`<!doctype html>${scriptTag(context, nonce, target)}`);
}

/**
 * Waits for the start of an HTML body before it sends any header, because the content type and the
 * place of the tag depend on those bytes. Other documents are piped straight through.
 */
async function answerDocument(res: ServerResponse, upstream: IncomingMessage, context: Context, inject: boolean): Promise<void> {
  const nonce = randomBytes(16).toString('base64');
  const headers = documentHeaders(upstream, context, nonce);
  const status = upstream.statusCode ?? 502;
  // 204 and 304 carry no body, so there is nothing to put a tag into.
  const body = inject && isHtml(upstream.headers['content-type']) && status !== 204 && status !== 304 ? decoded(upstream) : undefined;
  if (!body) {
    res.writeHead(status, headers);
    return void upstream.pipe(res);
  }
  const { start, ended } = await readStart(body);
  // the body goes out decoded, at a length of its own
  delete headers['content-length'];
  delete headers['content-encoding'];
  // our tag is ASCII: spliced into UTF-16 it would garble the page, so such a page goes as it came
  const plan = isUtf16(start, String(upstream.headers['content-type'])) ? undefined : planHead(start);
  // The inserted tag can push a meta charset beyond the bytes a browser prescans, hence the
  // charset read while planning is handed to the header.
  if (plan) headers['content-type'] = contentTypeWithCharset(String(upstream.headers['content-type']), plan.metaCharset);
  res.writeHead(status, headers);
  res.write(plan ? insertTag(start, plan, scriptTag(context, nonce)) : start);
  // A stream that has ended emits no second end, so piping it would leave the response open
  // forever.
  if (ended) return void res.end();
  // The response is attached before the flow restarts, so the rest follows the start without a
  // gap.
  body.pipe(res);
  body.resume();
}

function answerOther(res: ServerResponse, upstream: IncomingMessage): void {
  const headers = gatewayResponseHeaders(upstream.headers);
  const given = upstream.headers['content-security-policy'];
  // No tag goes into these bodies, so the policy needs no nonce and is passed on as given.
  if (given !== undefined) headers['content-security-policy'] = given;
  res.writeHead(upstream.statusCode ?? 502, headers);
  // event streams and long bodies go out as they come
  res.flushHeaders();
  upstream.pipe(res);
}

/** Checks the address the socket really reached, whatever name resolution said. */
function guardSocket(socket: Socket, port: number, policy: UpstreamPolicy): void {
  const check = () => {
    // A missing address becomes the empty string, which is no IP and so is refused. The error
    // surfaces on the request, whose handler answers 502, or 403 for an upgrade.
    if (!isAllowedUpstream(socket.remoteAddress ?? '', port, policy)) socket.destroy(new RefusedUpstreamError(`refused upstream ${socket.remoteAddress}:${port}`));
  };
  // A kept-alive socket taken up again is already connected and emits no further connect, so it is
  // checked at once.
  if (socket.remoteAddress) check();
  else socket.once('connect', check);
}

/**
 * Upstreams are checked at three points: a literal address here, since Node looks up only names; a
 * name in guardedLookup; and the connected socket in guardSocket. The first throws at once, so
 * callers need a try around the call as well as an error handler.
 */
function upstreamRequest(target: URL, method: string, headers: OutgoingHttpHeaders, policy: UpstreamPolicy) {
  const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  // URL keeps the brackets of an IPv6 host, and isIP accepts only the bare form: [::1] becomes
  // ::1.
  const hostname = target.hostname.replace(/^\[|\]$/g, '');
  if (isIP(hostname) && !isAllowedUpstream(hostname, port, policy)) throw new RefusedUpstreamError(`refused upstream ${hostname}:${port}`);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // TLS server names are host names, so none is sent for an address.
  const request = send(target, { method, headers, lookup: guardedLookup(port, policy), timeout: UPSTREAM_TIMEOUT_MS, servername: isIP(hostname) ? undefined : hostname });
  request.on('socket', (socket) => guardSocket(socket as Socket, port, policy));
  // The timeout event only reports; without destroy the request would go on waiting.
  request.on('timeout', () => request.destroy(new Error('upstream timed out')));
  return request;
}

interface Resolved {
  id: string;
  context: Context;
  upstreamOrigin: string;
}

/**
 * The upstream address of a request target: origin-form only, on the registered upstream's scheme, host and port.
 * An absolute-form target, or a path that would resolve to another host (`//other:1/`, `/\other/`), is no request of the dapp's.
 */
function upstreamTarget(path: string, upstreamOrigin: string): URL | undefined {
  if (!path.startsWith('/')) return undefined;
  const origin = new URL(upstreamOrigin).origin;
  let target: URL;
  try {
    if (new URL(path, origin).origin !== origin) return undefined;
    target = new URL(origin + path);
  } catch {
    return undefined;
  }
  return target.origin === origin ? target : undefined;
}

function withNavigationToken(address: string, token: string): string {
  const hash = address.indexOf('#');
  const [base, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}${NAVIGATION_PARAM}=${token}${fragment}`;
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const [script, tronWeb] = await Promise.all([pageScriptBundle(), tronWebBundle()]);
  const inject = options.injectScript ?? true;
  const transport = options.transport ?? LOOPBACK_TRANSPORT;
  // named once the port is bound, before the first request is taken
  let dapps: DappOrigins | undefined;
  const registry = createGatewayRegistry((id) => dapps!.originOf(id));
  const forbidden = new Set<number>(options.forbiddenPorts ?? []);
  const policy: UpstreamPolicy = { allowedLoopbackPorts: new Set() };
  const budget = relayBudget(options.relayLimits ?? relayLimitsOf(DEFAULT_SETTINGS));

  const resolve = (req: IncomingMessage): Resolved | undefined => {
    const seen = seenRequest(req, transport);
    const id = seen && dapps?.idOfHost(seen.host);
    const upstreamOrigin = id && registry.upstreamOf(id);
    if (!id || !upstreamOrigin) return undefined;
    const gatewayOrigin = registry.gatewayOriginOf(id);
    return { id, upstreamOrigin, context: { gatewayOrigin, upstreamOrigin, walletOrigin: options.walletOrigin, script, tronWeb, prelude: registry.preludeOf(id) } };
  };

  const navigations = navigationTokensOf(registry);
  const cookies = cookieBook(DEFAULT_REGISTRY_LIMITS.maxOrigins);

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    // an absolute-form target names a host of its own: the gateway serves registered origins only
    if (!(req.url ?? '/').startsWith('/')) return refuse(res, 400, 'Bad request');
    const { path, token } = takeNavigationToken(req.url ?? '/');
    const resolved = resolve(req);
    if (!resolved) return refuse(res, 403, 'Unknown origin');
    // another dapp's frame or form reaches no dapp's upstream; the wallet proves its own loads with a one-time token
    const byWallet = token !== undefined && isFrameNavigation(req) && navigations.consume(token, resolved.id);
    if (!byWallet && !isOwnPageRequest(req)) {
      // a frame sent here without the wallet's word (a page moving itself, a reload of the wallet's load): the wallet opens the address
      if (isFrameNavigation(req) && req.headers['sec-fetch-site'] === 'same-site' && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith(GATEWAY_PATH_PREFIX)) {
        req.resume();
        return answerCrossOriginRedirect(res, resolved.context, resolved.context.gatewayOrigin + path);
      }
      return refuse(res, 403, 'Refused');
    }
    if (byWallet && inject) resolved.context.shownPath = path;
    if (path.startsWith(GATEWAY_PATH_PREFIX)) {
      if (path === COOKIE_REPORT_PATH) return takeCookieReport(req, res, (names) => cookies.own(resolved.id, names));
      if (relayRequest(req, res, path, options.relay, (node, calls) => budget.spend(resolved.id, node, calls))) return;
      const served = path === script.path ? script : path === tronWeb.path ? tronWeb : undefined;
      if (!served) return refuse(res, 404, 'Not found');
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'public, max-age=31536000, immutable', 'Content-Length': served.code.length });
      return void res.end(served.code);
    }
    // a dapp's service worker would outlive the gateway's rules for its pages
    if (req.headers['service-worker'] === 'script') return refuse(res, 404, 'Not found');
    const { context, upstreamOrigin } = resolved;
    const target = upstreamTarget(path, upstreamOrigin);
    if (!target) return refuse(res, 400, 'Bad request');
    const document = isDocumentRequest(req);
    let upstream;
    try {
      upstream = upstreamRequest(target, req.method ?? 'GET', upstreamRequestHeaders(withOwnCookies(req, resolved.id, cookies), context), policy);
    } catch {
      return refuse(res, 502, 'Refused upstream');
    }
    upstream.on('error', () => refuse(res, 502, 'The page could not be loaded'));
    upstream.on('response', (answer) => {
      cookies.saw(resolved.id, answer.headers['set-cookie']);
      const location = answer.headers.location;
      if (location !== undefined && (answer.statusCode ?? 0) >= 300 && (answer.statusCode ?? 0) < 400) {
        const moved = gatewayLocation(location, target, context);
        if (moved.crossOrigin && document) {
          answer.resume();
          return answerCrossOriginRedirect(res, context, moved.value);
        }
        // the browser follows the wallet's load as one started by the wallet: the next hop carries a token of its own
        answer.headers.location = byWallet && document && !moved.crossOrigin ? withNavigationToken(moved.value, navigations.issue(resolved.id)) : moved.value;
      }
      const done = document ? answerDocument(res, answer, context, inject) : Promise.resolve(answerOther(res, answer));
      done.catch(() => res.destroy());
    });
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  };

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const deny = (): void => void socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    const resolved = resolve(req);
    if (!resolved || req.headers.origin !== resolved.context.gatewayOrigin) return deny();
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return deny();
    const target = upstreamTarget(req.url ?? '/', resolved.upstreamOrigin);
    if (!target) return void socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    let upstream;
    try {
      upstream = upstreamRequest(target, 'GET', upstreamRequestHeaders(withOwnCookies(req, resolved.id, cookies), resolved.context, true), policy);
    } catch {
      return deny();
    }
    upstream.on('error', () => deny());
    upstream.on('response', (answer) => {
      answer.resume();
      socket.end(`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}\r\nConnection: close\r\n\r\n`);
    });
    upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? 'Switching Protocols'}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        const name = answer.rawHeaders[i].toLowerCase();
        if (name === 'set-cookie' || name === 'alt-svc' || name === 'strict-transport-security') continue;
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length) socket.write(upstreamHead);
      if (head.length) upstreamSocket.write(head);
      track(upstreamSocket);
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
      const closeBoth = () => {
        socket.destroy();
        upstreamSocket.destroy();
      };
      socket.on('error', closeBoth);
      upstreamSocket.on('error', closeBoth);
      socket.on('close', closeBoth);
      upstreamSocket.on('close', closeBoth);
    });
    upstream.end();
  };

  const server = createListener(transport, handle, { maxHeaderSize: MAX_HEADER_BYTES });
  server.on('upgrade', upgrade);
  // upgraded sockets leave the server's own bookkeeping; close ends them too
  const sockets = new Set<Duplex>();
  const track = (socket: Duplex) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  server.on('connection', track);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, transport.bindAddress, () => done());
  });
  const boundPort = (server.address() as AddressInfo).port;
  try {
    dapps = dappOriginsOf(options.plan ?? LOOPBACK_PLAN, boundPort);
  } catch (error) {
    server.close();
    throw error;
  }
  forbidden.add(boundPort);
  for (const port of options.allowedLoopbackPorts ?? []) if (!forbidden.has(port)) (policy.allowedLoopbackPorts as Set<number>).add(port);
  return {
    port: boundPort,
    registry,
    setPrelude: (values) => registry.setPrelude(values),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}

