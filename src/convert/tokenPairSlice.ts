import type { AnyAction } from '../core/store/action';

export interface TokenPairState {
  supportTokens: string[];
}

export const START_FETCH_TOKENPAIR = 'START_FETCH_TOKENPAIR';
export const UPDATE_TOKENPAIR = 'UPDATE_TOKENPAIR';
export const UPDATE_TOKENPAIR_ERROR = 'UPDATE_TOKENPAIR_ERROR';

export const initialTokenPairState: TokenPairState = { supportTokens: [] };

// plain code-value order: digits before capitals before small letters, whatever the locale
const byCodeValue = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The two lists joined, sorted by code value, each symbol once. */
export function mergeTokenLists(current: readonly string[], added: readonly string[]): string[] {
  const sorted = [...current, ...added].sort(byCodeValue);
  return sorted.filter((symbol, i) => i === 0 || symbol !== sorted[i - 1]);
}

/** Transitions of the `tokenPair` slice; every other type leaves the state as it is. */
export function tokenPair(state: TokenPairState = initialTokenPairState, action: AnyAction): TokenPairState {
  if (action.type !== UPDATE_TOKENPAIR) return state;
  const payload = action.payload as { array?: unknown } | undefined;
  const array = Array.isArray(payload?.array) ? payload.array.filter((s): s is string => typeof s === 'string') : [];
  return { supportTokens: mergeTokenLists(state.supportTokens, array) };
}

export const selectSupportTokens = (state: { tokenPair: TokenPairState }): string[] => state.tokenPair.supportTokens;
