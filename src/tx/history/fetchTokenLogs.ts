import { isEtherscanV2 } from '../../chain/config/networks';
import { explorerResult } from '../../wallet/balance/explorerAnswer';
import { getJson } from '../../wallet/balance/getJson';
import { fetchExplorerPages } from './fetchExplorerPages';

/** One getLogs query's answer as `{ result }`: one request in the older form, every page under V2. */
export async function fetchTokenLogs(url: string): Promise<{ result: unknown }> {
  if (!isEtherscanV2()) return { result: explorerResult(await getJson(url)) };
  const result = await fetchExplorerPages({
    url,
    order: 'asc',
    range: ['fromBlock', 'toBlock'],
    blockOf: (log) => Number(log.blockNumber),
    // a transaction may log several transfers of one token
    idOf: (log) => `${String(log.transactionHash)}:${String(log.logIndex)}`,
  });
  return { result };
}
