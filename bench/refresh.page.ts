// The refresh benchmark's code as it runs in a page and in Node: full balance and price runs of every token.
import { installSettings, loadSettings } from '../src/core/settings';
import type { Settings } from '../src/core/settings';
import type { AnyAction, Dispatch } from '../src/core/store/action';
import { resetEthereumClientForTests } from '../src/chain/ethereum/client';
import { coinmarketcapIdOf } from '../src/chain/config/coinmarketcap';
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
  /** every run's failures other than a token without a contract (which the design leaves without a balance) */
  unexpected: string[];
  /** tokens of every run with a balance and a listing id but no price: a price lookup fails silently */
  unpriced: number;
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

/**
 * Runs `warmUp` unmeasured refreshes (connections, preflights), then `runs` measured ones, every token visible;
 * `'served'` takes the settings from the page's own server, as the app does.
 */
export async function measureRefresh(settings: Partial<Settings> | 'served', accounts: ChainAccounts, runs: number, warmUp = 1): Promise<RefreshTimes> {
  if (settings === 'served') await loadSettings();
  else installSettings(settings);
  resetEthereumClientForTests();
  const tokens = Object.entries(TOKEN_INFO_ALL).map(([key, info]) => ({ ...freshTokenRecord(key, info), isVisible: true }));
  const times: RefreshTimes = { runs: [], actions: 0, failures: 0, failureSample: [], unexpected: [], unpriced: 0, requests: [], requestsByOrigin: {} };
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
    times.unexpected.push(...failed.map((a) => JSON.stringify(a.payload)).filter((text) => !/has no known contract address/.test(text)));
    times.unpriced += seen.filter((a) => {
      const payload = a.payload as { key: string; usdPrice?: number } | undefined;
      return a.type === 'UPDATE_BALANCE' && payload !== undefined && coinmarketcapIdOf(payload.key) !== undefined && !payload.usdPrice;
    }).length;
  }
  return times;
}
