import { isAddress } from '../../chain/ethereum/isAddress';
import { isTronAddress } from '../../chain/tron/tronAddress';
import { translate } from '../../i18n/translate';
import { SendRefusedError } from './runSend';

/** The destination check does not look at the chain, so each sender refuses an address of the other chain before signing. */
export function requireEthereumAddress(destination: string): void {
  if (!isAddress(String(destination ?? '').trim())) throw new SendRefusedError(translate('app.tx.notEthereumAddress'));
}

export function requireTronAddress(destination: string): void {
  if (!isTronAddress(String(destination ?? '').trim())) throw new SendRefusedError(translate('app.tx.notTronAddress'));
}

/** Without a price the signer would read one itself, and the user would pay a fee that was never shown. */
export function requireGasPrice(gasPrice: string | undefined): string {
  const price = String(gasPrice ?? '').trim();
  if (!/^\d+$/.test(price) || /^0+$/.test(price)) throw new SendRefusedError(translate('app.tx.noGasPrice'));
  return price;
}
