import type { Dispatch } from '../../core/store/action';
import { COIN_STANDARDS } from '../../chain/config/constants';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { fetchEthHistory } from './fetchEthHistory';
import { fetchTokenHistory } from './fetchTokenHistory';
import { fetchTronHistory } from './fetchTronHistory';

function standardOf(tokenKey: string, myTokens: Record<string, TokenRecord>): string | undefined {
  return Object.hasOwn(myTokens, tokenKey) ? myTokens[tokenKey].type.standard : tokenInfoOf(tokenKey)?.type.standard;
}

/** Fetches one token's history from its chain's explorer; it never throws. */
export function fetchHistory(dispatch: Dispatch, accounts: ChainAccounts, tokenKey: string, myTokens: Record<string, TokenRecord>): Promise<void> {
  if (tokenKey === COIN_STANDARDS.ETHEREUM) return fetchEthHistory(dispatch, accounts.Ethereum.account);
  const standard = tokenKey === COIN_STANDARDS.TRON ? COIN_STANDARDS.TRC10 : standardOf(tokenKey, myTokens);
  if (standard === COIN_STANDARDS.TRC10) return fetchTronHistory(dispatch, accounts.Tron.account, tokenKey, myTokens);
  // a TRC-20 token's history is not read here yet: its list stays as it is, and no Ethereum explorer is asked
  if (standard === COIN_STANDARDS.TRC20) return Promise.resolve();
  return fetchTokenHistory(dispatch, accounts.Ethereum.account, tokenKey);
}
