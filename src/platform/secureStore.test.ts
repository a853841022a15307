/*
 * Checks the secure store over in-memory twins of the key-value store and the sealer. Tests keep
 * hold of the key-value twin, so they can read the raw entry under `secure.<name>` or plant a bad
 * one behind the store's back. Reading such an entry must reject, not return a value.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from './keyValueStore';
import { memorySealer, UnsealError } from './sealing';
import { memorySecureStore } from './secureStore';

/**
 * Carries the words `planted` and `PBKDF2`, which the test looks for in the raw entry.
 */
const VERIFIER = { algorithm: 'PBKDF2-SHA-256', iterations: 310000, salt: 'c2FsdA==', hash: 'planted-verifier-hash' };

describe('the secure store', () => {
  it.each([
    ['text', 'planted-secret-text'],
    ['a record', VERIFIER],
  ])('gives %s back as it was set, and keeps it sealed at rest', async (_kind, value) => {
    const kv = memoryKeyValueStore();
    const secure = memorySecureStore(kv);
    await secure.set('pin', value);
    expect(await secure.get('pin')).toEqual(value);
    const atRest = JSON.stringify(await kv.get('secure.pin'));
    expect(atRest).not.toContain('planted');
    expect(atRest).not.toContain('PBKDF2');
  });

  it('gives nothing for a name never set or deleted', async () => {
    const secure = memorySecureStore();
    expect(await secure.get('pin')).toBeUndefined();
    await secure.set('pin', 'x');
    await secure.delete('pin');
    expect(await secure.get('pin')).toBeUndefined();
  });

  // Each case writes to `secure.other`, the entry read back below. The moved box was sealed with
  // `secure.pin` as its context, so it fails under the new name; the plain string fails before any
  // decryption.
  it.each([
    ['moved under another name', async (kv: ReturnType<typeof memoryKeyValueStore>) => kv.set('secure.other', await kv.get('secure.pin'))],
    ['altered', async (kv: ReturnType<typeof memoryKeyValueStore>) => {
      const box = (await kv.get('secure.pin')) as { iv: string; data: string };
      await kv.set('secure.other', { ...box, data: (box.data.startsWith('A') ? 'B' : 'A') + box.data.slice(1) });
    }],
    ['not sealed at all', (kv: ReturnType<typeof memoryKeyValueStore>) => kv.set('secure.other', 'plain text')],
  ])('refuses an entry %s', async (_how, plant) => {
    const kv = memoryKeyValueStore();
    const secure = memorySecureStore(kv, memorySealer());
    await secure.set('pin', 'planted');
    await plant(kv);
    await expect(secure.get('other')).rejects.toBeInstanceOf(UnsealError);
  });
});
