// The wallet's own endpoints for the gateway: a session token for the wallet's page, and registration of dapp origins.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayRegistry } from './gatewayRegistry';
import { readPreludeValues, type PreludeValues } from './prelude';
import { readBody } from '../readBody';
import { PAIRING_PATH, createPairing, type Pairing } from '../pairing';
import { navigationTokensOf } from './navigationTokens';

export const GATEWAY_SESSION_PATH = '/gateway/session';
export const GATEWAY_REGISTER_PATH = '/gateway/register';
export const GATEWAY_PRELUDE_PATH = '/gateway/prelude';
export const GATEWAY_TOKEN_HEADER = 'x-kestrin-gateway-token';
const MAX_BODY_BYTES = 4096;

export interface RegistrationOptions {
  /** the wallet's page origin, e.g. http://kestrin.localhost:8547 */
  walletOrigin: string;
  registry: GatewayRegistry;
  /** wallet pages held at once; the least recently active one is forgotten, with its prelude and origins */
  maxSessions?: number;
  /** who may have a session; anyone on this machine when not given */
  pairing?: Pairing;
}

/** More wallet pages than a user keeps open, and a ceiling on what a flood of session requests holds. */
export const DEFAULT_MAX_SESSIONS = 64;

function json(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

// tokens are kept by their hash: a lookup's timing says nothing of a token
const keyOf = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The wallet pages' sessions, each with a token of its own; the least recently active goes when there are too many. */
function sessionBook(registry: GatewayRegistry, maxSessions: number) {
  const sessions = new Map<string, { idKey?: Uint8Array }>();
  return {
    open(idKey: Uint8Array | undefined): string {
      const token = randomBytes(32).toString('base64url');
      while (sessions.size >= maxSessions) {
        const oldest = sessions.keys().next().value!;
        sessions.delete(oldest);
        registry.endSession(oldest);
      }
      sessions.set(keyOf(token), { idKey });
      return token;
    },
    /** the session of a token, now the most recently active */
    of(given: string | string[] | undefined): { key: string; idKey?: Uint8Array } | undefined {
      if (typeof given !== 'string' || given.length > 64) return undefined;
      const key = keyOf(given);
      const session = sessions.get(key);
      if (!session) return undefined;
      sessions.delete(key);
      sessions.set(key, session);
      return { key, ...session };
    },
  };
}

/** Answers the gateway's routes on the wallet's server; false for any other path. */
export function gatewayRoutes({ walletOrigin, registry, maxSessions = DEFAULT_MAX_SESSIONS, pairing = createPairing(undefined, walletOrigin) }: RegistrationOptions) {
  const sessions = sessionBook(registry, maxSessions);
  // only the wallet's own page, by its browser's word: a dapp frame is same-site, never same-origin
  const fromWallet = (req: IncomingMessage) => req.headers['sec-fetch-site'] === 'same-origin' && req.headers.origin === walletOrigin;
  return async (req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string>): Promise<boolean> => {
    if (path === PAIRING_PATH) {
      await pairing.answer(req, res, headers);
      return true;
    }
    if (path === GATEWAY_SESSION_PATH) {
      // a GET carries no Origin in every browser; the fetch metadata still says who asks
      const sameOrigin = req.headers['sec-fetch-site'] === 'same-origin' && req.headers['sec-fetch-mode'] !== 'navigate';
      // on a network, only a browser its owner paired: fetch metadata is anyone's to write
      const paired = pairing.pairedOf(req);
      if (req.method !== 'GET' || !sameOrigin || paired === undefined) json(res, 403, headers, { error: 'refused' });
      else json(res, 200, headers, { token: sessions.open(pairing.idKeyOf(paired)) });
      return true;
    }
    if (path !== GATEWAY_REGISTER_PATH && path !== GATEWAY_PRELUDE_PATH) return false;
    const allowed = req.method === 'POST' && fromWallet(req) && pairing.pairedOf(req) !== undefined;
    const session = allowed ? sessions.of(req.headers[GATEWAY_TOKEN_HEADER]) : undefined;
    if (session === undefined) {
      req.resume();
      json(res, 403, headers, { error: 'refused' });
      return true;
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    if (path === GATEWAY_PRELUDE_PATH) {
      let values: PreludeValues | undefined;
      try {
        values = body === undefined ? undefined : readPreludeValues(JSON.parse(body));
      } catch {
        values = undefined;
      }
      registry.setPrelude(values, session.key);
      json(res, values ? 200 : 400, headers, values ? { ok: true } : { error: 'not a prelude' });
      return true;
    }
    let address: unknown;
    try {
      address = body === undefined ? undefined : (JSON.parse(body) as { url?: unknown }).url;
    } catch {
      address = undefined;
    }
    const registered = typeof address === 'string' ? registry.register(address, session.key, session.idKey) : undefined;
    if (!registered) json(res, 400, headers, { error: 'not an http or https address' });
    // each registration is one load of the wallet's frame: its token lets that load in
    else json(res, 200, headers, { upstreamOrigin: registered.upstreamOrigin, gatewayOrigin: registered.gatewayOrigin, navigation: navigationTokensOf(registry).issue(registered.id) });
    return true;
  };
}
