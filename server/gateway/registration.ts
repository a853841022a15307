// The wallet's own endpoints for the gateway: a session token for the wallet's page, and registration of dapp origins.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GatewayRegistry } from './gatewayRegistry';
import { readPreludeValues, type PreludeValues } from './prelude';
import { readBody } from '../readBody';

export const GATEWAY_SESSION_PATH = '/gateway/session';
export const GATEWAY_REGISTER_PATH = '/gateway/register';
export const GATEWAY_PRELUDE_PATH = '/gateway/prelude';
export const GATEWAY_TOKEN_HEADER = 'x-kestrin-gateway-token';
const MAX_BODY_BYTES = 4096;

export interface RegistrationOptions {
  /** the wallet's page origin, e.g. http://kestrin.localhost:8547 */
  walletOrigin: string;
  registry: GatewayRegistry;
  /** the token the wallet's page holds; a fresh one at each start when not given */
  token?: string;
  /** the wallet now shown; undefined when what was sent is no prelude */
  onPrelude?(values: PreludeValues | undefined): void;
}

function json(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Answers the gateway's routes on the wallet's server; false for any other path. */
export function gatewayRoutes({ walletOrigin, registry, token = randomBytes(32).toString('base64url'), onPrelude }: RegistrationOptions) {
  // only the wallet's own page, by its browser's word: a dapp frame is same-site, never same-origin
  const fromWallet = (req: IncomingMessage) => req.headers['sec-fetch-site'] === 'same-origin' && req.headers.origin === walletOrigin;
  return async (req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string>): Promise<boolean> => {
    if (path === GATEWAY_SESSION_PATH) {
      // a GET carries no Origin in every browser; the fetch metadata still says who asks
      const sameOrigin = req.headers['sec-fetch-site'] === 'same-origin' && req.headers['sec-fetch-mode'] !== 'navigate';
      if (req.method !== 'GET' || !sameOrigin) json(res, 403, headers, { error: 'refused' });
      else json(res, 200, headers, { token });
      return true;
    }
    if (path !== GATEWAY_REGISTER_PATH && path !== GATEWAY_PRELUDE_PATH) return false;
    if (req.method !== 'POST' || !fromWallet(req) || !sameToken(req.headers[GATEWAY_TOKEN_HEADER], token)) {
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
      onPrelude?.(values);
      json(res, values ? 200 : 400, headers, values ? { ok: true } : { error: 'not a prelude' });
      return true;
    }
    let address: unknown;
    try {
      address = body === undefined ? undefined : (JSON.parse(body) as { url?: unknown }).url;
    } catch {
      address = undefined;
    }
    const registered = typeof address === 'string' ? registry.register(address) : undefined;
    if (!registered) json(res, 400, headers, { error: 'not an http or https address' });
    else json(res, 200, headers, { upstreamOrigin: registered.upstreamOrigin, gatewayOrigin: registered.gatewayOrigin });
    return true;
  };
}
