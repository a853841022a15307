import type { Deferred, Dispatch } from '../core/store/action';
import { failureText } from '../wallet/balance/getJson';
import { BANCOR_API, KYBER_API } from './exchangeConstants';
import { requestExchangeJson } from './fetchJson';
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

function load(dispatch: Dispatch, key: 'Kyber' | 'Bancor', read: () => Promise<string[]>): Promise<void> {
  return read().then(
    (array) => void dispatch({ type: UPDATE_TOKENPAIR, payload: { key, array } }),
    (error: unknown) => void dispatch({ type: UPDATE_TOKENPAIR_ERROR, payload: failureText(error) }),
  );
}

/** Starts both loads without waiting for either; each dispatches its own result. Gives the two loads for callers that wait. */
export function updateTokenPairAsync(dispatch: Dispatch): Promise<void[]> {
  return Promise.all([load(dispatch, 'Kyber', kyberSymbols), load(dispatch, 'Bancor', bancorSymbols)]);
}

/** Deferred: fills the converter's token list from Kyber's and Bancor's lists. */
export function startUpdateTokenPair(): Deferred<Promise<void[]>> {
  return (dispatch) => {
    dispatch({ type: START_FETCH_TOKENPAIR });
    return updateTokenPairAsync(dispatch);
  };
}
