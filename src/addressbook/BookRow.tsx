/*
 * Draws one address row that slides open to Edit and Delete, and passes its entry to the page's
 * callbacks. During a drag the trash icon's size is written straight to the element, so the row
 * need not render again for each movement.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { translate } from '../i18n/translate';
import type { AccountBookEntry } from './accountBookSlice';

/** The trash icon grows from nothing to full size while the row opens from 45 to 90 points. */
export function trashScale(opened: number): number {
  // Clamped at both ends: 30 gives 0, 67.5 gives 0.5, and 120 stays at 1.
  return Math.min(1, Math.max(0, (opened - 45) / 45));
}

/**
 * The row is memoized, so it renders again only when one of these props changes identity. Passing
 * a new inline function from the page would defeat that.
 */
export interface BookRowProps {
  entry: AccountBookEntry;
  /**
   * The callbacks take the entry as an argument, which lets the page share one function among all
   * rows.
   */
  onTap(entry: AccountBookEntry): void;
  onEdit(entry: AccountBookEntry): void;
  onDelete(entry: AccountBookEntry): void;
}

/** A saved address: its name in bold over the address; swiped left it shows Edit and Delete. */
export const BookRow = memo(function BookRow({ entry, onTap, onEdit, onDelete }: BookRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const trashIcon = useRef<HTMLIonIconElement>(null);
  // The ref is empty while the icon is not mounted, and the drag is then ignored.
  const grow = (opened: number) => {
    if (trashIcon.current) trashIcon.current.style.transform = `scale(${trashScale(opened)})`;
  };
  // Closing is started but not awaited, so the work runs at once. The icon goes back to zero size
  // so that the next swipe starts from nothing. This comes before the work, since a deletion may
  // remove the row.
  const closeThen = (work: () => void) => {
    void sliding.current?.close();
    grow(0);
    work();
  };
  return (
    <IonItemSliding ref={sliding} className="book-row" data-book-row={String(entry.key)} onIonDrag={(event) => grow(event.detail.amount)}>
      <IonItem button detail={false} onClick={() => onTap(entry)}>
        <IonLabel>
          <h2 className="book-row-name">{entry.name}</h2>
          <p className="book-row-address">{entry.address}</p>
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption className="book-option book-edit" data-option="edit" onClick={() => closeThen(() => onEdit(entry))}>
          <IonIcon slot="top" icon={pencil} aria-hidden="true" />
          {translate('wallet.accountBookPage.edit')}
        </IonItemOption>
        <IonItemOption className="book-option book-delete" color="danger" data-option="delete" onClick={() => closeThen(() => onDelete(entry))}>
          <IonIcon ref={trashIcon} slot="top" icon={trash} aria-hidden="true" className="book-trash" style={{ transform: 'scale(0)' }} />
          {translate('wallet.accountBookPage.delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
