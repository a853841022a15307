// Wallets for journeys: derived by independent libraries, and planted the way onboarding leaves them.
import { HDNodeWallet, Mnemonic, randomBytes } from 'ethers';
import type { Page } from 'playwright-core';
import { TronWeb } from 'tronweb';

export interface TestWallet {
  phrase: string;
  accounts: { Ethereum: { privateKey: string; account: string }; Tron: { privateKey: string; account: string } };
}

/** The wallet of `phrase` (a fresh random one when none is given), keys derived by ethers and TronWeb. */
export function testWallet(phrase = Mnemonic.fromEntropy(randomBytes(16)).phrase): TestWallet {
  const ethereum = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0");
  const tronKey = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/195'/0'/0/0").privateKey.slice(2);
  return {
    phrase,
    accounts: {
      Ethereum: { privateKey: ethereum.privateKey, account: ethereum.address },
      Tron: { privateKey: tronKey, account: TronWeb.address.fromPrivateKey(tronKey) as string },
    },
  };
}

/** What must never be found in the clear for a phrase: itself, both private keys, and the PIN. */
export function secretsOf(phrase: string, pin: string): string[] {
  const { Ethereum, Tron } = testWallet(phrase).accounts;
  return [phrase, Ethereum.privateKey, Tron.privateKey, pin];
}

/** Adds the wallets through the test hooks, the first one current and its address the user id, and waits for the record. */
export async function plantWallets(page: Page, wallets: TestWallet[]): Promise<void> {
  await page.evaluate((list) => {
    const hooks = window.__kestrin!;
    for (const { phrase, accounts } of list) hooks.dispatch({ type: 'UPDATE_MYWALLETS', payload: { newPhrase: phrase, accounts } });
    hooks.dispatch({ type: 'CHANGE_CURRENT_WALLET', payload: 0 });
    hooks.dispatch({ type: 'SET_USER_ID', payload: { account: list[0].accounts.Ethereum.account } });
    return hooks.flush();
  }, wallets);
}
