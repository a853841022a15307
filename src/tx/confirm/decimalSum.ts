import { formatUnits, parseDecimal, type Decimal } from '../../chain/format/decimalUnits';

/** a + b exactly, as plain decimal text without trailing zeros; undefined when either is not a number. */
export function addDecimals(a: string, b: string): string | undefined {
  const pair = onOneScale(a, b);
  return pair && formatUnits(pair.x + pair.y, pair.scale);
}

/** Both numbers as signed integers over one power of ten. */
function onOneScale(a: string, b: string): { x: bigint; y: bigint; scale: number } | undefined {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return undefined;
  const scale = Math.max(x.scale, y.scale);
  const signed = (d: Decimal) => (d.negative ? -d.digits : d.digits) * 10n ** BigInt(scale - d.scale);
  return { x: signed(x), y: signed(y), scale };
}

/** Decimal wei as Gwei text, exactly ("7500000000" is "7.5"); empty text for what is not a number. */
export function weiToGwei(wei: string): string {
  const value = parseDecimal(wei);
  if (!value) return '';
  return formatUnits(value.negative ? -value.digits : value.digits, value.scale + 9);
}

/** -1, 0 or 1 as a is below, equal to or above b, compared exactly; undefined when either is not a number. */
export function compareDecimals(a: string, b: string): -1 | 0 | 1 | undefined {
  const pair = onOneScale(a, b);
  if (!pair) return undefined;
  return pair.x === pair.y ? 0 : pair.x < pair.y ? -1 : 1;
}
