import type { Deferred } from '../core/store/action';
import { COIN_STANDARDS } from '../chain/config/constants';
import { tokenInfoOf } from '../chain/tokens/tokenInfo';
import { fetchErc20Balance, fetchEthBalance } from './balance/fetchBalance';
import { fetchTokenUpdate } from './balance/fetchTokenUpdate';

/** Deferred: one ether or ERC-20 balance and its price, for the converter; no start or finish action. */
export function updateTokenBalance(ethereumAddress: string, tokenKey: string): Deferred<Promise<void>> {
  return async (dispatch) => {
    const readBalance = async () => {
      if (tokenKey === COIN_STANDARDS.ETHEREUM) return fetchEthBalance(ethereumAddress);
      const info = tokenInfoOf(tokenKey);
      // every key but ether goes through its catalogue contract, whatever its chain
      return fetchErc20Balance(ethereumAddress, { key: tokenKey, address: info?.address ?? '', type: { blockchain: 'Ethereum', standard: COIN_STANDARDS.ERC20 } });
    };
    dispatch(await fetchTokenUpdate(tokenKey, readBalance));
  };
}
