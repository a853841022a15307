import { createReadStream } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SETTINGS_PATH, type Settings } from '../src/core/settings';
import { canonicalLocation } from './canonicalOrigin';
import { gatewayRoutes } from './gateway/registration';
import { startGateway, type RunningGateway } from './gateway/startGateway';
import type { RelayTargets } from './gateway/relay';
import { securityHeaders } from './headers';
import { mimeTypeOf, resolveRequestPath } from './staticFiles';

export interface ServerOptions {
  /** 0 picks a free port (tests) */
  port: number;
  settings: Settings;
  /** the built app */
  distDir: string;
  /** the page gateway's port; 0 (a free one) when not given */
  gatewayPort?: number;
}

export interface RunningServer {
  /** the address a browser opens */
  url: string;
  /** the address Node-side code uses: Node cannot resolve *.localhost */
  localUrl: string;
  port: number;
  gateway: RunningGateway;
  close(): Promise<void>;
}

export const APP_HOST = 'kestrin.localhost';
const BIND_ADDRESS = '127.0.0.1';
// DNS rebinding: only names that mean this machine may reach the wallet's server
const LOOPBACK_NAMES = new Set([APP_HOST, 'localhost', '127.0.0.1', '[::1]']);

export class ServerStartError extends Error {
  override name = 'ServerStartError' as const;
}

function listen(server: Server, port: number, what: string): Promise<void> {
  return new Promise<void>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(new ServerStartError(error.code === 'EADDRINUSE' ? `${what} ${port} is already in use` : error.message)),
    );
    server.listen(port, BIND_ADDRESS, () => done());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  const end = hostHeader.startsWith('[') ? hostHeader.indexOf(']') + 1 : hostHeader.lastIndexOf(':');
  return (end > 0 ? hostHeader.slice(0, end) : hostHeader).toLowerCase();
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body = ''): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendFile(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, path: string, size: number, urlPath: string): void {
  // hashed build assets never change under their name
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { ...headers, 'Content-Type': mimeTypeOf(path), 'Content-Length': String(size), 'Cache-Control': cache });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

type GatewayRoutes = ReturnType<typeof gatewayRoutes>;

function makeHandler(root: string, settings: Settings, routes: GatewayRoutes) {
  const headers = securityHeaders(settings);
  const settingsBody = JSON.stringify(settings);
  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (LOOPBACK_NAMES.has(hostnameOf(req.headers.host)) && (await routes(req, res, (req.url ?? '/').split(/[?#]/)[0], headers))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, { ...headers, Allow: 'GET, HEAD' }, 'Method not allowed');
    if (!LOOPBACK_NAMES.has(hostnameOf(req.headers.host))) return send(res, 403, headers, 'Unknown host');
    const canonical = canonicalLocation(req, hostnameOf(req.headers.host), APP_HOST);
    if (canonical) return send(res, 307, { ...headers, Location: canonical }, `Moved to ${canonical}`);
    const urlPath = (req.url ?? '/').split(/[?#]/)[0];
    if (urlPath === SETTINGS_PATH) {
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      return void res.end(req.method === 'HEAD' ? undefined : settingsBody);
    }
    const found = await resolveRequestPath(root, urlPath);
    if (found.kind === 'badRequest') return send(res, 400, headers, 'Bad request');
    if (found.kind === 'notFound') return send(res, 404, headers, 'Not found');
    if (found.kind === 'file') return sendFile(req, res, headers, found.path, found.size, urlPath);
    const index = await resolveRequestPath(root, '/index.html');
    if (index.kind !== 'file') return send(res, 503, headers, 'The app is not built');
    sendFile(req, res, headers, index.path, index.size, '/index.html');
  };
  return (req: IncomingMessage, res: ServerResponse): void => {
    answer(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, headers, 'Server error');
      else res.destroy();
    });
  };
}

/** Parses the comma-separated `gatewayLoopbackPorts` setting; anything that is not a port is left out. */
export function loopbackPortsOf(settings: Settings): number[] {
  return settings.gatewayLoopbackPorts
    .split(',')
    .map((p) => Number(p.trim()))
    .filter((p) => Number.isInteger(p) && p > 0 && p < 65536);
}

/** The nodes the pages' reads are relayed to: the wallet's own, project id included. */
export function relayTargetsOf(settings: Settings): RelayTargets {
  return {
    ethereum: () => `${settings.ethMainnetHost.replace(/\/+$/, '')}/v3/${encodeURIComponent(settings.ethProjectId)}`,
    tron: () => settings.tronMainnetV2,
  };
}

/** Serves the built app, its settings and the page gateway on loopback only. */
export async function startServer({ port, settings, distDir, gatewayPort = 0 }: ServerOptions): Promise<RunningServer> {
  let root: string;
  try {
    root = await realpath(distDir);
  } catch {
    throw new ServerStartError(`no built app at ${distDir}`);
  }
  // the wallet's origin names the gateway's frames and the gateway names the wallet's: handle only once both are bound
  const ready: { handler?: (req: IncomingMessage, res: ServerResponse) => void } = {};
  const server = createServer((req, res) => (ready.handler ? ready.handler(req, res) : send(res, 503, {}, 'Starting')));
  await listen(server, port, 'port');
  const bound = (server.address() as AddressInfo).port;
  const walletOrigin = `http://${APP_HOST}:${bound}`;
  let gateway: RunningGateway;
  try {
    gateway = await startGateway({ port: gatewayPort, walletOrigin, allowedLoopbackPorts: loopbackPortsOf(settings), forbiddenPorts: [bound], relay: relayTargetsOf(settings) });
  } catch (error) {
    await closeServer(server);
    const code = (error as NodeJS.ErrnoException).code;
    throw new ServerStartError(code === 'EADDRINUSE' ? `gateway port ${gatewayPort} is already in use` : (error as Error).message);
  }
  const served = { ...settings, gatewayPort: gateway.port };
  ready.handler = makeHandler(root, served, gatewayRoutes({ walletOrigin, registry: gateway.registry, onPrelude: (values) => gateway.setPrelude(values) }));
  return {
    url: `${walletOrigin}/`,
    localUrl: `http://${BIND_ADDRESS}:${bound}/`,
    port: bound,
    gateway,
    close: async () => {
      await Promise.all([closeServer(server), gateway.close()]);
    },
  };
}
