import { formatUnits, parseDecimal } from './decimalUnits';

const ETHER_DECIMALS = 18;

/** Gas price (wei) times gas amount, in ETH as decimal text; exactly "0" when either is absent, zero or not a number. */
export function countFee(gasPrice?: string | number | null, gasAmount?: string | number | null): string {
  if (gasPrice === undefined || gasPrice === null || gasAmount === undefined || gasAmount === null) return '0';
  const price = parseDecimal(gasPrice);
  const amount = parseDecimal(gasAmount);
  if (!price || !amount) return '0';
  const product = price.digits * amount.digits;
  if (product === 0n) return '0';
  const negative = price.negative !== amount.negative;
  return formatUnits(negative ? -product : product, ETHER_DECIMALS + price.scale + amount.scale);
}
