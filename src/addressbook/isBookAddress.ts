import { isAddress } from '../chain/ethereum/isAddress';
import { isTronAddress } from '../chain/tron/tronAddress';

/** The book's address rule: an Ethereum address or a TRON address, whichever chain. */
export function isBookAddress(text: string): boolean {
  return isAddress(text) || isTronAddress(text);
}
