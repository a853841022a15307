/*
 * Runs in a page with real WebCrypto and checks that a recovery phrase leads to fixed, written-out
 * values. The seed step is tested alone first, so a failure there is told apart from one in the
 * account derivation that builds on it.
 */
import { describe, expect, it } from 'vitest';
import { deriveChainAccounts } from './deriveChainAccounts';
import { phraseToSeed } from './seed';

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

describe('derivation in the browser', () => {
  it('the page has WebCrypto and gives the reference seed with it', async () => {
    expect(globalThis.crypto.subtle).toBeDefined();
    const seed = await phraseToSeed(ABOUT, 'TREZOR');
    // Four bytes are enough to spot a wrong seed. The padding keeps a byte below 16 at two digits,
    // so 12 reads 0c.
    expect(Array.from(seed.slice(0, 4), (b) => b.toString(16).padStart(2, '0')).join('')).toBe('c55257c3');
  });

  it('gives the known accounts of the standard test phrase', async () => {
    expect(await deriveChainAccounts(ABOUT)).toEqual({
      Ethereum: {
        privateKey: '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727',
        account: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      },
      Tron: {
        privateKey: 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28',
        account: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH',
      },
    });
  });
});
