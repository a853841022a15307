/** A decimal value: (negative ? -1 : 1) * digits / 10^scale. */
export interface Decimal {
  readonly negative: boolean;
  readonly digits: bigint;
  readonly scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
// Far beyond any token's decimals; keeps a typed "1e99999999" from building a giant number.
const MAX_EXPONENT = 1000;

const pow10 = (n: number) => 10n ** BigInt(n);

/** Reads decimal text (or a number or bigint) without floating point; undefined when it is not a decimal. */
export function parseDecimal(input: string | number | bigint): Decimal | undefined {
  if (typeof input === 'bigint') return { negative: input < 0n, digits: input < 0n ? -input : input, scale: 0 };
  if (typeof input === 'number' && !Number.isFinite(input)) return undefined;
  const match = DECIMAL_TEXT.exec(String(input).trim());
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let digits = BigInt(whole + fraction || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= pow10(-scale);
    scale = 0;
  }
  return { negative: sign === '-' && digits !== 0n, digits, scale };
}

/** The exact whole number of smallest units (value * 10^decimals); undefined when that is not whole. */
export function decimalToUnits(value: Decimal, decimals: number): bigint | undefined {
  let units: bigint;
  if (value.scale <= decimals) {
    units = value.digits * pow10(decimals - value.scale);
  } else {
    const divisor = pow10(value.scale - decimals);
    if (value.digits % divisor !== 0n) return undefined;
    units = value.digits / divisor;
  }
  return value.negative ? -units : units;
}

/** Decimal text to smallest units, exactly; refuses (undefined) text that is not a number or has digits finer than `decimals`. */
export function toUnits(input: string | number | bigint, decimals: number): bigint | undefined {
  const value = parseDecimal(input);
  return value && decimalToUnits(value, decimals);
}

/**
 * Smallest units to decimal text. With `digits` the fraction has exactly that many digits, cut (never rounded up);
 * without, it has as many as needed and no trailing zeros.
 */
export function formatUnits(value: bigint, decimals: number, digits?: number): string {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const whole = (magnitude / pow10(decimals)).toString();
  const fullFraction = (magnitude % pow10(decimals)).toString().padStart(decimals, '0');
  const fraction = digits === undefined ? fullFraction.replace(/0+$/, '') : fullFraction.slice(0, digits).padEnd(digits, '0');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

const AMOUNT_TEXT = /^-?(?:\d+\.?\d*|\.\d+)$/;

/**
 * An amount that is sent or signed, to smallest units: plain decimal text only (no exponent), with no more fraction
 * digits than `decimals`, even zeros — what the user typed is what is paid, or it is refused.
 */
export function amountToUnits(amount: string | number | bigint, decimals: number): bigint | undefined {
  if (typeof amount === 'bigint') return amount * pow10(decimals);
  if (typeof amount === 'number' && !Number.isFinite(amount)) return undefined;
  const text = String(amount).trim();
  if (!AMOUNT_TEXT.test(text)) return undefined;
  const fraction = text.split('.')[1] ?? '';
  if (fraction.length > decimals) return undefined;
  return toUnits(text, decimals);
}
