import { describe, expect, it } from 'vitest';
import { HDKey } from '@scure/bip32';
import { privateKeyAt } from './hd';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

// BIP32 published test vector 1.
const SEED = fromHex('000102030405060708090a0b0c0d0e0f');

describe('privateKeyAt', () => {
  it.each([
    ['m', 'e8f32e723decf4051aefac8e2c93c9c5b214313817cdb01a1494b917c8436b35'],
    ["m/0'", 'edb2e14f9ee77d26dd93b4ecede8d16ed408ce149b6cd80b0715a2d911a0afea'],
    ["m/0'/1/2'/2/1000000000", '471b76e389e528d6de6d816857e012c5455051cad6660850e58372a6c3e6e7c8'],
  ])('derives the published key at %s', (path, key) => {
    expect(hex(privateKeyAt(SEED, path))).toBe(key);
  });

  it.each(["44'/60'/0'/0/0", "m/44'/x/0", 'm/-1'])('refuses the malformed path %s', (path) => {
    expect(() => privateKeyAt(SEED, path)).toThrow();
  });
});

describe('privateKeyAt agrees with @scure/bip32', () => {
  const paths = ["m/44'/60'/0'/0/0", "m/44'/195'/0'/0/0", 'm/0/1/2', "m/2147483647'/2147483647", "m/44'/60'/0'/1/7"];
  it.each(paths)('at %s for random seeds', (path) => {
    for (let i = 0; i < 5; i++) {
      // A new seed in each round means a failure may not repeat with the same bytes.
      const seed = crypto.getRandomValues(new Uint8Array(64));
      expect(hex(privateKeyAt(seed, path))).toBe(hex(HDKey.fromMasterSeed(seed).derive(path).privateKey!));
    }
  });

  // 2147483648 is 2^31, one past the highest index a step may carry, with or without the hardened
  // mark; 2147483647' in the list above still passes. The last two paths already fail the path
  // pattern.
  it.each(['m/2147483648', "m/2147483648'", "m/1''", 'm/1/'])('refuses the out-of-range or malformed path %s', (path) => {
    expect(() => privateKeyAt(SEED, path)).toThrow('Malformed derivation path');
  });
});
