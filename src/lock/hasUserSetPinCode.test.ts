/*
 * Checks when a stored credential counts as a chosen PIN, using in-memory stores. The secure store
 * sits on a key-value store that the tests can also read and overwrite directly, below the
 * sealing.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { memoryKeyValueStore } from '../platform/keyValueStore';
import { memorySecureStore } from '../platform/secureStore';
import { hasUserSetPinCode } from './hasUserSetPinCode';
import { PIN_CREDENTIAL_KEY } from './pinCodeConfig';
import { checkPinCode, storePinCode } from './pinStorage';

/**
 * Both stores share one `kv`, so its keys show everything that was written, sealed entries
 * included.
 */
function platformTwins() {
  const kv = memoryKeyValueStore();
  return { kv, stores: { secure: memorySecureStore(kv), keyValue: kv } };
}

describe('hasUserSetPinCode', () => {
  it('is false until a PIN is chosen, then true; the sealed entry holds no digits', async () => {
    const { kv, stores } = platformTwins();
    expect(await hasUserSetPinCode(stores)).toBe(false);
    await storePinCode('730519', stores);
    expect(await hasUserSetPinCode(stores)).toBe(true);
    expect(await checkPinCode('730519', stores)).toBe(true);
    for (const key of await kv.keys()) expect(JSON.stringify(await kv.get(key))).not.toContain('730519');
  });

  it.each([
    ['an empty secret', ''],
    ['the PIN in the clear', '730519'],
  ])('is false for %s', async (_, secret) => {
    const { stores } = platformTwins();
    // Written through the secure store, so it unseals properly; it is refused because the content
    // is not a usable verifier.
    await stores.secure.set(PIN_CREDENTIAL_KEY, secret);
    expect(await hasUserSetPinCode(stores)).toBe(false);
  });

  it('is false when the credential cannot be unsealed', async () => {
    const { kv, stores } = platformTwins();
    await storePinCode('730519', stores);
    // Overwrites the sealed entry underneath the secure store, so that reading it throws instead
    // of returning nothing.
    for (const key of await kv.keys()) await kv.set(key, 'not a sealed box');
    const log = captureDebugLog();
    expect(await hasUserSetPinCode(stores)).toBe(false);
    log.restore();
    // The failure is logged by error name only, with no credential content in the details.
    expect(log.lines).toMatchObject([{ level: 'warn', details: ['UnsealError'] }]);
  });
});
