import { translate } from '../../i18n/translate';
import { renderTokenImage } from '../../ui/token/renderTokenImage';
import { plainAmount, rounded } from './historyView';

export interface TokenInfoShown {
  amount: string;
  usdBalance: number;
  usdPrice: number;
  usdChange24H: number;
  /** the record still held another wallet's amount when the screen opened */
  unread?: boolean;
}

const UNREAD_TEXT = '---';

/** The token as it stood when the screen opened: icon, balance, its dollar value, price and 24-hour change. */
export function AssetPanel({ token, info }: { token: string; info: TokenInfoShown }) {
  const change = Number(info.usdChange24H);
  return (
    <div className="asset-panel">
      <div className="asset-panel-left">
        {renderTokenImage(token, 40)}
        <div className="asset-panel-balance">
          <span className="asset-panel-amount" data-panel="amount">{info.unread ? UNREAD_TEXT : plainAmount(info.amount)}</span>
          <span className="asset-panel-usd" data-panel="usd">{info.unread ? UNREAD_TEXT : `$ ${rounded(info.usdBalance, 4)}`}</span>
        </div>
      </div>
      <div className="asset-panel-right">
        <span className="asset-panel-caption">{translate('wallet.txHistory.price')}</span>
        <span data-panel="price">{`${rounded(info.usdPrice, 4)} USD`}</span>
        <span className="asset-panel-caption">{translate('wallet.txHistory.change24H')}</span>
        <span data-panel="change" className={change > 0 ? 'asset-panel-up' : 'asset-panel-down'}>{`${info.usdChange24H} %`}</span>
      </div>
    </div>
  );
}
