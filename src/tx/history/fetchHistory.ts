/*
 * Picks the history reader for one token by its key and standard and returns that reader's
 * promise; the result reaches the store through the dispatch handed on to it.
 */
import type { Dispatch } from '../../core/store/action';
import { COIN_STANDARDS } from '../../chain/config/constants';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { fetchEthHistory } from './fetchEthHistory';
import { fetchTokenHistory } from './fetchTokenHistory';
import { fetchTronHistory } from './fetchTronHistory';
import { fetchTrc20History } from './fetchTrc20History';
import { tokenTypeOf } from './historyView';

/** Fetches one token's history from its chain's explorer; it never throws. */
export function fetchHistory(dispatch: Dispatch, accounts: ChainAccounts, tokenKey: string, myTokens: Record<string, TokenRecord>): Promise<void> {
  if (tokenKey === COIN_STANDARDS.ETHEREUM) return fetchEthHistory(dispatch, accounts.Ethereum.account);
  // TRX is treated as TRC-10 without a lookup, because one reader serves both and tells them apart
  // by the key.
  const standard = tokenKey === COIN_STANDARDS.TRON ? COIN_STANDARDS.TRC10 : tokenTypeOf(tokenKey, myTokens)?.standard;
  if (standard === COIN_STANDARDS.TRC10) return fetchTronHistory(dispatch, accounts.Tron.account, tokenKey, myTokens);
  if (standard === COIN_STANDARDS.TRC20) return fetchTrc20History(dispatch, accounts.Tron.account, tokenKey);
  // Whatever is left is read as an Ethereum token, including a key whose type is not found.
  return fetchTokenHistory(dispatch, accounts.Ethereum.account, tokenKey);
}
