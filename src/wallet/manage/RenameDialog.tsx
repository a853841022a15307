import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayBackHandler } from '../../core/navigation/backButton';
import { translate } from '../../i18n/translate';

export interface RenameDialogProps {
  shown: boolean;
  name: string;
  onNameChange(name: string): void;
  onConfirm(): void;
  onCancel(): void;
}

/** A name of blanks alone would leave the card with nothing to read or to touch. */
export function isWalletName(name: string): boolean {
  return name.trim() !== '';
}

/**
 * The wallet-name dialog: Cancel or the back key leaves it unchanged, Confirm takes a name that is not blank.
 * The dimmed area does nothing, so a stray touch loses nothing typed; it is drawn outside the scenes so that
 * neither the bar's arrow nor an edge swipe reaches them.
 */
export function RenameDialog({ shown, name, onNameChange, onConfirm, onCancel }: RenameDialogProps) {
  const titleId = useId();
  const field = useRef<HTMLInputElement>(null);
  useOverlayBackHandler(shown, onCancel);
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);
  if (!shown) return null;
  const valid = isWalletName(name);
  return createPortal(
    <div className="rename-dialog-backdrop" data-rename-backdrop="">
      <div className="rename-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="rename-dialog-title">
          {translate('me.accountPage.walletName')}
        </h2>
        <input
          ref={field}
          className="rename-dialog-field"
          type="text"
          value={name}
          autoFocus
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(event) => onNameChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && valid) onConfirm();
          }}
        />
        <div className="rename-dialog-buttons">
          <button type="button" className="rename-dialog-cancel" data-rename-cancel="" onClick={onCancel}>
            {translate('me.accountPage.cancel')}
          </button>
          <button type="button" className="rename-dialog-confirm" data-rename-confirm="" disabled={!valid} onClick={onConfirm}>
            {translate('me.accountPage.confirm')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
