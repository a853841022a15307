import { amountToUnits, parseDecimal } from '../format/decimalUnits';
import { TronAmountError } from './tronErrors';

/** The largest amount a TRON transaction carries (int64). */
export const MAX_TRON_AMOUNT = 2n ** 63n - 1n;

/** Whole units (decimal text) to base units (times 10^decimals), exactly; digits finer than `decimals` and negatives are refused. */
export function toBaseUnits(amount: string | number, decimals: number): bigint {
  const value = parseDecimal(amount);
  if (!value) throw new TronAmountError(`Not an amount: ${String(amount)}`);
  if (value.negative) throw new TronAmountError('The amount must not be negative');
  const units = amountToUnits(amount, decimals);
  if (units === undefined) throw new TronAmountError(`${String(amount)} is not a plain amount with at most ${decimals} decimals`);
  return units;
}

/** Refuses a payment of nothing: zero or negative. */
export function checkPositiveAmount(amount: bigint): bigint {
  if (amount <= 0n) throw new TronAmountError('The amount must be greater than 0');
  return amount;
}

/** Refuses what no TRX or TRC-10 transfer can carry: zero, negative, or past int64. */
export function checkTransferAmount(amount: bigint): bigint {
  if (checkPositiveAmount(amount) > MAX_TRON_AMOUNT) throw new TronAmountError('The amount is too large');
  return amount;
}
