/**
 * Rounds to `places` decimals on the number's shortest decimal text, a value exactly halfway
 * going up: 1.005 gives 1.01, where `Math.round(1.005 * 100) / 100` gives 1 because 1.005 * 100
 * is 100.49999999999999 in binary floating point.
 */
export function roundHalfUp(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const { negative, digits, exponent } = decimalParts(value);
  const shift = exponent + places;
  if (shift >= 0) return value;
  const divisor = 10n ** BigInt(-shift);
  let whole = digits / divisor;
  const twiceRest = (digits % divisor) * 2n;
  // halfway goes towards +infinity: away from zero for positives, towards zero for negatives
  if (twiceRest > divisor || (twiceRest === divisor && !negative)) whole += 1n;
  const result = Number(`${whole}e-${places}`);
  return negative && result !== 0 ? -result : result;
}

/** |value| = digits * 10^exponent, read from JavaScript's shortest round-trip text. */
function decimalParts(value: number): { negative: boolean; digits: bigint; exponent: number } {
  const text = Math.abs(value).toString();
  const [mantissa, exp = '0'] = text.split('e');
  const [intPart, fraction = ''] = mantissa.split('.');
  return {
    negative: value < 0,
    digits: BigInt(intPart + fraction),
    exponent: Number(exp) - fraction.length,
  };
}
