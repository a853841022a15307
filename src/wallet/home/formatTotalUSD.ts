/** A number as plain decimal text, never in exponent form; what cannot be a sum of dollars reads 0. */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The header's total: a dollar sign, a blank and the stored total as it is (no padding to cents). */
export function formatTotalUSD(totalUSDBalance: number): string {
  return `$ ${plainDecimal(totalUSDBalance)}`;
}
