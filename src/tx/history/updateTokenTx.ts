import type { PayloadAction } from '../../wallet/accountSlice';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { UPDATE_TOKENS_TX } from '../txHistorySlice';
import type { HistoryEntry } from '../txHistorySlice';

/** Empty lists for the catalogue keys that the held histories lack; existing lists stay. */
export function updateTokenTx(tokenTxs: Record<string, HistoryEntry[]>): PayloadAction<typeof UPDATE_TOKENS_TX, Record<string, HistoryEntry[]>> {
  const missing = Object.keys(TOKEN_INFO_ALL).filter((key) => !Object.hasOwn(tokenTxs, key));
  return { type: UPDATE_TOKENS_TX, payload: Object.fromEntries(missing.map((key) => [key, []])) };
}
