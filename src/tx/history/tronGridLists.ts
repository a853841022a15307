// TronGrid's account lists (/v1/accounts/...), served on the TRON node's host: direct, or through the server's keyed route.
import { currentTronNetwork } from '../../chain/tron/tronNetworks';
import { parseTronJson } from '../../chain/tron/tronJson';
import { getJson } from '../../wallet/balance/getJson';
import { withQuery } from './fetchExplorerPages';
import { UnreadableHistoryError } from './parseEthTransactions';

/** The most records TronGrid gives in one answer. */
export const TRONGRID_PAGE_SIZE = 200;

export type TronGridList = 'transactions/trc20' | 'transactions';
export type TronGridRecord = Record<string, unknown>;

/** The first page's request: confirmed records, newest first, in pages of 200, with the list's own filters. */
export function tronGridListUrl(address: string, list: TronGridList, filters: Record<string, string | number | boolean> = {}): string {
  const query = new URLSearchParams({ only_confirmed: 'true', limit: String(TRONGRID_PAGE_SIZE), order_by: 'block_timestamp,desc' });
  for (const [name, value] of Object.entries(filters)) query.set(name, String(value));
  return `${currentTronNetwork.URL}/v1/accounts/${encodeURIComponent(address)}/${list}?${query}`;
}

interface TronGridPage {
  data: TronGridRecord[];
  fingerprint?: string;
}

function pageOf(answer: unknown): TronGridPage {
  const page = answer as { success?: unknown; data?: unknown; meta?: { fingerprint?: unknown } } | null;
  if (page?.success !== true || !Array.isArray(page.data)) throw new UnreadableHistoryError(`TronGrid's list is not a list: ${JSON.stringify(answer)?.slice(0, 200)}`);
  const fingerprint = page.meta?.fingerprint;
  return { data: page.data as TronGridRecord[], fingerprint: typeof fingerprint === 'string' && fingerprint !== '' ? fingerprint : undefined };
}

/**
 * Every record of a list, newest first, at most `most`: each next page is asked on our own base with the answer's
 * `fingerprint`, never at `links.next`, which names TronGrid's public host and would pass the keyed route by.
 */
export async function fetchTronGridPages(firstUrl: string, most: number): Promise<TronGridRecord[]> {
  const records: TronGridRecord[] = [];
  const seen = new Set<string>();
  let url = firstUrl;
  for (;;) {
    const page = pageOf(await getJson(url, parseTronJson));
    records.push(...page.data);
    if (records.length >= most) return records.slice(0, most);
    if (!page.fingerprint || page.data.length === 0 || seen.has(page.fingerprint)) return records;
    seen.add(page.fingerprint);
    url = withQuery(firstUrl, { fingerprint: page.fingerprint });
  }
}
