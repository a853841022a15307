import type { TokenRecord } from './accountSlice';

/** Plain decimal whole numbers without leading zeros: the TRC-10 asset ids. */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

export function isWholeNumberKey(key: string): boolean {
  return WHOLE_NUMBER.test(key);
}

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Builds a token map from entries in their order of first insertion (a later entry for a key
 * replaces the value, not the position): whole-number keys first, ascending, then the others.
 * JS objects put only array indices (up to 2^32 - 2) first by themselves, so larger ids are
 * inserted here ahead of every other text key.
 */
export function orderedTokenMap(entries: Iterable<[string, TokenRecord]>): Record<string, TokenRecord> {
  const values = new Map<string, TokenRecord>();
  for (const [key, record] of entries) values.set(key, record);
  const keys = [...values.keys()];
  const numeric = keys.filter(isWholeNumberKey).sort(compareWholeNumbers);
  const others = keys.filter((key) => !isWholeNumberKey(key));
  return Object.fromEntries([...numeric, ...others].map((key) => [key, values.get(key)!]));
}

