import type { AnyAction } from '../core/store/action';

export interface TokenPriceState {
  tokenData: { fromToken: string; toToken: string; tokenRates: Record<string, Record<string, number>> };
  isFetchingRate: boolean;
  chosenDEX: string;
  currentTokenRate: number;
}

export const initialTokenPriceState: TokenPriceState = { tokenData: { fromToken: '', toToken: '', tokenRates: {} }, isFetchingRate: false, chosenDEX: '', currentTokenRate: 0 };

/** Transitions of the `tokenPrice` slice; every other type leaves the state as it is. */
export function tokenPrice(state: TokenPriceState = initialTokenPriceState, action: AnyAction): TokenPriceState {
  void action;
  return state;
}
