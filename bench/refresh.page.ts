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
  /** HTTP requests the app sent in each measured run (preflights aside), and the last run's by origin */
  requests: number[];
  requestsByOrigin: Record<string, number>;
}

/** Counts what the app sends: viem, the TRON client and the explorer and price reads all go through `fetch`. */
function countRequests(): { take(): Record<string, number> } {
  let seen: Record<string, number> = {};
  const real = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), globalThis.location?.href);
    seen[url.origin] = (seen[url.origin] ?? 0) + 1;
    return real(input, init);
  }) as typeof fetch;
  return {
    take() {
      const out = seen;
      seen = {};
      return out;
    },
  };
}

/** Runs `warmUp` unmeasured refreshes (connections, preflights), then `runs` measured ones, every token visible. */
export async function measureRefresh(settings: Partial<Settings>, accounts: ChainAccounts, runs: number, warmUp = 1): Promise<RefreshTimes> {
  installSettings(settings);
  resetEthereumClientForTests();
  const tokens = Object.entries(TOKEN_INFO_ALL).map(([key, info]) => ({ ...freshTokenRecord(key, info), isVisible: true }));
  const times: RefreshTimes = { runs: [], actions: 0, failures: 0, failureSample: [], requests: [], requestsByOrigin: {} };
  const counter = countRequests();
  for (let i = 0; i < warmUp + runs; i++) {
    const seen: AnyAction[] = [];
    const dispatch = ((action: AnyAction) => (seen.push(action), action)) as Dispatch;
    const start = performance.now();
    await startUpdateBalance(accounts, tokens)(dispatch);
    const elapsed = performance.now() - start;
    const sent = counter.take();
    if (i >= warmUp) {
      times.runs.push(elapsed);
      times.requests.push(Object.values(sent).reduce((a, b) => a + b, 0));
      times.requestsByOrigin = sent;
    }
    const failed = seen.filter((a) => a.type === 'UPDATE_BALANCE_ERROR');
    times.actions = seen.length;
    times.failures = failed.length;
    times.failureSample = failed.slice(0, 3).map((a) => JSON.stringify(a.payload));
  }
  return times;
}
