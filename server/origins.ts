// The one place that knows the wallet's origin and the dapp origins of its page gateway; nothing else spells a host.
import { isIP } from 'node:net';
import type { Settings } from '../src/core/settings';

/** The wallet's name on this machine when no public origin is set: Chromium sends every `*.localhost` name to loopback. */
export const LOOPBACK_APP_HOST = 'kestrin.localhost';

/** Names that always mean this machine; tools on it may use them, and page loads on them move to the wallet's origin. */
const LOOPBACK_NAMES = new Set([LOOPBACK_APP_HOST, 'localhost', '127.0.0.1', '[::1]']);

export class OriginsError extends Error {
  override name = 'OriginsError' as const;
}

export type Scheme = 'http' | 'https';

// second-level names under which each name is a site of its own (co.uk, com.au, ...): the common ones, not the whole list
const SHARED_SECOND_LEVEL = new Set(['ac', 'co', 'com', 'edu', 'gov', 'go', 'ne', 'net', 'or', 'org']);

/**
 * The registrable name of a host, near enough to tell whether two names are one site to the browser: an address is its
 * own site, a name its last two labels (three under a shared second level such as co.uk).
 */
export function siteOf(hostname: string): string {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (isIP(name.replace(/^\[|\]$/g, ''))) return name;
  const labels = name.split('.');
  const shared = labels.length > 2 && labels.at(-1)!.length === 2 && SHARED_SECOND_LEVEL.has(labels.at(-2)!);
  return labels.slice(shared ? -3 : -2).join('.');
}

/** The origins as the settings give them, before the servers are bound. */
export interface OriginPlan {
  scheme: Scheme;
  walletHostname: string;
  /** the port a browser uses; undefined: the port the wallet's server is bound to */
  walletPort?: number;
  /** the name whose subdomains carry the dapp origins */
  dappBase: string;
  /** undefined: the port the gateway is bound to */
  dappPort?: number;
  /** a port written in a setting while the server serves itself: it must be the bound one */
  checkWalletPort?: number;
  checkDappPort?: number;
}

export type OriginSettings = Pick<Settings, 'publicOrigin' | 'dappOriginBase' | 'behindProxy'>;

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOSTNAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
const defaultPort = (scheme: Scheme) => (scheme === 'https' ? 443 : 80);

/** A name a browser treats as a secure context over plain HTTP: loopback only. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name);
}

function parsePublicOrigin(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OriginsError(`publicOrigin must be an address such as https://wallet.example.com, not ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new OriginsError(`publicOrigin must start with https://, not ${url.protocol}`);
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new OriginsError(`publicOrigin is an origin alone (scheme, host, port), without a path: ${text}`);
  }
  return url;
}

function parseDappBase(text: string): { hostname: string; port?: number } {
  const match = /^([^:/]+)(?::(\d{1,5}))?$/.exec(text.trim().toLowerCase().replace(/\.$/, ''));
  const hostname = match?.[1] ?? '';
  const port = match?.[2] === undefined ? undefined : Number(match[2]);
  if (!HOSTNAME.test(hostname) || isIP(hostname) || (port !== undefined && (port < 1 || port > 65535))) {
    throw new OriginsError(`dappOriginBase must be a host name such as dapps.example.com, optionally with a port, not ${text}`);
  }
  return { hostname, port };
}

/**
 * Reads the origin settings. Serving itself, the server's ports are the ones a browser uses; behind a proxy,
 * the ports are the proxy's, as written (the scheme's own when none is).
 */
export function planOrigins(settings: OriginSettings, servesTls: boolean): OriginPlan {
  const behindProxy = settings.behindProxy;
  if (!settings.publicOrigin) {
    if (behindProxy) throw new OriginsError('behindProxy needs publicOrigin: the address the proxy serves the wallet at');
    if (settings.dappOriginBase) throw new OriginsError('dappOriginBase needs publicOrigin: the dapp names must share the site of the wallet');
    return { scheme: servesTls ? 'https' : 'http', walletHostname: LOOPBACK_APP_HOST, dappBase: LOOPBACK_APP_HOST };
  }
  const url = parsePublicOrigin(settings.publicOrigin);
  const scheme: Scheme = url.protocol === 'https:' ? 'https' : 'http';
  const walletHostname = url.hostname.toLowerCase();
  if (scheme === 'http' && !isLoopbackName(walletHostname)) {
    throw new OriginsError(`publicOrigin ${url.origin} is plain HTTP: a browser grants a wallet there no secure context; use https://`);
  }
  if (!behindProxy && scheme === 'https' && !servesTls) {
    throw new OriginsError(`publicOrigin ${url.origin} is HTTPS, but the server speaks plain HTTP: give tlsCert and tlsKey, or set behindProxy`);
  }
  if (!behindProxy && scheme === 'http' && servesTls) throw new OriginsError(`publicOrigin ${url.origin} is plain HTTP, but the server speaks HTTPS`);
  const writtenPort = url.port === '' ? undefined : Number(url.port);
  const dapps = settings.dappOriginBase ? parseDappBase(settings.dappOriginBase) : undefined;
  if (!dapps && isIP(walletHostname.replace(/^\[|\]$/g, ''))) {
    throw new OriginsError(`publicOrigin names an address, ${walletHostname}, which has no subdomains: set dappOriginBase to a host name`);
  }
  const dappBase = dapps?.hostname ?? walletHostname;
  if (behindProxy) {
    return { scheme, walletHostname, walletPort: writtenPort ?? defaultPort(scheme), dappBase, dappPort: dapps?.port ?? defaultPort(scheme) };
  }
  return { scheme, walletHostname, dappBase, checkWalletPort: writtenPort, checkDappPort: dapps?.port };
}

function originOf(scheme: Scheme, hostname: string, port: number): string {
  return `${scheme}://${hostname}${port === defaultPort(scheme) ? '' : `:${port}`}`;
}

/** The wallet's origin once its server is bound. */
export function walletOriginOf(plan: OriginPlan, boundPort: number): string {
  if (plan.checkWalletPort !== undefined && plan.checkWalletPort !== boundPort) {
    throw new OriginsError(`publicOrigin names port ${plan.checkWalletPort}, but the wallet listens on ${boundPort}: leave the port out or set PORT to it`);
  }
  return originOf(plan.scheme, plan.walletHostname, plan.walletPort ?? boundPort);
}

/** Host and port of a Host header, the scheme's port when none is written. */
export function splitHost(host: string | undefined, scheme: Scheme): { hostname: string; port: number } {
  const text = (host ?? '').trim().toLowerCase();
  const end = text.startsWith('[') ? text.indexOf(']') + 1 : text.lastIndexOf(':');
  if (end <= 0 || end >= text.length - 1) return { hostname: end > 0 ? text.slice(0, end) : text, port: defaultPort(scheme) };
  const port = text.slice(end + 1);
  return { hostname: text.slice(0, end), port: /^\d{1,5}$/.test(port) ? Number(port) : -1 };
}

/** Whether a request for this name may reach the wallet's server (a name that is not ours is DNS rebinding). */
export function isWalletHostname(plan: OriginPlan, hostname: string): boolean {
  return hostname === plan.walletHostname || LOOPBACK_NAMES.has(hostname);
}

export interface DappOrigins {
  /** the origin of a gateway id, e.g. https://<id>.dapps.example.com */
  originOf(id: string): string;
  /** the gateway id a Host header names, when it is one of ours, on our port */
  idOfHost(host: string | undefined): string | undefined;
  /** every dapp origin, as a page policy source */
  pattern: string;
  /** the name under which they are, with the port when it is not the scheme's, as `dappOriginBase` writes it */
  base: string;
}

/** The dapp origins once the gateway is bound. */
export function dappOriginsOf(plan: OriginPlan, boundPort: number): DappOrigins {
  if (plan.checkDappPort !== undefined && plan.checkDappPort !== boundPort) {
    throw new OriginsError(`dappOriginBase names port ${plan.checkDappPort}, but the gateway listens on ${boundPort}: leave the port out or set gatewayPort to it`);
  }
  const port = plan.dappPort ?? boundPort;
  const suffix = `.${plan.dappBase}`;
  return {
    originOf: (id) => originOf(plan.scheme, `${id}${suffix}`, port),
    idOfHost(host) {
      const named = splitHost(host, plan.scheme);
      if (named.port !== port || !named.hostname.endsWith(suffix)) return undefined;
      const id = named.hostname.slice(0, -suffix.length);
      return /^[a-z2-7]+$/.test(id) ? id : undefined;
    },
    pattern: originOf(plan.scheme, `*${suffix}`, port),
    base: plan.dappBase + (port === defaultPort(plan.scheme) ? '' : `:${port}`),
  };
}

/** The origins of the default settings: the wallet on kestrin.localhost over plain HTTP (tests and tools). */
export const LOOPBACK_PLAN: OriginPlan = Object.freeze({ scheme: 'http', walletHostname: LOOPBACK_APP_HOST, dappBase: LOOPBACK_APP_HOST });
