import { TronNodeError, TronTimeoutError } from './tronErrors';
import { isTronRecord, parseTronJson, stringifyTronJson, type TronJson } from './tronJson';

/** How long any TRON node request may take, answer included, before it counts as unanswered. */
export const TRON_REQUEST_BOUND_MS = 10_000;

let boundMs = TRON_REQUEST_BOUND_MS;

/** Tests shorten the bound; no argument restores the default. */
export function setTronRequestBound(ms: number = TRON_REQUEST_BOUND_MS): void {
  boundMs = ms;
}

/** POSTs a JSON body to the full node and reads its answer without losing digits; an `Error` answer throws with the node's text. */
export async function postTronNode(baseUrl: string, path: string, body: unknown): Promise<TronJson> {
  const abort = new AbortController();
  const bound = boundMs;
  const timer = setTimeout(() => abort.abort(), bound);
  let text: string;
  let response: Response;
  try {
    response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stringifyTronJson(body),
      signal: abort.signal,
    });
    text = await response.text();
  } catch (error) {
    if (abort.signal.aborted) throw new TronTimeoutError(path, bound);
    throw new TronNodeError(`TRON node not reachable: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw new TronNodeError(`TRON node answered HTTP ${response.status}: ${text.slice(0, 300)}`);
  let answer: TronJson;
  try {
    answer = parseTronJson(text);
  } catch {
    throw new TronNodeError(`TRON node answered something other than JSON: ${text.slice(0, 300)}`);
  }
  if (isTronRecord(answer) && typeof answer.Error === 'string') throw new TronNodeError(answer.Error);
  return answer;
}
