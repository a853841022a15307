import { explorerResult, isRateRefusal, ExplorerRefusedError } from '../../wallet/balance/explorerAnswer';
import { getJson } from '../../wallet/balance/getJson';
import { UnreadableHistoryError } from './parseEthTransactions';

/** Records per answer that the explorer's free tier gives. */
export const EXPLORER_PAGE_SIZE = 1000;
/** Page × offset may not pass this; past it the next block range is asked. */
export const EXPLORER_RESULT_WINDOW = 10_000;
/** Entries kept per token. */
export const HISTORY_LIMIT = 10_000;

const WINDOW_REFUSAL = /result window is too large/i;
const RATE_RETRIES = 3;
const RATE_PAUSE_MS = 1100;

type ExplorerRecord = Record<string, unknown>;

export interface PagedQuery {
  /** the full request, paging aside */
  url: string;
  /** txlist is read newest first, down through block ranges; getLogs has only the explorer's oldest-first order */
  order: 'desc' | 'asc';
  /** the names of the range's two ends: `startblock`/`endblock` or `fromBlock`/`toBlock` */
  range: readonly [string, string];
  blockOf(record: ExplorerRecord): number;
  /** what makes a record unique within this query */
  idOf(record: ExplorerRecord): string;
}

/** Sets query parameters on a request that may be relative (the wallet's own server) or absolute. */
export function withQuery(url: string, values: Record<string, string | number>): string {
  const at = url.indexOf('?');
  const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
  for (const [name, value] of Object.entries(values)) query.set(name, String(value));
  return `${at < 0 ? url : url.slice(0, at)}?${query.toString()}`;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One page's records; a per-second rate refusal is tried again after a pause, "window too large" is `undefined`. */
async function readPage(url: string): Promise<ExplorerRecord[] | undefined> {
  for (let attempt = 0; ; attempt++) {
    try {
      const result = explorerResult(await getJson(url));
      if (!Array.isArray(result)) throw new UnreadableHistoryError(`the explorer's list is not a list: ${String(result)}`);
      return result as ExplorerRecord[];
    } catch (error) {
      if (error instanceof ExplorerRefusedError && WINDOW_REFUSAL.test(error.message)) return undefined;
      if (!isRateRefusal(error) || attempt >= RATE_RETRIES) throw error;
      await pause(RATE_PAUSE_MS);
    }
  }
}

/**
 * Every record of a query in pages of 1,000, past the 10,000-record window by moving the range's end (newest first)
 * or start (oldest first) to the last block read. Records that a shifting page repeats are dropped by `idOf`.
 * Gives at most `HISTORY_LIMIT` records, the newest, in the query's own order.
 */
export async function fetchExplorerPages(query: PagedQuery): Promise<ExplorerRecord[]> {
  const [lowName, highName] = query.range;
  const seen = new Set<string>();
  const records: ExplorerRecord[] = [];
  let low = 0;
  let high: number | undefined;
  for (;;) {
    const bounds = { [lowName]: low, ...(high === undefined ? {} : { [highName]: high }) };
    let edge: number | undefined;
    let more = false;
    for (let page = 1; page * EXPLORER_PAGE_SIZE <= EXPLORER_RESULT_WINDOW; page++) {
      const answer = await readPage(withQuery(query.url, { ...bounds, sort: query.order, page, offset: EXPLORER_PAGE_SIZE }));
      if (answer === undefined) {
        more = true;
        break;
      }
      for (const record of answer) {
        const id = query.idOf(record);
        if (seen.has(id)) continue;
        seen.add(id);
        records.push(record);
      }
      if (answer.length) edge = query.blockOf(answer[answer.length - 1]);
      if (query.order === 'desc' && records.length >= HISTORY_LIMIT) return records.slice(0, HISTORY_LIMIT);
      if (answer.length < EXPLORER_PAGE_SIZE) return query.order === 'asc' ? records.slice(-HISTORY_LIMIT) : records;
      more = true;
    }
    // the window ran out: the next range starts (or ends) at the last block read, which may have been cut in two
    if (!more || edge === undefined) break;
    if (query.order === 'desc') {
      if (high === edge) break;
      high = edge;
    } else {
      if (low === edge) break;
      low = edge;
    }
  }
  return query.order === 'asc' ? records.slice(-HISTORY_LIMIT) : records;
}
