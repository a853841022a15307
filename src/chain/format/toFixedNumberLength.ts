// Number#toFixed switches to exponent notation from here on.
const EXPONENT_FROM = 1e21;

/** The value with `length` significant digits, in plain decimal notation (no exponent), for display. */
export function toFixedNumberLength(value: number | string, length: number): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  if (n === 0) return (0).toFixed(Math.max(length - 1, 0));
  if (Math.abs(n) >= EXPONENT_FROM) return BigInt(n).toString();
  const magnitude = Math.floor(Math.log10(Math.abs(n)));
  const decimals = Math.min(Math.max(length - 1 - magnitude, 0), 100);
  return n.toFixed(decimals);
}
