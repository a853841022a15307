import type { EthereumNetwork } from '../config/networks';
import { currentNetwork } from './currentNetwork';

const CHAIN_IDS: Readonly<Record<EthereumNetwork, string>> = { MAINNET: '1', ROPSTEN: '3', RINKEBY: '4', KOVAN: '42' };

/** The chain id text of a network (the selected one by default); an unknown name counts as the main network. */
export function getChainID(network: string = currentNetwork): string {
  return Object.hasOwn(CHAIN_IDS, network) ? CHAIN_IDS[network as EthereumNetwork] : '1';
}
