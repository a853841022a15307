import type { AppStore } from '../core/store/createAppStore';
import { searchTokenRate } from './searchTokenRate';
import { updateTokenPairOnce } from './startUpdateTokenPair';

/** The pair the converter opens with. */
const FIRST_PAIR = ['ETH', 'BNT'] as const;

/**
 * While the screen that leads to the converter is read: its first pair's rates and its token lists, so that its first
 * opening shows them as a later one does. Once a load, and never after the converter has searched on its own.
 */
export function warmUpConverter(store: AppStore): void {
  if (store.getState().tokenPrice.lastSearchStarted > 0) return;
  void store.dispatch(searchTokenRate(...FIRST_PAIR));
  updateTokenPairOnce(store);
}
