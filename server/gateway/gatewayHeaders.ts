// What the gateway changes in the headers between a dapp frame and its upstream.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

import { takeNavigationToken } from './navigationTokens';

// hop-by-hop headers and ones the gateway sets itself
const REQUEST_DROPPED = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'origin',
  'referer',
  'accept-encoding',
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
]);
const UPSTREAM_ENCODINGS = 'gzip, deflate, br';

/** Maps an address on the gateway origin to the same path on the upstream; anything else is not the dapp's and goes nowhere. */
function mappedAddress(value: string | undefined, gatewayOrigin: string, upstreamOrigin: string): string | undefined {
  if (!value) return undefined;
  if (value === gatewayOrigin) return upstreamOrigin;
  // the wallet's navigation token is the gateway's alone, even in the address of a page that has not yet dropped it
  if (value.startsWith(`${gatewayOrigin}/`)) return upstreamOrigin + takeNavigationToken(value.slice(gatewayOrigin.length)).path;
  return undefined;
}

export interface HeaderContext {
  gatewayOrigin: string;
  upstreamOrigin: string;
}

/** The request as the upstream sees it: its own Host, Origin and Referer, and only the encodings we can read. */
export function upstreamRequestHeaders(headers: IncomingHttpHeaders, { gatewayOrigin, upstreamOrigin }: HeaderContext, keepUpgrade = false): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || REQUEST_DROPPED.has(name)) continue;
    if (keepUpgrade && name.startsWith('sec-websocket-')) out[name] = value;
    else if (!name.startsWith('sec-websocket-')) out[name] = value;
  }
  out.host = new URL(upstreamOrigin).host;
  const origin = mappedAddress(headers.origin, gatewayOrigin, upstreamOrigin);
  if (origin) out.origin = origin;
  const referer = mappedAddress(headers.referer, gatewayOrigin, upstreamOrigin);
  if (referer) out.referer = referer;
  if (keepUpgrade) {
    out.connection = 'Upgrade';
    out.upgrade = headers.upgrade;
  } else {
    out['accept-encoding'] = UPSTREAM_ENCODINGS;
  }
  return out;
}

// hop-by-hop, and what would outlive the page or reach other origins: pinned transports, forced upgrades, timed reloads
const RESPONSE_DROPPED = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'proxy-authenticate',
  'trailer',
  'upgrade',
  'refresh',
  'alt-svc',
  'strict-transport-security',
  'x-frame-options',
  'origin-agent-cluster',
  'clear-site-data',
  'set-cookie',
  'content-security-policy',
]);

/** A cookie without its Domain attribute stays on the dapp's own host. */
export function hostOnlyCookie(setCookie: string): string {
  return setCookie.replace(/;\s*domain\s*=[^;]*/gi, '');
}

/** Only "storage" is the page's own to clear; cookies and caches would reach every sibling dapp. */
export function clearSiteData(value: string | string[] | undefined): string | undefined {
  const parts = (Array.isArray(value) ? value.join(',') : (value ?? '')).split(',').map((p) => p.trim());
  return parts.some((p) => p === '"storage"' || p === '"*"') ? '"storage"' : undefined;
}

/** A Location on the upstream origin goes to the same path on the gateway; other origins pass as they are. */
export function gatewayLocation(location: string, requestUrl: URL, { gatewayOrigin, upstreamOrigin }: HeaderContext): { value: string; crossOrigin: boolean } {
  let target: URL;
  try {
    target = new URL(location, requestUrl);
  } catch {
    return { value: location, crossOrigin: false };
  }
  if (target.origin !== upstreamOrigin) return { value: target.href, crossOrigin: true };
  return { value: gatewayOrigin + target.pathname + target.search + target.hash, crossOrigin: false };
}

/** The answer's headers with what the gateway never passes removed, and the ones it always sets. */
export type ResponseHeaders = Record<string, string | string[] | number>;

export function gatewayResponseHeaders(headers: IncomingHttpHeaders): ResponseHeaders {
  const out: ResponseHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !RESPONSE_DROPPED.has(name)) out[name] = value;
  }
  const cookies = headers['set-cookie'];
  if (cookies?.length) out['set-cookie'] = cookies.map(hostOnlyCookie);
  const clear = clearSiteData(headers['clear-site-data']);
  if (clear) out['clear-site-data'] = clear;
  out['origin-agent-cluster'] = '?1';
  return out;
}

/** The names of the cookies an upstream's answer sets. */
export function setCookieNames(setCookie: string[] | undefined): string[] {
  return (setCookie ?? []).map((line) => line.split(';', 1)[0].split('=', 1)[0].trim()).filter((name) => name !== '');
}

/** The Cookie header with only the cookies of the given names; undefined when none is left. */
export function ownCookieHeader(cookie: string | undefined, names: ReadonlySet<string> | undefined): string | undefined {
  if (!cookie || !names?.size) return undefined;
  const kept = cookie.split(';').map((pair) => pair.trim()).filter((pair) => names.has(pair.split('=', 1)[0].trim()));
  return kept.length ? kept.join('; ') : undefined;
}
