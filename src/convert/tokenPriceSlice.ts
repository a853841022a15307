import type { AnyAction } from '../core/store/action';

export interface TokenRates {
  kyber: { kyberTokenRate: number };
  bancor: { bancorTokenRate: number };
  idex: { idexTokenRate: number };
}

export interface TokenData {
  fromToken: string;
  toToken: string;
  tokenRates: TokenRates | Record<string, never>;
}

export interface TokenPriceState {
  tokenData: TokenData;
  isFetchingRate: boolean;
  chosenDEX: string;
  currentTokenRate: number;
  /** the newest search started, and the newest whose result was written */
  lastSearchStarted: number;
  lastSearchWritten: number;
}

export const START_FETCH_TOKEN_RATE = 'START_FETCH_TOKEN_RATE';
export const UPDATE_TOKEN_RATE_SUCCESS = 'UPDATE_TOKEN_RATE_SUCCESS';
export const CHANGE_DEX = 'CHANGE_DEX';

export const initialTokenPriceState: TokenPriceState = {
  tokenData: { fromToken: '', toToken: '', tokenRates: {} },
  isFetchingRate: false,
  chosenDEX: '',
  currentTokenRate: 0,
  lastSearchStarted: 0,
  lastSearchWritten: 0,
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
  if (id <= state.lastSearchWritten) return state;
  const { fromToken, toToken, tokenRates } = payload;
  return { ...state, tokenData: { fromToken, toToken, tokenRates }, lastSearchWritten: id, isFetchingRate: id < state.lastSearchStarted };
}

/** Transitions of the `tokenPrice` slice; every other type leaves the state as it is. */
export function tokenPrice(state: TokenPriceState = initialTokenPriceState, action: AnyAction): TokenPriceState {
  switch (action.type) {
    case START_FETCH_TOKEN_RATE:
      return started(state, action.payload as SearchPayload | undefined);
    case UPDATE_TOKEN_RATE_SUCCESS:
      return finished(state, action.payload as (TokenData & SearchPayload) | undefined);
    case CHANGE_DEX: {
      const { dex, rate } = (action.payload ?? {}) as { dex?: string; rate?: number };
      return { ...state, chosenDEX: String(dex ?? ''), currentTokenRate: Number.isFinite(rate) ? Number(rate) : 0 };
    }
    default:
      return state;
  }
}

export const selectTokenPrice = (state: { tokenPrice: TokenPriceState }): TokenPriceState => state.tokenPrice;
