import type { Dispatch } from '../../core/store/action';
import { ETHERSCAN_API } from '../../chain/config/networks';
import { getJson, failureText } from '../../wallet/balance/getJson';
import { FETCH_ETH_TRANSACTIONS, FETCH_TRANSACTIONS_ERROR } from '../txHistorySlice';
import { parseEthTransactions } from './parseEthTransactions';

/** The ETH history of an address, from the main network's explorer; a failure becomes the error action. */
export async function fetchEthHistory(dispatch: Dispatch, address: string): Promise<void> {
  try {
    const answer = await getJson(`${ETHERSCAN_API.MAINNET.txs}${encodeURIComponent(address)}${ETHERSCAN_API.params.allblocks}`);
    dispatch({ type: FETCH_ETH_TRANSACTIONS, key: 'ETH', payload: parseEthTransactions(answer) });
  } catch (error) {
    dispatch({ type: FETCH_TRANSACTIONS_ERROR, payload: failureText(error) });
  }
}
