/*
 * Compares the TRON key and address derived from a recovery phrase with what TronWeb derives on
 * the same path. One well-known phrase is pinned to a literal address, and four random ones widen
 * the comparison on each run.
 */
import { describe, expect, it } from 'vitest';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { HDNodeWallet } from 'ethers';
import { TronWeb } from 'tronweb';
import { getTronDefaultKeyAndAccount } from './getTronDefaultKeyAndAccount';

const STANDARD = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

describe('getTronDefaultKeyAndAccount', () => {
  // 128 bits of entropy make twelve-word phrases, like the standard one.
  const phrases = [STANDARD, ...Array.from({ length: 4 }, () => generateMnemonic(wordlist, 128))];

  it.each(phrases.map((phrase, i) => [i, phrase]))("phrase %i gives TronWeb's account", async (_i, phrase) => {
    const ours = await getTronDefaultKeyAndAccount(phrase);
    const theirs = TronWeb.fromMnemonic(phrase, "m/44'/195'/0'/0/0");
    // TronWeb's key may carry "0x", while ours is bare hex, so the prefix is removed before
    // comparing.
    expect(ours).toEqual({ privateKey: theirs.privateKey.replace(/^0x/, ''), account: theirs.address });
    expect(ours.privateKey).toMatch(/^[0-9a-f]{64}$/);
    expect(ours.account).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  });

  it('the standard phrase gives the published TRON account, and not the Ethereum key', async () => {
    const account = await getTronDefaultKeyAndAccount(STANDARD);
    expect(account.account).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');
    // slice(2) drops the "0x" from the ethers key; with it left on, the two texts would differ
    // even for the same key and the check would prove nothing.
    expect(account.privateKey).not.toBe(HDNodeWallet.fromPhrase(STANDARD, undefined, "m/44'/60'/0'/0/0").privateKey.slice(2));
  });
});
