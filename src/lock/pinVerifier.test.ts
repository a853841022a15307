/*
 * Exercises the PIN verifier from creation through matching to its stored text. The derived hash
 * is compared with Node's own PBKDF2, the byte comparison is tested both for its answers and for
 * how many bytes it reads, and damaged records are made by altering one field of a good one. One
 * test swaps the shared random source for fixed bytes, so the real source is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { base64 } from '@scure/base';
import { installRandomSource, webRandomSource } from '../platform/random';
import {
  MIN_PIN_VERIFIER_ITERATIONS,
  PIN_VERIFIER_ITERATIONS,
  constantTimeEqual,
  createPinVerifier,
  decodePinVerifier,
  encodePinVerifier,
  matchesPinVerifier,
  type PinVerifier,
} from './pinVerifier';

afterEach(() => installRandomSource(webRandomSource()!));

describe('PIN verifier', () => {
  it('is salted: the same PIN stored twice gives different records, both of which accept it', async () => {
    const a = await createPinVerifier('123456');
    const b = await createPinVerifier('123456');
    expect(a.salt).not.toBe(b.salt);
    // The PIN is the same, so only the differing salts can make the hashes differ.
    expect(a.hash).not.toBe(b.hash);
    expect(await matchesPinVerifier('123456', a)).toBe(true);
    expect(await matchesPinVerifier('123456', b)).toBe(true);
  });

  it('is PBKDF2-SHA-256 over the PIN and the salt, checked against Node crypto', async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    // Each call hands out a copy, so `salt` keeps the bytes 0 to 15 that the Node hash below is
    // computed from.
    installRandomSource(() => salt.slice());
    const verifier = await createPinVerifier('024680');
    expect(verifier.iterations).toBeGreaterThanOrEqual(100_000);
    expect(verifier.iterations).toBe(PIN_VERIFIER_ITERATIONS);
    // 32 bytes are the 256 bits the verifier derives. Both sides must use the same salt, count and
    // length for the hashes to agree.
    const oracle = pbkdf2Sync('024680', Buffer.from(salt), verifier.iterations, 32, 'sha256');
    expect(verifier.hash).toBe(base64.encode(oracle));
    expect(JSON.stringify(verifier)).not.toContain('024680');
  });

  // The first two rows have the right shape and are refused by their hash; the others fail the
  // shape check before any hashing.
  it.each([
    ['one digit off', '123457'],
    ['digits reversed', '654321'],
    ['too short', '12345'],
    ['too long', '1234567'],
    ['not digits', '12345a'],
    ['empty', ''],
  ])('refuses a wrong PIN: %s', async (_, typed) => {
    const verifier = await createPinVerifier('123456');
    expect(await matchesPinVerifier(typed, verifier)).toBe(false);
  });

  it('will not make a verifier of something that is not six digits, nor with a cheap count', async () => {
    await expect(createPinVerifier('12345')).rejects.toMatchObject({ name: 'PinFormatError' });
    await expect(createPinVerifier('12345x')).rejects.toMatchObject({ name: 'PinFormatError' });
    await expect(createPinVerifier('123456', 1000)).rejects.toThrow(RangeError);
  });
});

describe('constantTimeEqual', () => {
  it.each([
    ['equal', [1, 2, 3], [1, 2, 3], true],
    ['first byte differs', [9, 2, 3], [1, 2, 3], false],
    ['last byte differs', [1, 2, 3], [1, 2, 9], false],
    ['lengths differ', [1, 2], [1, 2, 3], false],
    ['both empty', [], [], true],
  ])('%s', (_, a, b, expected) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });

  // Counts reads rather than measuring time, which would vary from run to run.
  it('reads every byte wherever the first difference lies', () => {
    const reads = (a: number[], b: number[]) => {
      let count = 0;
      const counted = (bytes: number[]) =>
        new Proxy(Uint8Array.from(bytes), {
          get(target, key) {
            // Element reads reach the proxy as decimal string keys, so reads of `length` are not
            // counted.
            if (typeof key === 'string' && /^\d+$/.test(key)) count++;
            // The real array is passed as receiver because `length` is a getter that throws when
            // called on a proxy.
            const value = Reflect.get(target, key, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      constantTimeEqual(counted(a), counted(b));
      return count;
    };
    const same = reads([1, 2, 3, 4], [1, 2, 3, 4]);
    expect(reads([0, 2, 3, 4], [1, 2, 3, 4])).toBe(same);
    expect(reads([1, 2, 3, 0], [1, 2, 3, 4])).toBe(same);
    // Four bytes on each of two sides make 8 reads; stopping at the first difference would give
    // fewer.
    expect(same).toBe(8);
  });
});

describe('stored form', () => {
  it('round-trips', async () => {
    const verifier = await createPinVerifier('111111');
    expect(decodePinVerifier(encodePinVerifier(verifier))).toEqual(verifier);
  });

  // Each row builds its bad text from a good record. '123456' parses as a JSON number, so it is
  // refused for not being an object, and the short hash has 16 bytes where 32 are required.
  it.each<[string, (good: PinVerifier) => unknown]>([
    ['nothing', () => undefined],
    ['empty text', () => ''],
    ['the six digits themselves', () => '123456'],
    ['not JSON', () => '{'],
    ['another algorithm', (good) => JSON.stringify({ ...good, algorithm: 'MD5' })],
    ['a cheap count', (good) => JSON.stringify({ ...good, iterations: MIN_PIN_VERIFIER_ITERATIONS - 1 })],
    ['a short hash', (good) => JSON.stringify({ ...good, hash: base64.encode(new Uint8Array(16)) })],
    ['a salt that is not base64', (good) => JSON.stringify({ ...good, salt: '***' })],
  ])('refuses %s', async (_, plant) => {
    const good = await createPinVerifier('111111');
    expect(decodePinVerifier(plant(good))).toBeUndefined();
  });
});
