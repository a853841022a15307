import type { Dispatch } from '../core/store/action';
import { updateTokenBalance } from '../wallet/updateTokenBalance';
import { searchTokenRate } from './searchTokenRate';

/** The converter searches the rates again this often while it exists. */
export const REFRESH_MS = 5000;

export interface RateRefreshSource {
  /** the pair chosen at this moment */
  pair(): { from: string; to: string };
  /** the user's Ethereum address, empty when there is none */
  address(): string;
}

/** One search of the chosen pair and a refresh of the from token's balance, as the tab and its button make them. */
export function searchChosenPair(dispatch: Dispatch, source: RateRefreshSource): void {
  const { from, to } = source.pair();
  const address = source.address();
  void dispatch(searchTokenRate(from, to));
  if (address) void dispatch(updateTokenBalance(address, from)).catch(() => undefined);
}

/** The 5-second refresh: `start` (again) on every show, `stop` when the tab is removed. */
export function createRateRefresh(dispatch: Dispatch, source: RateRefreshSource, every = REFRESH_MS) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      timer = setInterval(() => searchChosenPair(dispatch, source), every);
    },
    stop,
    isRunning: () => timer !== undefined,
  };
}
