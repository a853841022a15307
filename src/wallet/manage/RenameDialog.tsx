import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayBackHandler } from '../../core/navigation/backButton';
import { translate } from '../../i18n/translate';

export interface RenameDialogProps {
  shown: boolean;
  name: string;
  onNameChange(name: string): void;
  onConfirm(): void;
}

const swallow = () => undefined;

/**
 * The wallet-name dialog. Its button is its only way out: the dimmed area does nothing, the back key is
 * swallowed, and it is drawn outside the scenes so that neither the bar's arrow nor an edge swipe reaches them.
 */
export function RenameDialog({ shown, name, onNameChange, onConfirm }: RenameDialogProps) {
  const titleId = useId();
  const field = useRef<HTMLInputElement>(null);
  useOverlayBackHandler(shown, swallow);
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);
  if (!shown) return null;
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
        />
        <button type="button" className="rename-dialog-confirm" onClick={onConfirm}>
          {translate('me.accountPage.confirm')}
        </button>
      </div>
    </div>,
    document.body,
  );
}
