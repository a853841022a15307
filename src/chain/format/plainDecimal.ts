import { formatUnits, parseDecimal } from './decimalUnits';

/**
 * A number for display as plain decimal text: rounded half away from zero to `places` decimals on its decimal digits,
 * trailing zeros dropped, never an exponent ("1.2e-7" gives "0.00000012", 1e21 all its digits); "0" for what is not a number.
 */
export function plainDecimal(value: number | string, places: number): string {
  const parsed = parseDecimal(typeof value === 'number' ? value : String(value));
  if (!parsed) return '0';
  let units = parsed.digits;
  if (parsed.scale > places) {
    const divisor = 10n ** BigInt(parsed.scale - places);
    units = parsed.digits / divisor + (2n * (parsed.digits % divisor) >= divisor ? 1n : 0n);
  } else {
    units = parsed.digits * 10n ** BigInt(places - parsed.scale);
  }
  return formatUnits(parsed.negative ? -units : units, places);
}
