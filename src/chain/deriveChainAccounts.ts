import type { ChainAccounts } from '../wallet/accountSlice';
import { ethereumAccountFromSeed } from './ethereum/getEthereumDefaultKeyAndAccount';
import { phraseToSeed } from './seed';
import { tronAccountFromSeed } from './tron/getTronDefaultKeyAndAccount';

/** Both chain accounts of a recovery phrase, from its one seed. */
export async function deriveChainAccounts(phrase: string): Promise<ChainAccounts> {
  const seed = await phraseToSeed(phrase);
  return { Ethereum: ethereumAccountFromSeed(seed), Tron: tronAccountFromSeed(seed) };
}
