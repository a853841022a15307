// Pairing: on a network, the wallet's server answers only browsers its owner paired with a code the owner holds.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { base32nopad } from '@scure/base';
import { readBody } from './readBody';

export { isPairingRequired } from '../src/pairing/pairingRule';

export const PAIRING_PATH = '/gateway/pairing';
export const PAIRING_HEADER = 'x-kestrin-pairing';
const MAX_BODY_BYTES = 1024;
/** wrong codes allowed in a row before a pause, and the pause; a guess a minute or so is no brute force */
const FREE_TRIES = 5;
const TRY_PAUSE_MS = 60_000;

/** A code to print at start: 12 letters and digits in three groups, about 60 bits. */
export function newPairingCode(): string {
  return base32nopad.encode(randomBytes(8)).slice(0, 12).replace(/(.{4})(?=.)/g, '$1-');
}

/** Case, spaces and dashes are how a code is written down, not part of it. */
const plainCode = (code: string) => code.normalize('NFKC').replace(/[\s-]+/g, '').toUpperCase();

export interface Pairing {
  required: boolean;
  /** the id of the paired browser a request comes from; '' on a server that needs no pairing, undefined when not paired */
  pairedOf(req: IncomingMessage): string | undefined;
  /** the key that names a paired browser's dapp origins; none on a server that needs no pairing */
  idKeyOf(paired: string): Uint8Array | undefined;
  /** answers `GET` (paired or not) and `POST` (a code for a pairing) of the pairing path */
  answer(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void>;
}

function json(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...headers, ...extra, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** `code` undefined: a server that needs no pairing. */
export function createPairing(code: string | undefined, walletOrigin: string, now: () => number = Date.now): Pairing {
  if (code === undefined) {
    return {
      required: false,
      pairedOf: () => '',
      idKeyOf: () => undefined,
      answer: async (req, res, headers) => {
        req.resume();
        json(res, 200, headers, { required: false, paired: true });
      },
    };
  }
  // everything follows from the code: a server started again with the same code knows its pairings
  // slow to derive, so that a pairing seen somewhere does not give a short code away
  const secret = scryptSync(plainCode(code), 'kestrin pairing', 32);
  const expected = Buffer.from(plainCode(code));
  const mac = (what: string, id: string) => createHmac('sha256', secret).update(`${what}\0${id}`).digest();
  const credentialOf = (id: string) => `${id}.${mac('pairing', id).toString('base64url')}`;
  const pairedOf = (req: IncomingMessage) => {
    const given = req.headers[PAIRING_HEADER];
    if (typeof given !== 'string' || given.length > 128) return undefined;
    const id = given.split('.')[0];
    if (!/^[A-Za-z0-9_-]{22}$/.test(id)) return undefined;
    const a = Buffer.from(given);
    const b = Buffer.from(credentialOf(id));
    return a.length === b.length && timingSafeEqual(a, b) ? id : undefined;
  };
  let wrong = 0;
  let pausedUntil = 0;
  const rightCode = (given: string) => {
    const a = createHash('sha256').update(plainCode(given)).digest();
    return timingSafeEqual(a, createHash('sha256').update(expected).digest());
  };
  return {
    required: true,
    pairedOf,
    idKeyOf: (paired) => mac('dapp ids', paired),
    async answer(req, res, headers) {
      if (req.method === 'GET') {
        req.resume();
        return json(res, 200, headers, { required: true, paired: pairedOf(req) !== undefined });
      }
      // the wallet's own page pairs; the code is what counts, the fetch metadata only keeps other sites' forms out
      const fromWallet = req.headers['sec-fetch-site'] === 'same-origin' && req.headers.origin === walletOrigin;
      if (req.method !== 'POST' || !fromWallet) {
        req.resume();
        return json(res, 403, headers, { error: 'refused' });
      }
      const body = await readBody(req, MAX_BODY_BYTES);
      const waitMs = pausedUntil - now();
      if (waitMs > 0) return json(res, 429, headers, { error: 'wait' }, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
      let given: unknown;
      try {
        given = body === undefined ? undefined : (JSON.parse(body) as { code?: unknown }).code;
      } catch {
        given = undefined;
      }
      if (typeof given !== 'string' || !rightCode(given)) {
        if (++wrong >= FREE_TRIES) {
          wrong = 0;
          pausedUntil = now() + TRY_PAUSE_MS;
        }
        return json(res, 403, headers, { error: 'wrong code' });
      }
      wrong = 0;
      return json(res, 200, headers, { pairing: credentialOf(randomBytes(16).toString('base64url')) });
    },
  };
}
