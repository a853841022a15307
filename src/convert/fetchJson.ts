import { ServiceAnswerError } from '../wallet/balance/getJson';

/** An exchange answer unanswered after this long is given up. */
export const EXCHANGE_TIMEOUT_MS = 10_000;

export class ExchangeTimeoutError extends Error {
  override name = 'ExchangeTimeoutError' as const;
}

/** Settles with the promise, or fails once `ms` have passed; the timer never outlives the race. */
export function withTimeout<T>(promise: Promise<T>, ms: number = EXCHANGE_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ExchangeTimeoutError(`no answer after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A JSON request to an exchange's API, aborted after the time-out; the answer's status is not judged here. */
export async function requestExchangeJson(url: string, init: RequestInit = {}, ms: number = EXCHANGE_TIMEOUT_MS): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceAnswerError(`HTTP ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
}

