/*
 * Picks the fetcher for a token by its key and its standard: ETH first, then TRX and TRC-10, and
 * whatever is left is read as an ERC-20 token of the Ethereum address. Results travel as actions
 * through `dispatch`, so the returned promise tells only that the work has ended.
 */
import type { Dispatch } from '../../core/store/action';
import { COIN_STANDARDS } from '../../chain/config/constants';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { fetchEthHistory } from './fetchEthHistory';
import { fetchTokenHistory } from './fetchTokenHistory';
import { fetchTronHistory } from './fetchTronHistory';

function isTronToken(tokenKey: string, myTokens: Record<string, TokenRecord>): boolean {
  if (tokenKey === COIN_STANDARDS.TRON) return true;
  // The user's record wins over the built-in info. `Object.hasOwn` keeps a key such as
  // `constructor` from matching an inherited property.
  const standard = Object.hasOwn(myTokens, tokenKey) ? myTokens[tokenKey].type.standard : tokenInfoOf(tokenKey)?.type.standard;
  return standard === COIN_STANDARDS.TRC10;
}

/** Fetches one token's history from its chain's explorer; it never throws. */
export function fetchHistory(dispatch: Dispatch, accounts: ChainAccounts, tokenKey: string, myTokens: Record<string, TokenRecord>): Promise<void> {
  if (tokenKey === COIN_STANDARDS.ETHEREUM) return fetchEthHistory(dispatch, accounts.Ethereum.account);
  if (isTronToken(tokenKey, myTokens)) return fetchTronHistory(dispatch, accounts.Tron.account, tokenKey, myTokens);
  return fetchTokenHistory(dispatch, accounts.Ethereum.account, tokenKey);
}
