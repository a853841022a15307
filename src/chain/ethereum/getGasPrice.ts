import { getEthereumClient } from './client';

/** The node's current gas price in wei, as decimal text. */
export async function getGasPrice(): Promise<string> {
  return (await getEthereumClient().getGasPrice()).toString();
}
