import type { Dispatch } from '../../core/store/action';
import { COIN_STANDARDS } from '../../chain/config/constants';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { failureText } from '../../wallet/balance/getJson';
import { FETCH_TOKEN_TRANSACTIONS, FETCH_TOKEN_TRANSACTIONS_ERROR, type Trc20TxEntry } from '../txHistorySlice';
import { HISTORY_LIMIT } from './fetchExplorerPages';
import { UnreadableHistoryError } from './parseEthTransactions';
import { mergeTrc20History, parseFailedCall, parseTrc20Transfer, type Trc20Token } from './parseTrc20History';
import { fetchTronGridPages, tronGridListUrl } from './tronGridLists';

const defined = <T>(value: T | undefined): value is T => value !== undefined;

function trc20TokenOf(tokenKey: string): Trc20Token {
  const token = tokenInfoOf(tokenKey);
  if (!token || token.type.standard !== COIN_STANDARDS.TRC20 || !token.address) throw new UnreadableHistoryError(`${tokenKey} is no TRC-20 token`);
  return token;
}

/** A TRC-20 token's transfers in and out and the wallet's failed calls to its contract, newest first. */
export async function readTrc20History(address: string, tokenKey: string): Promise<Trc20TxEntry[]> {
  const token = trc20TokenOf(tokenKey);
  const records = await fetchTronGridPages(tronGridListUrl(address, 'transactions/trc20', { contract_address: token.address }), HISTORY_LIMIT);
  const transfers = records.map((record) => parseTrc20Transfer(record, token)).filter(defined);
  // a cut transfer list reaches back only so far: failed calls older than its oldest entry would stand alone
  const cut: Record<string, string> = records.length >= HISTORY_LIMIT ? { min_timestamp: String(records[records.length - 1].block_timestamp) } : {};
  const txs = await fetchTronGridPages(tronGridListUrl(address, 'transactions', { only_from: true, ...cut }), HISTORY_LIMIT);
  const failed = txs.map((tx) => parseFailedCall(tx, token, address)).filter(defined);
  return mergeTrc20History(transfers, failed).slice(0, HISTORY_LIMIT);
}

/** The TRC-20 history of a token from TronGrid; a failure becomes the token's error action and leaves its list. */
export async function fetchTrc20History(dispatch: Dispatch, address: string, tokenKey: string): Promise<void> {
  try {
    dispatch({ type: FETCH_TOKEN_TRANSACTIONS, key: tokenKey, payload: await readTrc20History(address, tokenKey) });
  } catch (error) {
    dispatch({ type: FETCH_TOKEN_TRANSACTIONS_ERROR, key: tokenKey, payload: failureText(error) });
  }
}
