import type { PayloadAction } from '../../wallet/accountSlice';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { INIT_TOKENS_TX } from '../txHistorySlice';
import type { HistoryEntry } from '../txHistorySlice';

/** An empty history for every catalogue key: the reset of a created or imported wallet. */
export function initTokensTx(): PayloadAction<typeof INIT_TOKENS_TX, { tokens: Record<string, HistoryEntry[]> }> {
  return { type: INIT_TOKENS_TX, payload: { tokens: Object.fromEntries(Object.keys(TOKEN_INFO_ALL).map((key) => [key, []])) } };
}
