import type { Address, Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import type { Anvil } from './startAnvil';

export interface FundedUser {
  key: Hex;
  address: Address;
}

/** A fresh user with 100 ether and some tokens, so that every case starts from its own nonce 0. */
export async function newFundedUser(anvil: Anvil, tokens: Record<string, string> = {}): Promise<FundedUser> {
  const key = generatePrivateKey();
  const address = privateKeyToAccount(key).address;
  await anvil.fundEth(address, 10n ** 20n);
  for (const [token, amount] of Object.entries(tokens)) await anvil.fundToken(token, address, amount);
  return { key, address };
}
