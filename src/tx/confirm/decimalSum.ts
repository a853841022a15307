import { formatUnits, parseDecimal } from '../../chain/format/decimalUnits';

/** a + b exactly, as plain decimal text without trailing zeros; undefined when either is not a number. */
export function addDecimals(a: string, b: string): string | undefined {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return undefined;
  const scale = Math.max(x.scale, y.scale);
  const signed = (d: typeof x) => (d.negative ? -d.digits : d.digits) * 10n ** BigInt(scale - d.scale);
  return formatUnits(signed(x) + signed(y), scale);
}

/** Decimal wei as Gwei text, exactly ("7500000000" is "7.5"); empty text for what is not a number. */
export function weiToGwei(wei: string): string {
  const value = parseDecimal(wei);
  if (!value) return '';
  return formatUnits(value.negative ? -value.digits : value.digits, value.scale + 9);
}
