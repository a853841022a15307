import type { IncomingMessage } from 'node:http';
import type { Scheme } from './origins';

/**
 * Where a page load on another name or scheme belongs: each name is a browser origin of its own, with its own
 * empty storage, so a wallet opened at `localhost` would look lost. Only top-level page loads move; the app's
 * own requests, scripts, API calls and Node-side clients (which cannot resolve `*.localhost`) are answered where they ask.
 */
export function canonicalLocation(req: IncomingMessage, asked: { hostname: string; scheme?: Scheme }, walletOrigin: string): string | undefined {
  const wallet = new URL(walletOrigin);
  const sameScheme = asked.scheme === undefined || `${asked.scheme}:` === wallet.protocol;
  if (asked.hostname === wallet.hostname && sameScheme) return undefined;
  if (!isTopLevelPageLoad(req)) return undefined;
  return `${walletOrigin}${req.url?.startsWith('/') ? req.url : '/'}`;
}

function isTopLevelPageLoad(req: IncomingMessage): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const mode = header(req, 'sec-fetch-mode');
  const dest = header(req, 'sec-fetch-dest');
  // a browser that sends fetch metadata says exactly what it loads; frames stay where they were put
  if (mode || dest) return mode === 'navigate' && (dest === undefined || dest === 'document');
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(header(req, 'accept') ?? '');
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
