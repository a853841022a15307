import { getSettings } from '../../core/settings';

export const ETHEREUM_NETWORKS = {
  MAINNET: 'MAINNET',
  ROPSTEN: 'ROPSTEN',
  KOVAN: 'KOVAN',
  RINKEBY: 'RINKEBY',
} as const;

export type EthereumNetwork = keyof typeof ETHEREUM_NETWORKS;

export interface NodeEndpoint {
  readonly HTTP_PROVIDER: string;
}

const withoutTrailingSlash = (host: string) => host.replace(/\/+$/, '');
// Settings may hold anything; a value must not reshape the path or query it lands in.
const segment = (value: string) => encodeURIComponent(value);

function nodeEndpoint(url: () => string): NodeEndpoint {
  return {
    get HTTP_PROVIDER() {
      return url();
    },
  };
}

/** Node endpoints per network; read on every access so that settings loaded at start apply. */
export const ETH_PROVIDER: Readonly<Record<EthereumNetwork, NodeEndpoint>> = Object.freeze({
  MAINNET: nodeEndpoint(() => `${withoutTrailingSlash(getSettings().ethMainnetHost)}/v3/${segment(getSettings().ethProjectId)}`),
  ROPSTEN: nodeEndpoint(() => `${withoutTrailingSlash(getSettings().ethRopstenHost)}/v3/${segment(getSettings().ethProjectId)}`),
  RINKEBY: nodeEndpoint(() => `${withoutTrailingSlash(getSettings().ethRinkebyHost)}/v3/${segment(getSettings().ethProjectId)}`),
  KOVAN: nodeEndpoint(() => `${withoutTrailingSlash(getSettings().ethKovanHost)}/${segment(getSettings().ethKovanProjectId)}`),
});

const apiKey = () => segment(getSettings().etherscanApiKey);

/** The chain id that the explorer's V2 API takes for each network. */
export const ETHERSCAN_CHAIN_ID: Readonly<Record<'MAINNET' | 'ROPSTEN' | 'KOVAN', number>> = Object.freeze({ MAINNET: 1, ROPSTEN: 3, KOVAN: 42 });

/** V2 (the default) is one API for every chain, keyed by `chainid`; "v1" is the older per-network form. */
export const isEtherscanV2 = (): boolean => getSettings().etherscanApiVersion !== 'v1';

type EtherscanNetwork = keyof typeof ETHERSCAN_CHAIN_ID;
const V1_HOST: Record<EtherscanNetwork, () => string> = {
  MAINNET: () => getSettings().etherscanMainnetHost,
  ROPSTEN: () => getSettings().etherscanRopstenHost,
  KOVAN: () => getSettings().etherscanKovanHost,
};

function explorerApi(network: EtherscanNetwork): string {
  if (!isEtherscanV2()) return `${withoutTrailingSlash(V1_HOST[network]())}/api?`;
  return `${withoutTrailingSlash(getSettings().etherscanMainnetHost)}/v2/api?chainid=${ETHERSCAN_CHAIN_ID[network]}&`;
}

const balanceQuery = (network: EtherscanNetwork) =>
  `${explorerApi(network)}module=account&action=balance&tag=latest&apikey=${apiKey()}&address=`;

export interface EtherscanMainnetApi {
  readonly ethBalance: string;
  readonly txs: string;
  readonly eventLogs: string;
}

export interface EtherscanTestnetApi {
  readonly ethBalance: string;
}

/** Explorer request templates; each ends where the caller appends its value. */
export const ETHERSCAN_API: {
  readonly MAINNET: EtherscanMainnetApi;
  readonly ROPSTEN: EtherscanTestnetApi;
  readonly KOVAN: EtherscanTestnetApi;
  readonly params: { readonly allblocks: string };
} = Object.freeze({
  MAINNET: {
    get ethBalance() {
      return balanceQuery('MAINNET');
    },
    get txs() {
      return `${explorerApi('MAINNET')}module=account&action=txlist&address=`;
    },
    get eventLogs() {
      // V2 refuses every request without a key, log searches included
      const key = isEtherscanV2() ? `apikey=${apiKey()}&` : '';
      return `${explorerApi('MAINNET')}module=logs&action=getLogs&fromBlock=0&toBlock=latest&${key}address=`;
    },
  },
  ROPSTEN: {
    get ethBalance() {
      return balanceQuery('ROPSTEN');
    },
  },
  KOVAN: {
    get ethBalance() {
      return balanceQuery('KOVAN');
    },
  },
  params: {
    get allblocks() {
      return `&startblock=0&endblock=99999999&sort=asc&apikey=${apiKey()}`;
    },
  },
});

export const TRONSCAN_API: { readonly MAINNET: { readonly transaction: string } } = Object.freeze({
  MAINNET: {
    get transaction() {
      return `${withoutTrailingSlash(getSettings().tronscanHost)}/api/transaction?sort=-timestamp&count=true&limit=50&start=0&address=`;
    },
  },
});
