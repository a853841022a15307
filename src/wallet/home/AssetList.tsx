import { memo } from 'react';
import type { TokenRecord } from '../accountSlice';
import { renderTokenImage } from '../../ui/token/renderTokenImage';

export interface AssetListProps {
  tokens: readonly TokenRecord[];
  onOpen(record: TokenRecord): void;
}

// a row draws again only when its own record changes, so a refresh redraws only what it changed
const AssetRow = memo(function AssetRow({ record, onOpen }: { record: TokenRecord; onOpen(record: TokenRecord): void }) {
  return (
    <button type="button" className="asset-row" data-key={record.key} onClick={() => onOpen(record)}>
      {renderTokenImage(record.key, 32)}
      <span className="asset-symbol">{record.symbol}</span>
      <span className="asset-amount">{record.amount}</span>
    </button>
  );
});

/** One row per visible token, in record order. */
export function AssetList({ tokens, onOpen }: AssetListProps) {
  return (
    <div className="asset-list" role="list">
      {tokens.map((record) => (
        <AssetRow key={record.key} record={record} onOpen={onOpen} />
      ))}
    </div>
  );
}
