import { memo } from 'react';
import type { TokenRecord } from '../accountSlice';
import { UNREAD_TEXT } from '../balanceReadsSlice';
import { renderTokenImage } from '../../ui/token/renderTokenImage';
import { TokenMark } from '../../ui/token/TokenMark';

export interface AssetListProps {
  tokens: readonly TokenRecord[];
  /** records still holding another wallet's amount */
  unread?: ReadonlySet<string>;
  onOpen(record: TokenRecord): void;
}

// a row draws again only when its own record changes, so a refresh redraws only what it changed
const AssetRow = memo(function AssetRow({ record, unread, onOpen }: { record: TokenRecord; unread: boolean; onOpen(record: TokenRecord): void }) {
  return (
    <button type="button" className="asset-row" data-key={record.key} onClick={() => onOpen(record)}>
      {renderTokenImage(record.key, 32)}
      <span className="asset-symbol">{record.symbol}</span>
      <TokenMark tokenKey={record.key} />
      <span className="asset-amount">{unread ? UNREAD_TEXT : record.amount}</span>
    </button>
  );
});

/** One row per visible token, in record order. */
export function AssetList({ tokens, unread, onOpen }: AssetListProps) {
  return (
    <div className="asset-list" role="list">
      {tokens.map((record) => (
        <AssetRow key={record.key} record={record} unread={unread?.has(record.key) ?? false} onOpen={onOpen} />
      ))}
    </div>
  );
}
