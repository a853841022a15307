import { getSettings, type SettingKey } from '../../core/settings';

export interface TronNetwork {
  readonly NAME: string;
  /** the node endpoint, read from the settings each time so installed settings take effect */
  readonly URL: string;
}

function network(name: string, setting: SettingKey): TronNetwork {
  return Object.freeze({
    NAME: name,
    get URL(): string {
      return String(getSettings()[setting]).replace(/\/+$/, '');
    },
  });
}

export const TRON_NETWORKS = Object.freeze({
  MAINNET: network('TronGrid', 'tronMainnet'),
  MAINNET_V2: network('TronGrid', 'tronMainnetV2'),
  TESTNET: network('Shasta', 'tronTestnet'),
});

/** The network every TRON request goes to, except the TRC-10 balance query, which uses `MAINNET`. */
export const currentTronNetwork: TronNetwork = TRON_NETWORKS.MAINNET_V2;
