import { TronNodeError } from './tronErrors';
import { isTronRecord, parseTronJson, stringifyTronJson, type TronJson } from './tronJson';

/** POSTs a JSON body to the full node and reads its answer without losing digits; an `Error` answer throws with the node's text. */
export async function postTronNode(baseUrl: string, path: string, body: unknown): Promise<TronJson> {
  let response: Response;
  try {
    response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stringifyTronJson(body),
    });
  } catch (error) {
    throw new TronNodeError(`TRON node not reachable: ${error instanceof Error ? error.message : String(error)}`);
  }
  const text = await response.text();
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
