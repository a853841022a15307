/*
 * Checks Ethereum derivation against a fixed account and against ethers, and phrase generation
 * against a controlled random source and the BIP39 checksum. The two meet in the generated
 * phrases, which are also fed to the derivation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HDNodeWallet } from 'ethers';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { checksumAddress } from 'viem';
import { installRandomSource, webRandomSource } from '../../platform/random';
import { generateMnemonic } from './generateMnemonic';
import { getEthereumDefaultKeyAndAccount } from './getEthereumDefaultKeyAndAccount';

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// The random source is shared by the whole module, so a test that replaces it would otherwise
// leave later phrases predictable.
afterEach(() => installRandomSource(webRandomSource()!));

describe('getEthereumDefaultKeyAndAccount', () => {
  it('gives the published account of the standard test phrase', async () => {
    expect(await getEthereumDefaultKeyAndAccount(ABOUT)).toEqual({
      privateKey: '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727',
      account: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    });
  });

  // The last four phrases are new on each run; the test title prints the phrase, so a failure can
  // be repeated.
  it.each([
    ABOUT,
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
    'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
    ...Array.from({ length: 4 }, () => generateMnemonic()),
  ])('agrees with ethers for "%s"', async (phrase) => {
    const oracle = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0");
    const account = await getEthereumDefaultKeyAndAccount(phrase);
    expect(account).toEqual({ privateKey: oracle.privateKey, account: oracle.address });
    expect(account.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    // Lower-casing removes the checksum, so viem has to work out the letter case again by itself.
    expect(checksumAddress(account.account.toLowerCase() as `0x${string}`)).toBe(account.account);
  });

  it('is pure: the same phrase gives the same account every time', async () => {
    const phrase = generateMnemonic();
    const [a, b] = await Promise.all([getEthereumDefaultKeyAndAccount(phrase), getEthereumDefaultKeyAndAccount(phrase)]);
    expect(a).toEqual(b);
  });
});

describe('generateMnemonic', () => {
  // 16 bytes are 128 bits; 4 checksum bits make 132, which is 12 words of 11 bits. With zero
  // bytes, eleven words have index 0, and the last is not the same only because it carries the
  // checksum.
  it('turns 16 bytes of the random source into 12 English words', () => {
    let asked = 0;
    installRandomSource((n) => {
      asked = n;
      return new Uint8Array(n);
    });
    expect(generateMnemonic()).toBe(ABOUT);
    expect(asked).toBe(16);
  });

  it('gives valid, different phrases from the platform source', () => {
    const phrases = Array.from({ length: 20 }, () => generateMnemonic());
    for (const phrase of phrases) {
      expect(phrase.split(' ')).toHaveLength(12);
      expect(validateMnemonic(phrase, wordlist)).toBe(true);
    }
    // Equal phrases would mean that the source repeats itself.
    expect(new Set(phrases).size).toBe(20);
  });
});
