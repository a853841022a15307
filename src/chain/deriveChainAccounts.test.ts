/*
 * Compares both accounts of a phrase with independent derivations: ethers for Ethereum, the
 * single-chain function for TRON. A second test counts the key-stretching calls, which the
 * accounts alone would not reveal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HDNodeWallet } from 'ethers';
import { deriveChainAccounts } from './deriveChainAccounts';
import { getTronDefaultKeyAndAccount } from './tron/getTronDefaultKeyAndAccount';

const PHRASES = [
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
];

// The spy sits on the global crypto object, so it must not outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('deriveChainAccounts', () => {
  it.each(PHRASES)('gives the Ethereum account ethers derives and the TRON account of "%s"', async (phrase) => {
    const oracle = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0");
    const accounts = await deriveChainAccounts(phrase);
    expect(accounts.Ethereum).toEqual({ privateKey: oracle.privateKey, account: oracle.address });
    expect(accounts.Tron).toEqual(await getTronDefaultKeyAndAccount(phrase));
    // The TRON key has no 0x prefix, so the prefix is cut here; otherwise two equal keys would
    // still look different.
    expect(accounts.Tron.privateKey).not.toBe(accounts.Ethereum.privateKey.slice(2));
  });

  it('stretches the phrase once for both chains', async () => {
    const deriveBits = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    await deriveChainAccounts(PHRASES[1]);
    expect(deriveBits).toHaveBeenCalledTimes(1);
  });
});
