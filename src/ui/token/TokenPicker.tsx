import { IonSearchbar } from '@ionic/react';
import { memo, useMemo, useState, type UIEvent } from 'react';
import { createPortal } from 'react-dom';
import { useSelector } from 'react-redux';
import { useOverlayBackHandler } from '../../core/navigation/backButton';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import type { TokenRecord } from '../../wallet/accountSlice';
import { filterPickerKeys } from './filterPickerKeys';
import { renderTokenImage } from './renderTokenImage';
import { TokenMark } from './TokenMark';
import './token.css';

/** Rows drawn when the picker opens, and how many more each time the list is scrolled near its end. */
export const PICKER_FIRST_ROWS = 50;
const NEAR_END_PX = 240;

export interface TokenPickerProps {
  /** the keys offered, in the order shown */
  tokens: readonly string[];
  isVisible: boolean;
  onClose(): void;
  onSelect(key: string): void;
  /** a key this screen cannot use is listed as unsupported, like a key without a record */
  isSupported?(key: string): boolean;
}

interface RowProps {
  tokenKey: string;
  record: TokenRecord | undefined;
  onPick(key: string): void;
}

const PickerRow = memo(function PickerRow({ tokenKey, record, onPick }: RowProps) {
  const text = (
    <>
      {renderTokenImage(tokenKey, 30)}
      <span className="token-picker-texts">
        <span className="token-picker-heading">
          <span className="token-picker-title">{record ? record.symbol : tokenKey}</span>
          {record ? <TokenMark tokenKey={tokenKey} /> : null}
        </span>
        <span className="token-picker-subtitle">{record ? record.name : '---'}</span>
      </span>
      <span className="token-picker-amount">{record ? record.amount : translate('app.fixed.notSupported')}</span>
    </>
  );
  // a key without a record in the wallet cannot be chosen: its row is drawn but does nothing
  if (!record) return <div className="token-picker-row is-unsupported" data-key={tokenKey}>{text}</div>;
  return (
    <button type="button" className="token-picker-row" data-key={tokenKey} onClick={() => onPick(tokenKey)}>
      {text}
    </button>
  );
});

function PickerPanel({ tokens, onClose, onSelect, isSupported }: Omit<TokenPickerProps, 'isVisible'>) {
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const [search, setSearch] = useState('');
  const [limit, setLimit] = useState(PICKER_FIRST_ROWS);
  const shown = useMemo(() => filterPickerKeys(tokens, search), [tokens, search]);
  // the search lives in this panel, which is gone whenever the picker is closed: closing always clears it
  useOverlayBackHandler(true, onClose);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (limit < shown.length && list.scrollTop + list.clientHeight > list.scrollHeight - NEAR_END_PX) setLimit(limit + PICKER_FIRST_ROWS);
  };
  const pick = (key: string) => {
    setSearch('');
    onClose();
    onSelect(key);
  };

  return (
    <div className="token-picker" data-token-picker>
      <div className="token-picker-backdrop" data-picker-backdrop onClick={onClose} />
      <div className="token-picker-panel" role="dialog" aria-modal="true">
        <IonSearchbar
          className="token-picker-search"
          value={search}
          placeholder={translate('convert.convertTokenPage.searchToken')}
          showClearButton="always"
          onIonInput={(event) => {
            setSearch(event.detail.value ?? '');
            setLimit(PICKER_FIRST_ROWS);
          }}
        />
        <div className="token-picker-list" onScroll={onScroll}>
          {shown.slice(0, limit).map((key) => (
            <PickerRow key={key} tokenKey={key} record={Object.hasOwn(myTokens, key) && (isSupported?.(key) ?? true) ? myTokens[key] : undefined} onPick={pick} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** A modal list at the bottom of the screen from which the user chooses one of the offered tokens. */
export function TokenPicker({ isVisible, ...props }: TokenPickerProps) {
  if (!isVisible) return null;
  return createPortal(<PickerPanel {...props} />, document.body);
}
