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
const explorerApi = (host: string) => `${withoutTrailingSlash(host)}/api?`;
const balanceQuery = (host: string) =>
  `${explorerApi(host)}module=account&action=balance&tag=latest&apikey=${apiKey()}&address=`;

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
      return balanceQuery(getSettings().etherscanMainnetHost);
    },
    get txs() {
      return `${explorerApi(getSettings().etherscanMainnetHost)}module=account&action=txlist&address=`;
    },
    get eventLogs() {
      return `${explorerApi(getSettings().etherscanMainnetHost)}module=logs&action=getLogs&fromBlock=0&toBlock=latest&address=`;
    },
  },
  ROPSTEN: {
    get ethBalance() {
      return balanceQuery(getSettings().etherscanRopstenHost);
    },
  },
  KOVAN: {
    get ethBalance() {
      return balanceQuery(getSettings().etherscanKovanHost);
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
