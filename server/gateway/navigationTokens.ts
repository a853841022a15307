// One-time navigation tokens: the wallet's proof that it, and not another dapp, sent its frame to a dapp origin.
import { createHash, randomBytes } from 'node:crypto';
import type { GatewayRegistry } from './gatewayRegistry';

/** The query parameter the wallet adds to the gateway address it loads; the gateway takes it out before anything else sees the path. */
export const NAVIGATION_PARAM = '_kestrin_nav';
/** Long enough for a slow load to start, short enough that a leaked token is worth nothing. */
const TOKEN_LIFETIME_MS = 60_000;
/** Loads under way at once; the oldest token goes first. */
const MAX_TOKENS = 1024;

export interface NavigationTokens {
  /** a fresh token for one navigation to the gateway id */
  issue(id: string): string;
  /** true once, for a token issued for this id and not yet used or expired */
  consume(token: string, id: string): boolean;
}

const keyOf = (token: string) => createHash('sha256').update(token).digest('base64url');

function createNavigationTokens(now: () => number = Date.now): NavigationTokens {
  const tokens = new Map<string, { id: string; expires: number }>();
  return {
    issue(id) {
      const token = randomBytes(24).toString('base64url');
      while (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value!);
      tokens.set(keyOf(token), { id, expires: now() + TOKEN_LIFETIME_MS });
      return token;
    },
    consume(token, id) {
      if (token.length > 64) return false;
      const key = keyOf(token);
      const entry = tokens.get(key);
      if (!entry) return false;
      tokens.delete(key);
      return entry.id === id && entry.expires > now();
    },
  };
}

// the wallet's server issues and the gateway consumes: both hold the same registry
const byRegistry = new WeakMap<GatewayRegistry, NavigationTokens>();

export function navigationTokensOf(registry: GatewayRegistry): NavigationTokens {
  let tokens = byRegistry.get(registry);
  if (!tokens) byRegistry.set(registry, (tokens = createNavigationTokens()));
  return tokens;
}

/** The request path without the navigation token, and the token it carried (the last one, if a page wrote several). */
export function takeNavigationToken(path: string): { path: string; token?: string } {
  const query = path.indexOf('?');
  if (query < 0) return { path };
  const hash = path.indexOf('#', query);
  const end = hash < 0 ? path.length : hash;
  let token: string | undefined;
  const kept = path
    .slice(query + 1, end)
    .split('&')
    .filter((part) => {
      const [name, value = ''] = part.split('=', 2);
      if (name !== NAVIGATION_PARAM) return true;
      token = value;
      return false;
    });
  if (token === undefined) return { path };
  const rest = kept.length && !(kept.length === 1 && kept[0] === '') ? `?${kept.join('&')}` : '';
  return { path: path.slice(0, query) + rest + path.slice(end), token };
}
