// Exact readings of explorer amounts: integer text or hex in, numbers only at the very end.

export class UnreadableAmountError extends Error {
  override name = 'UnreadableAmountError';
}

const WHOLE = /^[0-9]+$/;
const HEX = /^0x[0-9a-fA-F]*$/;

/** Decimal text of a whole number, as explorers send amounts; anything else is refused. */
export function wholeNumber(value: unknown, field: string): bigint {
  const text = (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint' ? String(value) : value;
  if (typeof text !== 'string' || !WHOLE.test(text)) throw new UnreadableAmountError(`${field} is not a whole number: ${String(value)}`);
  return BigInt(text);
}

/** Hex text as Etherscan writes it in logs; a bare "0x" is zero. */
export function hexNumber(value: unknown, field: string): bigint {
  if (typeof value !== 'string' || !HEX.test(value)) throw new UnreadableAmountError(`${field} is not hexadecimal: ${String(value)}`);
  return value === '0x' ? 0n : BigInt(value);
}

/** amount / 10^decimals rounded half up to `places` decimals, as a number. */
export function scaledRounded(amount: bigint, decimals: number, places: number): number {
  if (decimals <= places) return Number(`${amount}e-${decimals}`);
  const divisor = 10n ** BigInt(decimals - places);
  let kept = amount / divisor;
  if ((amount % divisor) * 2n >= divisor) kept += 1n;
  return Number(`${kept}e-${places}`);
}
