import { amountToUnits, formatUnits } from '../chain/format/decimalUnits';
import { plainDecimal } from '../chain/format/plainDecimal';
import { translate } from '../i18n/translate';
import type { TokenRecord } from '../wallet/accountSlice';

export interface ConvertInput {
  valid: boolean;
  /** the amount read, as plain decimal text; empty when none */
  sendAmount: string;
  /** to tokens for it at the chosen rate, plain decimal text of 6 decimals at most; empty when none */
  receiveAmount: string;
  notice: string;
}

// a decimal number at the start; what follows is ignored, unless it makes the number an exponent form
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))(.*)$/s;
const EXPONENT_TAIL = /^[eE][+-]?\d/;

// the dialog's figures: the price line and the amount to receive
const SHOWN_PLACES = 6;

/** The balance exactly as the chain gave it, when the record has it; amountInWei itself loses digits past 2^53. */
function balanceUnits(record: Pick<TokenRecord, 'amountInWei' | 'amountInWeiText'>): bigint {
  if (record.amountInWeiText !== undefined && /^\d+$/.test(record.amountInWeiText)) return BigInt(record.amountInWeiText);
  return Number.isFinite(record.amountInWei) && record.amountInWei > 0 ? BigInt(Math.floor(record.amountInWei)) : 0n;
}

function notANumber(): ConvertInput {
  return { valid: false, sendAmount: '', receiveAmount: '', notice: translate('convert.convertTokenPage.enterANumber') };
}

/** The convert dialog's check of its amount field, run at every change. */
export function checkConvertInput(
  text: string,
  rate: number,
  decimals: number,
  record: Pick<TokenRecord, 'amountInWei' | 'amountInWeiText'> | undefined,
): ConvertInput {
  const match = LEADING_NUMBER.exec(text);
  if (!match || EXPONENT_TAIL.test(match[2])) return notANumber();
  const units = amountToUnits(match[1].replace(/^\+/, ''), decimals);
  const number = Number(match[1]);
  if (units === undefined || units <= 0n || !(number > 0)) return notANumber();
  const receive = number / rate;
  if (!Number.isFinite(receive) || !(receive > 0)) return notANumber();
  const shown = { sendAmount: formatUnits(units, decimals), receiveAmount: plainDecimal(receive, SHOWN_PLACES) };
  if (!record || units > balanceUnits(record)) return { valid: false, ...shown, notice: translate('convert.convertTokenPage.insufficientBalance') };
  return { valid: true, ...shown, notice: '' };
}

/** How many to tokens one from token buys at the rate, for the dialog's price line. */
export function unitPriceText(rate: number): string {
  const price = 1 / rate;
  return Number.isFinite(price) && price > 0 ? plainDecimal(price, SHOWN_PLACES) : '0';
}
