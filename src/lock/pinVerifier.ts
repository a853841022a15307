import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { randomBytes } from '../platform/random';
import { PIN_CODE_SETTINGS } from './pinCodeConfig';

/** What is kept instead of the PIN: a salted, slow hash of it. */
export interface PinVerifier {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  hash: string;
}

/** OWASP's 2021 figure for PBKDF2-SHA-256; the record carries its count so it can be raised later. */
export const PIN_VERIFIER_ITERATIONS = 310_000;
/** A record below this is refused, so a planted weak record cannot lower the cost. */
export const MIN_PIN_VERIFIER_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export class PinFormatError extends Error {
  override name = 'PinFormatError' as const;
  constructor() {
    super(`A PIN is ${PIN_CODE_SETTINGS.passwordLength} digits`);
  }
}

export function isPinShape(pin: string): boolean {
  return pin.length === PIN_CODE_SETTINGS.passwordLength && /^[0-9]+$/.test(pin);
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

export async function createPinVerifier(pin: string, iterations = PIN_VERIFIER_ITERATIONS): Promise<PinVerifier> {
  if (!isPinShape(pin)) throw new PinFormatError();
  if (iterations < MIN_PIN_VERIFIER_ITERATIONS) throw new RangeError('Too few iterations for a PIN verifier');
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(pin, salt, iterations);
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: bytesToBase64(salt), hash: bytesToBase64(hash) };
}

/** Compares every byte whatever the first difference, so the time taken tells nothing of where it lies. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  // lengths are public: both sides are hashes of a fixed size
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export async function matchesPinVerifier(pin: string, verifier: PinVerifier): Promise<boolean> {
  if (!isPinShape(pin)) return false;
  const expected = base64ToBytes(verifier.hash);
  const actual = await derive(pin, base64ToBytes(verifier.salt), verifier.iterations);
  return constantTimeEqual(actual, expected);
}

export function encodePinVerifier(verifier: PinVerifier): string {
  return JSON.stringify(verifier);
}

function isBase64(text: unknown, bytes?: number): text is string {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const n = base64ToBytes(text).length;
    return bytes === undefined ? n > 0 : n === bytes;
  } catch {
    return false;
  }
}

/** Undefined for anything that is not a whole, usable verifier. */
export function decodePinVerifier(text: unknown): PinVerifier | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let value: Partial<PinVerifier>;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || value.algorithm !== 'PBKDF2-SHA-256') return undefined;
  const { iterations } = value;
  if (!Number.isSafeInteger(iterations) || (iterations as number) < MIN_PIN_VERIFIER_ITERATIONS) return undefined;
  if (!isBase64(value.salt) || !isBase64(value.hash, HASH_BITS / 8)) return undefined;
  return { algorithm: 'PBKDF2-SHA-256', iterations: iterations as number, salt: value.salt, hash: value.hash };
}
