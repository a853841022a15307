import type { Dispatch } from '../../core/store/action';
import { ETHERSCAN_API, isEtherscanV2 } from '../../chain/config/networks';
import { explorerResult } from '../../wallet/balance/explorerAnswer';
import { getJson, failureText } from '../../wallet/balance/getJson';
import { FETCH_ETH_TRANSACTIONS, FETCH_TRANSACTIONS_ERROR } from '../txHistorySlice';
import type { EthTxEntry } from '../txHistorySlice';
import { fetchExplorerPages } from './fetchExplorerPages';
import { parseEthTransaction, parseEthTransactions } from './parseEthTransactions';

/** The address's transactions, newest first: one request in the older form, pages of 1,000 under V2. */
export async function readEthHistory(address: string): Promise<EthTxEntry[]> {
  const url = `${ETHERSCAN_API.MAINNET.txs}${encodeURIComponent(address)}${ETHERSCAN_API.params.allblocks}`;
  if (!isEtherscanV2()) return parseEthTransactions({ result: explorerResult(await getJson(url)) });
  const records = await fetchExplorerPages({
    url,
    order: 'desc',
    range: ['startblock', 'endblock'],
    blockOf: (tx) => Number(tx.blockNumber),
    idOf: (tx) => String(tx.hash),
  });
  return records.map(parseEthTransaction);
}

/** The ETH history of an address, from the main network's explorer; a failure becomes the error action. */
export async function fetchEthHistory(dispatch: Dispatch, address: string): Promise<void> {
  try {
    dispatch({ type: FETCH_ETH_TRANSACTIONS, key: 'ETH', payload: await readEthHistory(address) });
  } catch (error) {
    dispatch({ type: FETCH_TRANSACTIONS_ERROR, payload: failureText(error) });
  }
}
