import { formatUnits, parseDecimal } from './decimalUnits';

/** A number rounded half away from zero to `places` decimals, on its decimal digits (1.005 gives 1.01); 0 for what is not a number. */
export function roundDecimal(value: number | string, places: number): number {
  const parsed = parseDecimal(value);
  if (!parsed || parsed.digits === 0n) return 0;
  let units = parsed.digits;
  if (parsed.scale > places) {
    const divisor = 10n ** BigInt(parsed.scale - places);
    units = parsed.digits / divisor + (2n * (parsed.digits % divisor) >= divisor ? 1n : 0n);
  } else {
    units = parsed.digits * 10n ** BigInt(places - parsed.scale);
  }
  return Number(formatUnits(parsed.negative ? -units : units, places));
}
