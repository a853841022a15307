import type { TokenRecord } from '../accountSlice';

const FRONT = ['ETH', 'TRX'] as const;

/** Every record by key in code-unit order (digits before letters), with ETH and then TRX taken out and put first. */
export function orderAddAssets(myTokens: Readonly<Record<string, TokenRecord>>): TokenRecord[] {
  const keys = Object.keys(myTokens).sort();
  const front = FRONT.filter((key) => Object.hasOwn(myTokens, key));
  const rest = keys.filter((key) => !(FRONT as readonly string[]).includes(key));
  return [...front, ...rest].map((key) => myTokens[key]);
}
