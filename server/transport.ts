// How the wallet's server and its gateway listen: the address, plain HTTP or TLS, and whose forwarded headers count.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP, type Socket } from 'node:net';
import type { Settings } from '../src/core/settings';
import type { Scheme } from './origins';

export class TransportError extends Error {
  override name = 'TransportError' as const;
}

export interface Transport {
  bindAddress: string;
  /** the certificate chain and key when the server speaks HTTPS itself */
  tls?: { cert: Buffer; key: Buffer };
  behindProxy: boolean;
  /** the proxy's addresses: only requests from them have their forwarded host and scheme read */
  proxyAddresses: ReadonlySet<string>;
}

export const LOOPBACK_TRANSPORT: Transport = Object.freeze({ bindAddress: '127.0.0.1', behindProxy: false, proxyAddresses: new Set<string>() });

export type TransportSettings = Pick<Settings, 'bindAddress' | 'tlsCert' | 'tlsKey' | 'behindProxy' | 'proxyAddresses'>;

/** `::ffff:127.0.0.1` is 127.0.0.1 */
const plainAddress = (address: string) => address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

export function isLoopbackAddress(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || plain === 'localhost' || /^127(\.\d{1,3}){3}$/.test(plain);
}

function readPem(path: string, what: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new TransportError(`${what} ${path} cannot be read: ${(error as Error).message}`);
  }
}

/** The transport of the settings; refuses plain HTTP on anything but loopback. */
export function transportOf(settings: TransportSettings): Transport {
  const bindAddress = settings.bindAddress.trim() || '127.0.0.1';
  if (bindAddress !== 'localhost' && !isIP(bindAddress)) throw new TransportError(`bindAddress must be an IP address, such as 127.0.0.1 or 0.0.0.0, not ${bindAddress}`);
  if (Boolean(settings.tlsCert) !== Boolean(settings.tlsKey)) throw new TransportError('tlsCert and tlsKey go together: give both files, or neither');
  const tls = settings.tlsCert ? { cert: readPem(settings.tlsCert, 'tlsCert'), key: readPem(settings.tlsKey, 'tlsKey') } : undefined;
  if (!isLoopbackAddress(bindAddress) && !tls && !settings.behindProxy) {
    throw new TransportError(
      `refusing to listen on ${bindAddress} over plain HTTP: on a network, a wallet without HTTPS is no secure context to the browser, ` +
        'and anyone on that network could reach it. Give tlsCert and tlsKey (KESTRIN_TLS_CERT, KESTRIN_TLS_KEY), ' +
        'or serve it through a TLS reverse proxy and set behindProxy (KESTRIN_BEHIND_PROXY=true), or keep bindAddress at 127.0.0.1.',
    );
  }
  const proxyAddresses = new Set(
    settings.proxyAddresses
      .split(',')
      .map((a) => plainAddress(a.trim()))
      .filter((a) => a !== ''),
  );
  return { bindAddress, tls, behindProxy: settings.behindProxy, proxyAddresses };
}

/** The names a certificate leaves out of those given (a browser would refuse them). */
export function namesNotCovered(certPem: Buffer, names: string[]): string[] {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certPem);
  } catch (error) {
    throw new TransportError(`tlsCert is not a PEM certificate: ${(error as Error).message}`);
  }
  return names.filter((name) => cert.checkHost(name) === undefined);
}

export function schemeOf(transport: Transport): Scheme {
  return transport.tls ? 'https' : 'http';
}

const TLS_HANDSHAKE = 0x16;
const FIRST_BYTE_TIMEOUT_MS = 30_000;

/** Hands each connection to TLS or, when its first byte is no TLS handshake (plain HTTP to the TLS port), to `plain`. */
function answerPlainHttp(server: Server, plain: Server): void {
  const tlsListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  // connections that have said nothing yet belong to neither server: a close ends them here
  const waiting = new Set<Socket>();
  server.on('connection', function route(socket: Socket) {
    const first = socket.read(1) as Buffer | null;
    if (first === null) {
      if (waiting.has(socket)) return void socket.once('readable', () => route(socket));
      waiting.add(socket);
      socket.setTimeout(FIRST_BYTE_TIMEOUT_MS, () => socket.destroy());
      socket.once('error', () => socket.destroy());
      socket.once('close', () => waiting.delete(socket));
      return void socket.once('readable', () => route(socket));
    }
    waiting.delete(socket);
    socket.setTimeout(0);
    socket.unshift(first);
    if (first[0] === TLS_HANDSHAKE) for (const listener of tlsListeners) listener.call(server, socket);
    else plain.emit('connection', socket);
  });
  const closeAll = server.closeAllConnections.bind(server);
  server.closeAllConnections = () => {
    closeAll();
    plain.closeAllConnections();
    for (const socket of waiting) socket.destroy();
  };
}

export interface ListenerOptions {
  /** in bytes, Node's 16 KiB when not given */
  maxHeaderSize?: number;
  /** answers plain HTTP that reaches a TLS listener (which would otherwise drop it without a word) */
  plainHttp?: RequestListener;
}

export function createListener(transport: Transport, handler: RequestListener, options: ListenerOptions = {}): Server {
  const { plainHttp, ...serverOptions } = options;
  if (!transport.tls) return createHttpServer(serverOptions, handler);
  const server = createHttpsServer({ ...serverOptions, cert: transport.tls.cert, key: transport.tls.key }, handler) as unknown as Server;
  if (plainHttp) answerPlainHttp(server, createHttpServer(serverOptions, plainHttp));
  return server;
}

/** The host and scheme a browser asked for, as the server sees them. */
export interface SeenRequest {
  host: string | undefined;
  /** undefined when a proxy did not say */
  scheme?: Scheme;
}

/** The parts of a header between `separator`s that stand outside quoted strings. */
function parts(text: string, separator: ',' | ';'): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '\\') {
      current += c + (text[++i] ?? '');
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === separator && !quoted) {
      out.push(current.trim());
      current = '';
    } else current += c;
  }
  out.push(current.trim());
  return out.filter((part) => part !== '');
}

// a proxy adds its element after whatever the client sent: only the last one is the trusted proxy's
const last = (value: string | string[] | undefined) => parts([value ?? []].flat().join(','), ',').at(-1);

const unquoted = (value: string) => (/^".*"$/.test(value) ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value);

function forwarded(req: IncomingMessage): { host?: string; proto?: string } {
  // RFC 7239 first, then the common X-Forwarded pair
  const standard = last(req.headers.forwarded);
  if (standard) {
    const pairs = Object.fromEntries(
      parts(standard, ';').map((pair) => {
        const [name, ...value] = pair.split('=');
        return [name.trim().toLowerCase(), unquoted(value.join('=').trim())];
      }),
    );
    if (pairs.host || pairs.proto) return { host: pairs.host || undefined, proto: pairs.proto || undefined };
  }
  return { host: last(req.headers['x-forwarded-host']), proto: last(req.headers['x-forwarded-proto']) };
}

/**
 * What a request asked for. Forwarded headers count only behind a proxy and only from its addresses; behind a proxy,
 * a peer that is neither the proxy nor this machine gets undefined: it went around the proxy.
 */
export function seenRequest(req: IncomingMessage, transport: Transport): SeenRequest | undefined {
  const own: SeenRequest = { host: req.headers.host, scheme: schemeOf(transport) };
  if (!transport.behindProxy) return own;
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!transport.proxyAddresses.has(peer)) return isLoopbackAddress(peer) ? own : undefined;
  const { host, proto } = forwarded(req);
  const said = proto?.toLowerCase();
  return { host: host ?? own.host, scheme: said === 'https' || said === 'http' ? said : undefined };
}
