import { createPublicClient, http } from 'viem';
import type { Address, Hex, PublicClient, RpcTransactionReceipt } from 'viem';
import { getSettings } from '../../core/settings';
import { ETH_PROVIDER } from '../config/networks';
import { currentNetwork } from './currentNetwork';
import { toNodeError } from './errors';

/**
 * The one Ethereum client of the process: batched JSON-RPC reads, a send path that never retries,
 * and the key list of accounts it may send from.
 */
export interface EthereumClient {
  /** viem client for reads; concurrent requests travel in JSON-RPC batches. */
  readonly publicClient: PublicClient;
  readonly url: string;
  getGasPrice(): Promise<bigint>;
  /** One `eth_sendRawTransaction`, never retried; resolves with the node's hash. */
  sendRawTransaction(raw: Hex): Promise<Hex>;
  getTransactionCount(address: Address, blockTag?: 'pending' | 'latest'): Promise<number>;
  /** `net_version` as a number. */
  getNetworkId(): Promise<number>;
  /** The receipt as the node sends it, or null while the transaction is not mined. */
  getTransactionReceipt(hash: Hex): Promise<RpcTransactionReceipt | null>;
  /** Whether the node knows a transaction (pending or mined). */
  knowsTransaction(hash: Hex): Promise<boolean>;
  call(request: { to: Address; data: Hex; from?: Address }): Promise<Hex>;
  estimateGas(request: { from: Address; to?: Address; data?: Hex; value?: bigint }): Promise<bigint>;
  /** Private keys by lower-case address; filled by `addEthereumPrivateKey`, never emptied. */
  readonly keyList: Map<string, Hex>;
}

let client: EthereumClient | undefined;

function createEthereumClient(): EthereumClient {
  const url = ETH_PROVIDER[currentNetwork].HTTP_PROVIDER;
  const publicClient = createPublicClient({
    transport: http(url, { batch: { batchSize: getSettings().rpcBatchSize } }),
  }) as PublicClient;
  // A retried broadcast of a payment that went through would be answered as a failure, and the user would pay again.
  const sendClient = createPublicClient({ transport: http(url, { retryCount: 0 }) });
  const request = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw toNodeError(error);
    }
  };
  return {
    publicClient,
    url,
    keyList: new Map(),
    getGasPrice: () => request(() => publicClient.getGasPrice()),
    sendRawTransaction: (raw) => request(() => sendClient.request({ method: 'eth_sendRawTransaction', params: [raw] }, { retryCount: 0 })),
    // the pending nonce comes right before a broadcast: a batch would only add its wait
    getTransactionCount: (address, blockTag = 'pending') =>
      request(() => (blockTag === 'pending' ? sendClient : publicClient).getTransactionCount({ address, blockTag })),
    getNetworkId: () => request(async () => Number(await publicClient.request({ method: 'net_version' }))),
    // asked alone, right after a broadcast or once per watch: a batch would only add its wait
    getTransactionReceipt: (hash) => request(() => sendClient.request({ method: 'eth_getTransactionReceipt', params: [hash] })),
    knowsTransaction: (hash) =>
      request(async () => (await publicClient.request({ method: 'eth_getTransactionByHash', params: [hash] })) !== null),
    call: (call) => request(async () => (await publicClient.call(call)).data ?? '0x'),
    estimateGas: ({ from, ...rest }) => request(() => publicClient.estimateGas({ account: from, ...rest })),
  };
}

/** The process's Ethereum client, made on first use so that the settings loaded at start apply. */
export function getEthereumClient(): EthereumClient {
  client ??= createEthereumClient();
  return client;
}

/** Tests that point the client at another node drop the current one (and its key list) first. */
export function resetEthereumClientForTests(): void {
  client = undefined;
}
