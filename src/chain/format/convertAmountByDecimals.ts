import { formatUnits, parseDecimal } from './decimalUnits';

/**
 * An amount in smallest units divided by 10^decimals, as fixed-point text with `digits` digits after the point
 * (cut, never rounded up); all significant digits when `digits` is left out. Text that is not a number shows as 0.
 */
export function convertAmountByDecimals(amount: string | number | bigint, decimals: number, digits?: number): string {
  const value = parseDecimal(amount) ?? { negative: false, digits: 0n, scale: 0 };
  const signed = value.negative ? -value.digits : value.digits;
  return formatUnits(signed, decimals + value.scale, digits);
}
