import { isAddress } from '../../chain/ethereum/isAddress';
import { amountToUnits } from '../../chain/format/decimalUnits';
import { isTronAddress } from '../../chain/tron/tronAddress';
import { translate } from '../../i18n/translate';
import type { TokenRecord } from '../../wallet/accountSlice';
import { compareDecimals } from '../confirm/decimalSum';

export interface FieldCheck {
  valid: boolean;
  message: string;
}

const INVALID_AMOUNT: FieldCheck = { valid: false, message: '' };

/**
 * The typed amount read by the senders' own exact reader: what they would refuse ("1abc", "1e3", "1,5", more
 * decimals than the token has) is invalid here. The balance compared is the record's cut text, never a float.
 */
export function checkAmount(text: string, record: Pick<TokenRecord, 'decimals' | 'amount' | 'symbol'> | undefined): FieldCheck {
  if (!record) return INVALID_AMOUNT;
  const units = amountToUnits(text, record.decimals);
  if (units === undefined || units <= 0n) return { valid: false, message: translate('wallet.transferPage.invalidAmount') };
  // a balance that cannot be read counts as none
  if ((compareDecimals(text, record.amount) ?? 1) > 0) {
    return { valid: false, message: translate('wallet.transferPage.insufficientBalance', { token: record.symbol, balance: record.amount }) };
  }
  return { valid: true, message: '' };
}

/** Any Ethereum or TRON address, whatever the token: each sender refuses the other chain's before it signs. */
export function checkDestination(text: string): FieldCheck {
  if (isAddress(text) || isTronAddress(text)) return { valid: true, message: '' };
  return { valid: false, message: translate('wallet.transferPage.invalidAccount') };
}
