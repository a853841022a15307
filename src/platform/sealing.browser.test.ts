/*
 * Runs the web sealer on real WebCrypto and IndexedDB. Sealers built on the same database name
 * must share one stored key, while different names give different keys. The refusals cover a
 * changed context, ciphertext, nonce and key, and expect `UnsealError` for each.
 */
import { describe, expect, it } from 'vitest';
import { loadOrCreateSealingKey, UnsealError, webSealer } from './sealing';

/**
 * A new name starts without a stored key, so one test never opens another's boxes.
 */
const freshDb = () => `sealing-test-${crypto.randomUUID()}`;

describe('sealing in the browser', () => {
  it('opens in a later sealer what an earlier one sealed, reading the key back from IndexedDB', async () => {
    const db = freshDb();
    const box = await webSealer(db).seal('planted secret ✓', 'root');
    expect(box.data).not.toContain('planted');
    // This second sealer has no key in memory yet, so it must load the stored one.
    expect(await webSealer(db).unseal(box, 'root')).toBe('planted secret ✓');
  });

  it('keeps a key that cannot be read out', async () => {
    const key = await loadOrCreateSealingKey(freshDb());
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('ends with one key when several first uses race, as two tabs would', async () => {
    const db = freshDb();
    const sealers = [webSealer(db), webSealer(db), webSealer(db)];
    // No sealer has a key yet, so their loads overlap; each must end up using the key that was
    // stored first.
    const boxes = await Promise.all(sealers.map((s, i) => s.seal(`from ${i}`, 'ctx')));
    for (const [i, box] of boxes.entries()) {
      for (const s of sealers) expect(await s.unseal(box, 'ctx')).toBe(`from ${i}`);
    }
  });

  // Swapping the first character keeps the base64 valid but changes the first byte, so decryption
  // itself has to refuse.
  it.each([
    ['another context', (box: { iv: string; data: string }) => [box, 'secure.pin'] as const],
    ['an altered ciphertext', (box: { iv: string; data: string }) => [{ ...box, data: (box.data[0] === 'A' ? 'B' : 'A') + box.data.slice(1) }, 'root'] as const],
    ['another nonce', (box: { iv: string; data: string }) => [{ ...box, iv: (box.iv[0] === 'A' ? 'B' : 'A') + box.iv.slice(1) }, 'root'] as const],
  ])('refuses a box under %s', async (_how, change) => {
    const sealer = webSealer(freshDb());
    const [box, context] = change(await sealer.seal('secret', 'root'));
    await expect(sealer.unseal(box, context)).rejects.toBeInstanceOf(UnsealError);
  });

  it('refuses a box sealed under another device key', async () => {
    const box = await webSealer(freshDb()).seal('secret', 'root');
    await expect(webSealer(freshDb()).unseal(box, 'root')).rejects.toBeInstanceOf(UnsealError);
  });
});
