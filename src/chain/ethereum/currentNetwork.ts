import { ETHEREUM_NETWORKS } from '../config/networks';
import type { EthereumNetwork } from '../config/networks';

/** The app always runs on the main network. */
export const currentNetwork: EthereumNetwork = ETHEREUM_NETWORKS.MAINNET;
