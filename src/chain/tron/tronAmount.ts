import { TronAmountError } from './tronErrors';

/** The largest amount a TRON transaction carries (int64). */
export const MAX_TRON_AMOUNT = 2n ** 63n - 1n;
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/** Writes a finite number as plain decimal text; the exponent form of tiny or huge numbers is refused. */
function decimalText(amount: string | number): string {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) throw new TronAmountError(`Not an amount: ${amount}`);
    return String(amount);
  }
  return amount.trim();
}

/** Decimal text of whole units to base units (times 10^decimals), exactly; more fraction digits than `decimals` are refused. */
export function toBaseUnits(amount: string | number, decimals: number): bigint {
  const text = decimalText(amount);
  const match = DECIMAL.exec(text);
  if (!match || (match[1] === '' && !match[2])) throw new TronAmountError(`Not an amount: ${text}`);
  // trailing zeros change nothing, so only digits that would be lost are refused
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > decimals) throw new TronAmountError(`${text} has more than ${decimals} decimals`);
  return BigInt((match[1] || '0') + fraction.padEnd(decimals, '0'));
}

/** Base units as decimal text of whole units, without trailing zeros. */
export function fromBaseUnits(value: bigint, decimals: number): string {
  const sign = value < 0n ? '-' : '';
  const digits = (value < 0n ? -value : value).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return sign + whole + (fraction ? '.' + fraction : '');
}

/** Refuses what no TRON transfer can carry: zero, negative, or past int64. */
export function checkTransferAmount(amount: bigint): bigint {
  if (amount <= 0n) throw new TronAmountError('The amount must be greater than 0');
  if (amount > MAX_TRON_AMOUNT) throw new TronAmountError('The amount is too large');
  return amount;
}
