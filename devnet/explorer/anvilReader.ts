// Reads anvil's own blocks, receipts and logs over JSON-RPC, many calls to one HTTP request.

export interface RpcBlock {
  number: string;
  hash: string;
  timestamp: string;
  transactions: RpcTransaction[];
}

export interface RpcTransaction {
  hash: string;
  nonce: string;
  blockHash: string;
  blockNumber: string;
  transactionIndex: string;
  from: string;
  to: string | null;
  value: string;
  gas: string;
  gasPrice?: string;
  input: string;
}

export interface RpcReceipt {
  transactionHash: string;
  blockHash?: string;
  status: string;
  gasUsed: string;
  cumulativeGasUsed: string;
  effectiveGasPrice?: string;
  contractAddress: string | null;
}

export interface RpcLog {
  address: string;
  topics: string[];
  data: string;
  blockNumber: string;
  transactionHash: string;
  transactionIndex: string;
  logIndex: string;
}

export class AnvilReader {
  private nextId = 1;
  // a mined receipt never changes while its block stands: long histories are read many times over
  private readonly receiptCache = new Map<string, RpcReceipt>();
  constructor(private readonly url: string) {}

  /** Sends the calls as one JSON-RPC batch and gives their results in call order. */
  async batch<T>(calls: { method: string; params: unknown[] }[]): Promise<T[]> {
    if (calls.length === 0) return [];
    const body = calls.map((call) => ({ jsonrpc: '2.0', id: this.nextId++, ...call }));
    const response = await fetch(this.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const answers = (await response.json()) as { id: number; result?: T; error?: { message: string } }[];
    const byId = new Map(answers.map((a) => [a.id, a]));
    return body.map(({ id, method }) => {
      const answer = byId.get(id);
      if (!answer || answer.error) throw new Error(`${method}: ${answer?.error?.message ?? 'no answer'}`);
      return answer.result as T;
    });
  }

  async call<T>(method: string, params: unknown[] = []): Promise<T> {
    const [result] = await this.batch<T>([{ method, params }]);
    return result;
  }

  async latestBlock(): Promise<number> {
    return Number(await this.call<string>('eth_blockNumber'));
  }

  blocks(numbers: number[], full: boolean): Promise<RpcBlock[]> {
    return this.batch<RpcBlock>(numbers.map((n) => ({ method: 'eth_getBlockByNumber', params: [`0x${n.toString(16)}`, full] })));
  }

  /** Receipts of mined transactions, each with the hash of the block that holds it (a receipt from another block is asked again). */
  async receipts(hashes: string[], blockHashes?: string[]): Promise<RpcReceipt[]> {
    const cached = hashes.map((hash, i) => {
      const receipt = this.receiptCache.get(hash);
      return receipt && blockHashes && receipt.blockHash === blockHashes[i] ? receipt : undefined;
    });
    const missing = hashes.filter((_, i) => !cached[i]);
    const fetched = await this.batch<RpcReceipt>(missing.map((hash) => ({ method: 'eth_getTransactionReceipt', params: [hash] })));
    for (const receipt of fetched) if (receipt?.blockHash) this.receiptCache.set(receipt.transactionHash, receipt);
    let next = 0;
    return cached.map((receipt) => receipt ?? fetched[next++]);
  }

  logs(filter: { address: string; fromBlock: number; toBlock: number }): Promise<RpcLog[]> {
    const toHex = (n: number) => `0x${n.toString(16)}`;
    return this.call<RpcLog[]>('eth_getLogs', [{ address: filter.address, fromBlock: toHex(filter.fromBlock), toBlock: toHex(filter.toBlock) }]);
  }

  balance(address: string): Promise<string> {
    return this.call<string>('eth_getBalance', [address, 'latest']);
  }
}
