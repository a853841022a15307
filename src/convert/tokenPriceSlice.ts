import type { AnyAction } from '../core/store/action';

export interface TokenRates {
  kyber: { kyberTokenRate: number };
  bancor: { bancorTokenRate: number };
  idex: { idexTokenRate: number };
  uniswap: { uniswapTokenRate: number };
}

export interface TokenData {
  fromToken: string;
  toToken: string;
  tokenRates: TokenRates | Partial<TokenRates>;
}

export interface TokenPriceState {
  tokenData: TokenData;
  isFetchingRate: boolean;
  chosenDEX: string;
  currentTokenRate: number;
  /** the newest search started, and the newest whose result was written */
  lastSearchStarted: number;
  lastSearchWritten: number;
  /** the search whose first answers were written before it ended */
  lastPartWritten: number;
}

export const START_FETCH_TOKEN_RATE = 'START_FETCH_TOKEN_RATE';
export const UPDATE_TOKEN_RATE_SUCCESS = 'UPDATE_TOKEN_RATE_SUCCESS';
export const CHANGE_DEX = 'CHANGE_DEX';
/** One exchange's rate of a search still running, written as soon as it is in. */
export const UPDATE_TOKEN_RATE_PART = 'UPDATE_TOKEN_RATE_PART';

export const initialTokenPriceState: TokenPriceState = {
  tokenData: { fromToken: '', toToken: '', tokenRates: {} },
  isFetchingRate: false,
  chosenDEX: '',
  currentTokenRate: 0,
  lastSearchStarted: 0,
  lastSearchWritten: 0,
  lastPartWritten: 0,
};

interface SearchPayload {
  searchId?: number;
}

function started(state: TokenPriceState, payload: SearchPayload | undefined): TokenPriceState {
  const id = payload?.searchId ?? state.lastSearchStarted + 1;
  return { ...state, isFetchingRate: true, lastSearchStarted: Math.max(state.lastSearchStarted, id) };
}

// A slow answer for an old pair must not replace what a newer search wrote, and the strip stays busy until the newest has written.
function finished(state: TokenPriceState, payload: (TokenData & SearchPayload) | undefined): TokenPriceState {
  if (!payload) return state;
  const id = payload.searchId ?? state.lastSearchStarted;
  if (id <= state.lastSearchWritten || id < state.lastPartWritten) return state;
  const { fromToken, toToken, tokenRates } = payload;
  return { ...state, tokenData: { fromToken, toToken, tokenRates }, lastSearchWritten: id, isFetchingRate: id < state.lastSearchStarted };
}

// An exchange that answers early shows at once; the others' rows of the same pair stay until the search ends.
function part(state: TokenPriceState, payload: (TokenData & SearchPayload) | undefined): TokenPriceState {
  if (!payload || payload.searchId === undefined) return state;
  const id = payload.searchId;
  if (id <= state.lastSearchWritten || id < state.lastPartWritten) return state;
  const { fromToken, toToken, tokenRates } = payload;
  const samePair = state.tokenData.fromToken === fromToken && state.tokenData.toToken === toToken;
  const kept = samePair ? state.tokenData.tokenRates : {};
  return { ...state, tokenData: { fromToken, toToken, tokenRates: { ...kept, ...tokenRates } as TokenRates }, lastPartWritten: id };
}

/** Transitions of the `tokenPrice` slice; every other type leaves the state as it is. */
export function tokenPrice(state: TokenPriceState = initialTokenPriceState, action: AnyAction): TokenPriceState {
  switch (action.type) {
    case START_FETCH_TOKEN_RATE:
      return started(state, action.payload as SearchPayload | undefined);
    case UPDATE_TOKEN_RATE_SUCCESS:
      return finished(state, action.payload as (TokenData & SearchPayload) | undefined);
    case UPDATE_TOKEN_RATE_PART:
      return part(state, action.payload as (TokenData & SearchPayload) | undefined);
    case CHANGE_DEX: {
      const { dex, rate } = (action.payload ?? {}) as { dex?: string; rate?: number };
      return { ...state, chosenDEX: String(dex ?? ''), currentTokenRate: Number.isFinite(rate) ? Number(rate) : 0 };
    }
    default:
      return state;
  }
}

export const selectTokenPrice = (state: { tokenPrice: TokenPriceState }): TokenPriceState => state.tokenPrice;
