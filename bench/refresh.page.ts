// The refresh benchmark's code as it runs in a page and in Node: full balance and price runs of every token.
import { installSettings } from '../src/core/settings';
import type { Settings } from '../src/core/settings';
import type { AnyAction, Dispatch } from '../src/core/store/action';
import { resetEthereumClientForTests } from '../src/chain/ethereum/client';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { freshTokenRecord } from '../src/wallet/accountActions';
import type { ChainAccounts } from '../src/wallet/accountSlice';
import { startUpdateBalance } from '../src/wallet/startUpdateBalance';

export interface RefreshTimes {
  /** wall time of each measured run, ms */
  runs: number[];
  /** actions dispatched by the last run, and how many of them were failures */
  actions: number;
  failures: number;
  failureSample: string[];
}

/** Runs `warmUp` unmeasured refreshes (connections, preflights), then `runs` measured ones, every token visible. */
export async function measureRefresh(settings: Partial<Settings>, accounts: ChainAccounts, runs: number, warmUp = 1): Promise<RefreshTimes> {
  installSettings(settings);
  resetEthereumClientForTests();
  const tokens = Object.entries(TOKEN_INFO_ALL).map(([key, info]) => ({ ...freshTokenRecord(key, info), isVisible: true }));
  const times: RefreshTimes = { runs: [], actions: 0, failures: 0, failureSample: [] };
  for (let i = 0; i < warmUp + runs; i++) {
    const seen: AnyAction[] = [];
    const dispatch = ((action: AnyAction) => (seen.push(action), action)) as Dispatch;
    const start = performance.now();
    await startUpdateBalance(accounts, tokens)(dispatch);
    const elapsed = performance.now() - start;
    if (i >= warmUp) times.runs.push(elapsed);
    const failed = seen.filter((a) => a.type === 'UPDATE_BALANCE_ERROR');
    times.actions = seen.length;
    times.failures = failed.length;
    times.failureSample = failed.slice(0, 3).map((a) => JSON.stringify(a.payload));
  }
  return times;
}
