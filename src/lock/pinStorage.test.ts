/*
 * Checks what the PIN flow keeps in its two stores and how lock-out time is worked out from it.
 * The storage tests build fresh Map-backed stores, write through the storage functions, then
 * inspect the raw entries or read them back. The parsing and time tests run tables of inputs
 * through functions that touch no store, with a fixed clock for the time sums.
 */
import { describe, expect, it } from 'vitest';
import { LOCKOUT_START_KEY, PIN_CREDENTIAL_KEY, WRONG_ENTRY_COUNT_KEY } from './pinCodeConfig';
import { formatLockoutTime, lockoutRemaining, resolveLockoutStart } from './lockout';
import {
  checkPinCode,
  clearWrongEntries,
  parseLockoutStart,
  parseWrongEntryCount,
  readWrongEntryCount,
  storePinCode,
  writeLockoutStart,
  writeWrongEntryCount,
} from './pinStorage';
import { mapPinStores } from './pinStoresFixture';

describe('stored entries', () => {
  it('writes the count as decimal text and the lock-out start as ISO 8601 UTC with milliseconds', async () => {
    const stores = mapPinStores();
    await writeWrongEntryCount(4, stores);
    // Months count from 0 in Date.UTC, so 1 is February. The one-digit parts show the zero
    // padding.
    await writeLockoutStart(Date.UTC(2024, 1, 29, 23, 5, 7, 9), stores);
    expect(stores.keyValue.entries.get(WRONG_ENTRY_COUNT_KEY)).toBe('4');
    expect(stores.keyValue.entries.get(LOCKOUT_START_KEY)).toBe('2024-02-29T23:05:07.009Z');
    await clearWrongEntries(stores);
    expect(stores.keyValue.entries.size).toBe(0);
  });

  // Only one to six plain digits count, so '1e3' and '3.5' give 0 although Number would accept
  // them, and the number 4 gives 0 because it is not text.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['4', 4],
    ['12', 12],
    ['', 0],
    ['-1', 0],
    ['3.5', 0],
    ['1e3', 0],
    [' 2', 0],
    [4, 0],
  ])('reads the count %j as %d', (stored, count) => {
    expect(parseWrongEntryCount(stored)).toBe(count);
  });

  // February 30 has the right shape but fails the round trip through a Date. The last row is the
  // same instant as the first, refused because it is a number.
  it.each([
    ['2024-02-29T23:05:07.009Z', Date.UTC(2024, 1, 29, 23, 5, 7, 9)],
    ['2024-02-30T00:00:00.000Z', undefined],
    ['2024-02-29T23:05:07Z', undefined],
    ['2024-02-29T23:05:07.009+01:00', undefined],
    ['yesterday', undefined],
    ['', undefined],
    [1709247907009, undefined],
  ])('reads the lock-out start %j', (stored, ms) => {
    expect(parseLockoutStart(stored)).toBe(ms);
  });

  it('keeps the PIN only as a verifier, and a new choice replaces the old', async () => {
    const stores = mapPinStores();
    await storePinCode('135790', stores);
    const first = stores.secure.entries.get(PIN_CREDENTIAL_KEY)!;
    expect(first).not.toContain('135790');
    await storePinCode('246802', stores);
    expect(stores.secure.entries.get(PIN_CREDENTIAL_KEY)).not.toBe(first);
    expect(await checkPinCode('135790', stores)).toBe(false);
    expect(await checkPinCode('246802', stores)).toBe(true);
    expect(stores.keyValue.entries.size).toBe(0);
  });

  it('accepts no PIN when no verifier is stored or it is damaged', async () => {
    const stores = mapPinStores();
    expect(await checkPinCode('000000', stores)).toBe(false);
    // Leading zeros are not valid JSON, so decoding fails even though the text equals the PIN
    // typed.
    stores.secure.entries.set(PIN_CREDENTIAL_KEY, '000000');
    expect(await checkPinCode('000000', stores)).toBe(false);
  });

  it('reads back what it wrote', async () => {
    const stores = mapPinStores();
    expect(await readWrongEntryCount(stores)).toBe(0);
    await writeWrongEntryCount(3, stores);
    expect(await readWrongEntryCount(stores)).toBe(3);
  });
});

describe('lock-out time', () => {
  const now = Date.UTC(2024, 0, 1, 12);
  it.each([
    ['a start two minutes ago', new Date(now - 120_000).toISOString(), now - 120_000, false],
    ['a start that does not parse counts as now', 'garbage', now, true],
    ['a start in the future (clock set back) is pulled to now', new Date(now + 3_600_000).toISOString(), now, true],
  ])('%s', (_, stored, start, rewrite) => {
    expect(resolveLockoutStart(stored, now)).toEqual({ start, rewrite });
  });

  // The shown time drops the part second: 118,999 ms is 1 minute 58.999 seconds and reads 01:58.
  // Past the 180,000 ms lock the remainder stops at 0 instead of going negative.
  it.each([
    [0, 180_000, '03:00'],
    [120_000, 60_000, '01:00'],
    [179_500, 500, '00:00'],
    [61_001, 118_999, '01:58'],
    [200_000, 0, '00:00'],
  ])('%d ms into the lock: %d ms left, shown %s', (elapsed, left, shown) => {
    const remaining = lockoutRemaining(now - elapsed, now, 180_000);
    expect(remaining).toBe(left);
    expect(formatLockoutTime(remaining)).toBe(shown);
  });
});
