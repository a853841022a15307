import type { AnyAction } from '../core/store/action';

export interface TokenPairState {
  supportTokens: string[];
}

export const initialTokenPairState: TokenPairState = { supportTokens: [] };

/** Transitions of the `tokenPair` slice; every other type leaves the state as it is. */
export function tokenPair(state: TokenPairState = initialTokenPairState, action: AnyAction): TokenPairState {
  void action;
  return state;
}
