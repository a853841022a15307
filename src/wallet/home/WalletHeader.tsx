/*
 * Draws the wallet header and turns its two outer cells into navigation: a press is logged first
 * and then opens its scene through the navigator passed in. The middle cell has no press handler.
 * It shows the formatted total, or the unread text while a record still holds another wallet's
 * amount, because a sum over such records would mix two wallets.
 */
import { logReceive, logTransfer } from '../../core/analytics/analytics';
import type { Navigator } from '../../core/navigation/navigator';
import { translate } from '../../i18n/translate';
import { Receive } from '../../ui/icons/Receive';
import { Transfer } from '../../ui/icons/Transfer';
import { UNREAD_TEXT } from '../balanceReadsSlice';
import { formatTotalUSD } from './formatTotalUSD';

export interface WalletHeaderProps {
  /**
   * In dollars; not shown while unread is true.
   */
  totalUSDBalance: number;
  /** the total cannot be told yet: a record still holds another wallet's amount */
  unread?: boolean;
  nav: Navigator;
}

/** Receive, the wallet's total in dollars, and Transfer, in three equal columns on the brand colour. */
export function WalletHeader({ totalUSDBalance, unread = false, nav }: WalletHeaderProps) {
  const receive = () => {
    logReceive();
    nav.open('ReceivePage');
  };
  const transfer = () => {
    logTransfer();
    // The scene is opened with ETH as its token type, whichever tokens are visible.
    nav.open('TransferPage', { tokenType: 'ETH' });
  };
  return (
    <div className="wallet-header">
      <button type="button" className="wallet-header-cell" data-header="receive" onClick={receive}>
        <Receive size={28} />
        <span className="wallet-header-label">{translate('common.receive')}</span>
      </button>
      <div className="wallet-header-cell" data-header="balance">
        <span className="wallet-header-total">{unread ? UNREAD_TEXT : formatTotalUSD(totalUSDBalance)}</span>
        <span className="wallet-header-label">{translate('common.balance')}</span>
      </div>
      <button type="button" className="wallet-header-cell" data-header="transfer" onClick={transfer}>
        <Transfer size={28} />
        <span className="wallet-header-label">{translate('common.transfer')}</span>
      </button>
    </div>
  );
}
