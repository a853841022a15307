import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayBackHandler } from '../core/navigation/backButton';
import { translate } from '../i18n/translate';
import { BookAddressField } from './BookAddressField';

export interface EditDraft {
  key: string | number;
  name: string;
  address: string;
  isValid: boolean;
  /** shown under the address; empty until the address is changed */
  message: string;
}

export interface EditAccountDialogProps {
  draft: EditDraft | null;
  onNameChange(name: string): void;
  onAddressChange(address: string): void;
  /** Done, a tap on the dimmed area or the back key: all of them save what the fields hold */
  onClose(): void;
}

/** The entry's name and address over a dimmed screen, drawn outside the scenes so that neither the arrow nor a swipe reaches them. */
export function EditAccountDialog({ draft, onNameChange, onAddressChange, onClose }: EditAccountDialogProps) {
  const nameId = useId();
  const addressId = useId();
  const nameField = useRef<HTMLInputElement>(null);
  const shown = draft !== null;
  useOverlayBackHandler(shown, onClose);
  useEffect(() => {
    if (shown) nameField.current?.focus();
  }, [shown]);
  if (!draft) return null;
  return createPortal(
    <div className="book-dialog-backdrop" data-book-backdrop="" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="book-dialog" role="dialog" aria-modal="true" aria-labelledby={nameId}>
        <label id={nameId} className="book-label" htmlFor={`${nameId}-field`}>
          {translate('wallet.accountBookPage.name')}
        </label>
        <input
          ref={nameField}
          id={`${nameId}-field`}
          className="book-field"
          data-field="name"
          type="text"
          value={draft.name}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => onNameChange(event.target.value)}
        />
        <label className="book-label" htmlFor={addressId}>
          {translate('wallet.accountBookPage.account')}
        </label>
        <BookAddressField id={addressId} address={draft.address} message={draft.message} onChange={onAddressChange} />
        <button type="button" className="book-button" data-book-done="" disabled={!draft.isValid} onClick={onClose}>
          {translate('wallet.accountBookPage.done')}
        </button>
      </div>
    </div>,
    document.body,
  );
}
