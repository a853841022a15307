import { LOCKOUT_START_KEY, PIN_CREDENTIAL_KEY, WRONG_ENTRY_COUNT_KEY } from './pinCodeConfig';
import { createPinVerifier, decodePinVerifier, encodePinVerifier, matchesPinVerifier, type PinVerifier } from './pinVerifier';

/** The two stores the PIN flow writes to: sealed secrets and plain entries. */
export interface PinStores {
  secure: StorePort;
  keyValue: StorePort;
}

export interface StorePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export async function readPinVerifier(stores: PinStores): Promise<PinVerifier | undefined> {
  return decodePinVerifier(await stores.secure.get(PIN_CREDENTIAL_KEY));
}

/** Choosing a PIN replaces whatever was stored before. */
export async function storePinCode(pin: string, stores: PinStores): Promise<void> {
  const verifier = await createPinVerifier(pin);
  await stores.secure.set(PIN_CREDENTIAL_KEY, encodePinVerifier(verifier));
}

/** False as well when no usable verifier is stored: entry fails closed. */
export async function checkPinCode(pin: string, stores: PinStores): Promise<boolean> {
  const verifier = await readPinVerifier(stores);
  return verifier !== undefined && matchesPinVerifier(pin, verifier);
}

/** Decimal text; absent, or anything but plain digits, counts as 0. */
export function parseWrongEntryCount(value: unknown): number {
  if (typeof value !== 'string' || !/^[0-9]{1,6}$/.test(value)) return 0;
  return Number(value);
}

export async function readWrongEntryCount(stores: PinStores): Promise<number> {
  return parseWrongEntryCount(await stores.keyValue.get(WRONG_ENTRY_COUNT_KEY));
}

export async function writeWrongEntryCount(count: number, stores: PinStores): Promise<void> {
  await stores.keyValue.set(WRONG_ENTRY_COUNT_KEY, String(count));
}

/** ISO 8601 in UTC with milliseconds and a trailing Z. */
export function formatLockoutStart(ms: number): string {
  return new Date(ms).toISOString();
}

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Milliseconds since the epoch, or undefined when the text is not one of ours. */
export function parseLockoutStart(value: unknown): number | undefined {
  if (typeof value !== 'string' || !ISO_UTC_MS.test(value)) return undefined;
  const ms = Date.parse(value);
  // a round trip rejects dates such as Feb 30 that Date.parse would roll over
  return Number.isFinite(ms) && formatLockoutStart(ms) === value ? ms : undefined;
}

/** The raw entry: any value at all means a lock-out is on. */
export async function readLockoutStart(stores: PinStores): Promise<unknown> {
  const value = await stores.keyValue.get(LOCKOUT_START_KEY);
  return value === null ? undefined : value;
}

export async function writeLockoutStart(ms: number, stores: PinStores): Promise<void> {
  await stores.keyValue.set(LOCKOUT_START_KEY, formatLockoutStart(ms));
}

/** Both entries go together: after a correct PIN and when a lock-out ends. */
export async function clearWrongEntries(stores: PinStores): Promise<void> {
  await Promise.all([stores.keyValue.delete(WRONG_ENTRY_COUNT_KEY), stores.keyValue.delete(LOCKOUT_START_KEY)]);
}
