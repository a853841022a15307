import { isAddress } from '../chain/ethereum/isAddress';
import { isTronAddress } from '../chain/tron/tronAddress';
import { translate } from '../i18n/translate';

/** The book's address rule: an Ethereum address or a TRON address, whichever chain. */
export function isBookAddress(text: string): boolean {
  return isAddress(text) || isTronAddress(text);
}

export interface CheckedAddress {
  address: string;
  isValid: boolean;
  /** "Invalid Account" under the field, or empty */
  message: string;
}

export function checkBookAddress(address: string): CheckedAddress {
  const isValid = isBookAddress(address);
  return { address, isValid, message: isValid ? '' : translate('wallet.accountBookPage.accountErrorMessage') };
}
