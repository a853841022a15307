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

/** One exchange's list into the store, or its failure; true once it is there. */
function load(dispatch: Dispatch, key: 'Kyber' | 'Bancor' | 'Uniswap', read: () => Promise<string[]>): Promise<boolean> {
  return read().then(
    (array) => {
      dispatch({ type: UPDATE_TOKENPAIR, payload: { key, array } });
      return true;
    },
    (error: unknown) => {
      dispatch({ type: UPDATE_TOKENPAIR_ERROR, payload: failureText(error) });
      return false;
    },
  );
}

/** Starts the three loads without waiting for any; each dispatches its own result. Gives, for callers that wait, which of them landed. */
export function updateTokenPairAsync(dispatch: Dispatch): Promise<boolean[]> {
  return Promise.all([load(dispatch, 'Kyber', kyberSymbols), load(dispatch, 'Bancor', bancorSymbols), load(dispatch, 'Uniswap', async () => uniswapTokenKeys())]);
}

/** Deferred: fills the converter's token list from Kyber's and Bancor's lists and Uniswap's tokens. */
export function startUpdateTokenPair(): Deferred<Promise<boolean[]>> {
  return (dispatch) => {
    dispatch({ type: START_FETCH_TOKENPAIR });
    return updateTokenPairAsync(dispatch);
  };
}

/** A read of the lists under way, or one that every exchange answered: the lists do not change within a load. */
let listsRead: Promise<boolean> | undefined;

/** Reads the exchanges' lists unless this load has them all or is reading them; a read that an exchange failed is made again. */
export function updateTokenPairOnce(store: Pick<AppStore, 'dispatch'>): void {
  if (listsRead) return;
  const read = (store.dispatch(startUpdateTokenPair()) as unknown as Promise<boolean[]>).then((landed) => landed.every(Boolean));
  listsRead = read;
  void read.then((complete) => {
    if (!complete && listsRead === read) listsRead = undefined;
  });
}

export function forgetTokenListReadsForTests(): void {
  listsRead = undefined;
}
