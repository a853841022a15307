/** The explorer said NOTOK: its `result` text says why (a bad key, a rate limit, a retired endpoint). */
export class ExplorerRefusedError extends Error {
  override name = 'ExplorerRefusedError';
}

// the explorer answers an empty list with status "0" and one of these messages
const NOTHING_FOUND = /^No (transactions|records) found$/i;

/** The `result` of an explorer answer; a refusal throws with the explorer's own text, "nothing found" is an empty list. */
export function explorerResult(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { status, message, result } = answer as { status?: unknown; message?: unknown; result?: unknown };
  if (status !== '0') return result;
  if (Array.isArray(result) && result.length === 0 && NOTHING_FOUND.test(String(message))) return [];
  throw new ExplorerRefusedError(typeof result === 'string' && result !== '' ? result : String(message ?? 'NOTOK'));
}

/** True for the explorer's per-second rate refusal, which a later try may pass. */
export function isRateRefusal(error: unknown): boolean {
  return error instanceof ExplorerRefusedError && /rate limit/i.test(error.message);
}
