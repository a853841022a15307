import type { Deferred, Dispatch } from '../core/store/action';
import type { AppStore } from '../core/store/createAppStore';
import { ETHEREUM_TOKEN_INFO } from '../chain/tokens/tokenInfo';
import { failureText } from '../wallet/balance/getJson';
import { BANCOR_API, KYBER_API } from './exchangeConstants';
import { requestExchangeJson } from './fetchJson';
import { isEthereumToken } from './kyberContracts';
import { START_FETCH_TOKENPAIR, UPDATE_TOKENPAIR, UPDATE_TOKENPAIR_ERROR } from './tokenPairSlice';

class TokenListError extends Error {
  override name = 'TokenListError' as const;
}

async function kyberSymbols(): Promise<string[]> {
  const answer = await requestExchangeJson(KYBER_API.TOKENS);
  if (!Array.isArray(answer)) throw new TokenListError('Kyber: the token list is not a list');
  return answer.map((record) => (record as { symbol?: unknown } | null)?.symbol).filter((s): s is string => typeof s === 'string');
}

async function bancorSymbols(): Promise<string[]> {
  const answer = (await requestExchangeJson(BANCOR_API.CONVERTIBLE_PAIRS)) as { data?: unknown } | null;
  const data = answer?.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TokenListError('Bancor: no convertible pairs in the answer');
  // BNT and every symbol formed with it are Bancor's own relay tokens
  return Object.keys(data).sort().filter((symbol) => !symbol.includes('BNT'));
}

/** Uniswap trades through contracts, not a list: ether and every catalogue ERC-20 token with a contract. */
export function uniswapTokenKeys(): string[] {
  return Object.keys(ETHEREUM_TOKEN_INFO).filter(isEthereumToken);
}

function load(dispatch: Dispatch, key: 'Kyber' | 'Bancor' | 'Uniswap', read: () => Promise<string[]>): Promise<void> {
  return read().then(
    (array) => void dispatch({ type: UPDATE_TOKENPAIR, payload: { key, array } }),
    (error: unknown) => void dispatch({ type: UPDATE_TOKENPAIR_ERROR, payload: failureText(error) }),
  );
}

/** Starts the three loads without waiting for any; each dispatches its own result. Gives the loads for callers that wait. */
export function updateTokenPairAsync(dispatch: Dispatch): Promise<void[]> {
  return Promise.all([load(dispatch, 'Kyber', kyberSymbols), load(dispatch, 'Bancor', bancorSymbols), load(dispatch, 'Uniswap', async () => uniswapTokenKeys())]);
}

/** Deferred: fills the converter's token list from Kyber's and Bancor's lists and Uniswap's tokens. */
export function startUpdateTokenPair(): Deferred<Promise<void[]>> {
  return (dispatch) => {
    dispatch({ type: START_FETCH_TOKENPAIR });
    return updateTokenPairAsync(dispatch);
  };
}

/** The exchanges' lists do not change within a load: they are read only while the store has none. */
export function updateTokenPairOnce(store: Pick<AppStore, 'getState' | 'dispatch'>): void {
  if (store.getState().tokenPair.supportTokens.length === 0) void store.dispatch(startUpdateTokenPair());
}
