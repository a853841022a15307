import { createReadStream } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SETTINGS_PATH, type Settings } from '../src/core/settings';
import { canonicalLocation } from './canonicalOrigin';
import { gatewayRoutes } from './gateway/registration';
import { startGateway, type RunningGateway } from './gateway/startGateway';
import type { RelayTargets } from './gateway/relay';
import { securityHeaders } from './headers';
import { relayLimitsOf } from './settings';
import { dappOriginsOf, isWalletHostname, planOrigins, siteOf, splitHost, walletOriginOf, type OriginPlan } from './origins';
import { mimeTypeOf, resolveRequestPath } from './staticFiles';
import { publicSettings, serviceRoutes } from './services/serviceRoutes';
import { DEVNET_ROUTE, type DevnetRoutes } from './devnetRoutes';
import { createListener, namesNotCovered, seenRequest, transportOf, type Transport } from './transport';
import { createPairing, isPairingRequired, newPairingCode, type Pairing } from './pairing';

export interface ServerOptions {
  /** 0 picks a free port (tests) */
  port: number;
  settings: Settings;
  /** the built app */
  distDir: string;
  /** the page gateway's port; 0 (a free one) when not given */
  gatewayPort?: number;
  /** what a certificate that leaves out the wallet's or the dapps' names is reported to */
  onWarning?: (message: string) => void;
  /** the devnet's services on the wallet's origin (a devnet served at a phone's name) */
  devnetRoutes?: DevnetRoutes;
}

export interface RunningServer {
  /** the address a browser opens */
  url: string;
  /** the address Node-side code uses: Node cannot resolve *.localhost (nor a public name that points elsewhere) */
  localUrl: string;
  port: number;
  gateway: RunningGateway;
  /** the code that pairs a browser, when the server is reachable beyond this machine: the setting's, or one made at this start */
  pairingCode?: string;
  /** Serves another build from the next request on (the devnet publishing a newer build). */
  serveBuild(distDir: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The server uses no cookies, but a page on the shared parent name can fill the browser's Cookie header for it:
 * browsers keep up to 180 cookies of 4 KiB per site, past Node's 16 KiB, which would answer every request with 431.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;

export class ServerStartError extends Error {
  override name = 'ServerStartError' as const;
}

function listen(server: Server, port: number, bindAddress: string, what: string): Promise<void> {
  return new Promise<void>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(new ServerStartError(error.code === 'EADDRINUSE' ? `${what} ${port} is already in use` : error.message)),
    );
    server.listen(port, bindAddress, () => done());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    server.closeAllConnections();
    server.close(() => done());
  });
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

interface Served {
  plan: OriginPlan;
  walletOrigin: string;
  dappPattern: string;
  transport: Transport;
  pairing: Pairing;
  devnet?: DevnetRoutes;
}

function makeHandler(rootOf: () => string, settings: Settings, routes: GatewayRoutes, { plan, walletOrigin, dappPattern, transport, pairing, devnet }: Served) {
  const headers = securityHeaders(settings, dappPattern);
  const shared = publicSettings(settings);
  const settingsBody = JSON.stringify(devnet ? devnet.publish(shared) : shared);
  const services = serviceRoutes(settings, (req) => pairing.pairedOf(req) !== undefined);
  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const seen = seenRequest(req, transport);
    if (!seen) return send(res, 403, headers, 'Only through the proxy');
    // DNS rebinding: only the wallet's own name and names that mean this machine reach the wallet's server
    const hostname = splitHost(seen.host, plan.scheme).hostname;
    if (!isWalletHostname(plan, hostname)) return send(res, 403, headers, 'Unknown host');
    if (await routes(req, res, (req.url ?? '/').split(/[?#]/)[0], headers)) return;
    if (await services(req, res, headers)) return;
    if (devnet && (req.url ?? '/').startsWith(`${DEVNET_ROUTE}/`) && pairing.pairedOf(req) === undefined) return send(res, 403, headers, 'Not a paired browser');
    if (devnet && (await devnet.answer(req, res, headers))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, { ...headers, Allow: 'GET, HEAD' }, 'Method not allowed');
    const canonical = canonicalLocation(req, { hostname, scheme: seen.scheme }, walletOrigin);
    if (canonical) return send(res, 307, { ...headers, Location: canonical }, `Moved to ${canonical}`);
    const urlPath = (req.url ?? '/').split(/[?#]/)[0];
    if (urlPath === SETTINGS_PATH) {
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      return void res.end(req.method === 'HEAD' ? undefined : settingsBody);
    }
    const root = rootOf();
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

/** Plain HTTP to the TLS port: to the same path and query on the wallet's origin, whatever Host the request named. */
function redirectToOrigin(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const { pathname, search } = new URL(req.url ?? '/', 'http://path.invalid');
  const location = `${origin}${pathname}${search}`;
  req.resume();
  res.writeHead(307, { Location: location, Connection: 'close', 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`Moved to ${location}`);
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

/** Where and how the settings say to listen, and the origins they name; a refusal says why. */
export function listeningOf(settings: Settings): { transport: Transport; plan: OriginPlan } {
  try {
    const transport = transportOf(settings);
    return { transport, plan: planOrigins(settings, transport.tls !== undefined) };
  } catch (error) {
    throw new ServerStartError((error as Error).message);
  }
}

/** Serves the built app, its settings and the page gateway: on loopback unless the settings give HTTPS or a proxy. */
export async function startServer({ port, settings, distDir, gatewayPort = 0, onWarning, devnetRoutes }: ServerOptions): Promise<RunningServer> {
  const builtAt = async (dir: string) => {
    try {
      return await realpath(dir);
    } catch {
      throw new ServerStartError(`no built app at ${dir}`);
    }
  };
  let root = await builtAt(distDir);
  const { transport, plan } = listeningOf(settings);
  if (onWarning && siteOf(plan.dappBase) !== siteOf(plan.walletHostname)) {
    onWarning(`dappOriginBase ${plan.dappBase} is on another site than the wallet's ${plan.walletHostname}: the browser denies the dapp frames their storage, which breaks most dapps; put both names under one domain`);
  }
  if (transport.tls && onWarning) {
    const missing = namesNotCovered(transport.tls.cert, [plan.walletHostname, `a.${plan.dappBase}`]);
    if (missing.length) onWarning(`the certificate in tlsCert does not cover ${missing.map((n) => n.replace(/^a\./, '*.')).join(' nor ')}: browsers will refuse it there`);
  }
  // the wallet's origin names the gateway's frames and the gateway names the wallet's: handle only once both are bound
  const ready: { handler?: (req: IncomingMessage, res: ServerResponse) => void; origin?: string } = {};
  const server = createListener(transport, (req, res) => (ready.handler ? ready.handler(req, res) : send(res, 503, {}, 'Starting')), {
    maxHeaderSize: MAX_HEADER_BYTES,
    plainHttp: (req, res) => (ready.origin ? redirectToOrigin(req, res, ready.origin) : send(res, 503, {}, 'Starting')),
  });
  await listen(server, port, transport.bindAddress, 'port');
  const bound = (server.address() as AddressInfo).port;
  let walletOrigin: string;
  let gateway: RunningGateway;
  try {
    walletOrigin = walletOriginOf(plan, bound);
    gateway = await startGateway({ port: gatewayPort, walletOrigin, allowedLoopbackPorts: loopbackPortsOf(settings), forbiddenPorts: [bound], plan, transport, relay: relayTargetsOf(settings), relayLimits: relayLimitsOf(settings) });
  } catch (error) {
    await closeServer(server);
    const code = (error as NodeJS.ErrnoException).code;
    throw new ServerStartError(code === 'EADDRINUSE' ? `gateway port ${gatewayPort} is already in use` : (error as Error).message);
  }
  const dapps = dappOriginsOf(plan, gateway.port);
  // the app is told the origins in force
  const served = { ...settings, gatewayPort: gateway.port, publicOrigin: walletOrigin, dappOriginBase: dapps.base };
  const dappPattern = dapps.pattern;
  const pairingCode = isPairingRequired(settings) ? settings.pairingCode.trim() || newPairingCode() : undefined;
  const pairing = createPairing(pairingCode, walletOrigin);
  ready.origin = walletOrigin;
  ready.handler = makeHandler(() => root, served, gatewayRoutes({ walletOrigin, registry: gateway.registry, pairing }), { plan, walletOrigin, dappPattern, transport, pairing, devnet: devnetRoutes });
  // Node-side code reaches the server on the address it listens on, loopback for a wildcard
  const localHost = ['0.0.0.0', '::', 'localhost'].includes(transport.bindAddress) ? '127.0.0.1' : transport.bindAddress;
  return {
    url: `${walletOrigin}/`,
    localUrl: `${transport.tls ? 'https' : 'http'}://${localHost.includes(':') ? `[${localHost}]` : localHost}:${bound}/`,
    port: bound,
    gateway,
    pairingCode,
    async serveBuild(dir) {
      root = await builtAt(dir);
    },
    close: async () => {
      await Promise.all([closeServer(server), gateway.close()]);
    },
  };
}
