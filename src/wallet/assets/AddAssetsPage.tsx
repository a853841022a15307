/*
 * Draws a searchable list of token records with a visibility switch on each row. The store's token
 * map is ordered, then filtered by the search text, and each record left becomes a memoized row. A
 * switch dispatches its key, the reducer answers with a new map, and the list is derived again
 * from that.
 */
import { IonContent, IonSearchbar, IonToggle } from '@ionic/react';
import { memo, useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../core/store/createAppStore';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import { renderTokenImage } from '../../ui/token/renderTokenImage';
import { changeTokenVisibility } from '../accountActions';
import type { TokenRecord } from '../accountSlice';
import { filterAddAssets } from './filterAddAssets';
import { orderAddAssets } from './orderAddAssets';
import { StandardTag } from './StandardTag';
import { TokenMark } from '../../ui/token/TokenMark';
import './addAssets.css';

/**
 * The reducer replaces only the toggled record, so the other rows get the same props and skip
 * rendering. The switch handler passes on just the key and ignores the event's value, because the
 * reducer inverts the stored flag.
 */
const AssetSwitchRow = memo(function AssetSwitchRow({ record, onToggle }: { record: TokenRecord; onToggle(key: string): void }) {
  return (
    <div className="add-asset-row" data-key={record.key}>
      {renderTokenImage(record.key, 32)}
      <div className="add-asset-texts">
        <div className="add-asset-line">
          <span className="add-asset-symbol">{record.symbol}</span>
          <StandardTag standard={record.type.standard} />
          <TokenMark tokenKey={record.key} standardShown />
        </div>
        <span className="add-asset-name">{record.name}</span>
      </div>
      <IonToggle
        className="add-asset-switch"
        checked={record.isVisible}
        aria-label={record.symbol}
        onIonChange={() => onToggle(record.key)}
      />
    </div>
  );
});

/** Every catalogue token with a switch that shows it on the wallet home or hides it. */
export function AddAssetsPage() {
  const dispatch = useDispatch<AppDispatch>();
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const [search, setSearch] = useState('');
  // Kept apart from the filter so that typing does not sort the whole map again; only a new token
  // map does.
  const ordered = useMemo(() => orderAddAssets(myTokens), [myTokens]);
  const shown = useMemo(() => filterAddAssets(ordered, search), [ordered, search]);
  // Must keep its identity between renders: a new function each time would make every memoized row
  // render on each keystroke.
  const onToggle = useCallback((key: string) => dispatch(changeTokenVisibility(key)), [dispatch]);

  return (
    <IonContent fullscreen className="add-assets-page">
      <IonSearchbar
        className="add-assets-search"
        value={search}
        placeholder={translate('wallet.addAssetsPage.searchToken')}
        showClearButton="always"
        onIonInput={(event) => setSearch(event.detail.value ?? '')}
      />
      <div className="add-assets-list">
        {shown.map((record) => (
          <AssetSwitchRow key={record.key} record={record} onToggle={onToggle} />
        ))}
      </div>
    </IonContent>
  );
}

export default AddAssetsPage;
