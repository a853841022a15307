import { BLOCKCHAIN_LIST } from '../../chain/config/constants';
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

const WHOLE = /^[0-9]+$/;

/** Whether the typed amount is more than the balance: the exact units the chain gave, else the cut text of an older record. */
function exceedsBalance(text: string, units: bigint, record: Pick<TokenRecord, 'amount' | 'amountInWeiText'>): boolean {
  if (typeof record.amountInWeiText === 'string' && WHOLE.test(record.amountInWeiText)) return units > BigInt(record.amountInWeiText);
  // a balance that cannot be read counts as none
  return (compareDecimals(text, record.amount) ?? 1) > 0;
}

/**
 * The typed amount read by the senders' own exact reader: what they would refuse ("1abc", "1e3", "1,5", more
 * decimals than the token has) is invalid here. The balance compared is the exact one the record keeps, never a float.
 */
export function checkAmount(
  text: string,
  record: Pick<TokenRecord, 'decimals' | 'amount' | 'amountInWeiText' | 'symbol'> | undefined,
): FieldCheck {
  if (!record) return INVALID_AMOUNT;
  const units = amountToUnits(text, record.decimals);
  if (units === undefined || units <= 0n) return { valid: false, message: translate('wallet.transferPage.invalidAmount') };
  if (exceedsBalance(text, units, record)) {
    return { valid: false, message: translate('wallet.transferPage.insufficientBalance', { token: record.symbol, balance: record.amount }) };
  }
  return { valid: true, message: '' };
}

/** An address of the token's own chain; one of the other chain is named as such, since its payment could never be sent. */
export function checkDestination(text: string, record?: Pick<TokenRecord, 'type' | 'symbol'>): FieldCheck {
  const onEthereum = isAddress(text);
  const onTron = !onEthereum && isTronAddress(text);
  if (!onEthereum && !onTron) return { valid: false, message: translate('wallet.transferPage.invalidAccount') };
  const chain = record?.type.blockchain;
  const symbol = record?.symbol ?? '';
  if (chain === BLOCKCHAIN_LIST.ETHEREUM && onTron) return { valid: false, message: translate('app.payment.tronAddressForEthereum', { symbol }) };
  if (chain === BLOCKCHAIN_LIST.TRON && onEthereum) return { valid: false, message: translate('app.payment.ethereumAddressForTron', { symbol }) };
  return { valid: true, message: '' };
}
