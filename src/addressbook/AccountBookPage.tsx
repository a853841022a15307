/*
 * Shows the saved addresses from the store, narrowed by the search text, and turns taps and swipes
 * into actions. The list lives in the store, while the search text and the open edit draft are
 * local, so typing in the dialog changes nothing in the book until the dialog closes. Rows report
 * back with their entry, and deletions and edits then go out as deferred actions whose result
 * returns through the selector.
 */
import { IonContent, IonList, IonSearchbar } from '@ionic/react';
import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { debugLog } from '../core/debugLog';
import { useNavigator, useScene } from '../core/navigation/sceneHooks';
import type { AppDispatch } from '../core/store/createAppStore';
import { translate } from '../i18n/translate';
import { copyToClipboard } from '../platform/clipboard';
import { handBackScan } from '../tx/scanner/handBackScan';
import { showToast } from '../wallet/manage/showToast';
import { editAccount, filterEntries, selectAddressList, updateAddressList, withoutEntry, type AccountBookEntry } from './accountBookSlice';
import { BookRow } from './BookRow';
import { EditAccountDialog, type EditDraft } from './EditAccountDialog';
import { checkBookAddress, isBookAddress } from './isBookAddress';
import './addressBook.css';

/**
 * Only the error's name goes to the log, not its message.
 */
function copyAddress(address: string): void {
  copyToClipboard(address).then(
    () => showToast(translate('common.accountIsCopied'), 'long'),
    (error: unknown) => debugLog.warn('address not copied', error instanceof Error ? error.name : 'unknown'),
  );
}

function EmptyNote({ text }: { text: string }) {
  return (
    <p className="book-empty" data-book-empty="">
      {text}
    </p>
  );
}

/** The saved addresses: search, pick one for the transfer screen or copy it, swipe to edit or delete. */
export function AccountBookPage() {
  const { params } = useScene<{ isPasteDisabled?: unknown }>();
  // Strict comparison with true: a missing or non-boolean parameter means that a tap copies.
  const isPasteDisabled = params.isPasteDisabled === true;
  const list = useSelector(selectAddressList);
  const dispatch = useDispatch<AppDispatch>();
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const [draft, setDraft] = useState<EditDraft | null>(null);
  // Filtering reruns only when the list or the text changes, not on each keystroke in the edit
  // dialog.
  const shown = useMemo(() => filterEntries(list, search), [list, search]);

  const onTap = useCallback(
    (entry: AccountBookEntry) => {
      if (isPasteDisabled) handBackScan(nav, dispatch, 'TransferPage', entry.address);
      else copyAddress(entry.address);
    },
    [isPasteDisabled, nav, dispatch],
  );
  const onEdit = useCallback((entry: AccountBookEntry) => {
    // The draft is a copy of the entry. The message starts empty even if the stored address fails
    // the check; in that case only the disabled Done button shows it.
    setDraft({ key: entry.key, name: entry.name, address: entry.address, isValid: isBookAddress(entry.address), message: '' });
  }, []);
  // by key in the whole book, whatever the search shows
  const onDelete = useCallback((entry: AccountBookEntry) => dispatch(updateAddressList(withoutEntry(list, entry.key))), [dispatch, list]);

  // The handler still reads the draft of its own render, so clearing the state first loses
  // nothing. Without a draft there is nothing to save.
  const closeDialog = () => {
    if (!draft) return;
    setDraft(null);
    dispatch(editAccount(draft.key, draft.name, draft.address));
  };
  // The check's result overwrites address, validity and message together, while key and name stay.
  // A closed dialog stays closed, as a null draft is passed through.
  const changeAddress = (address: string) => setDraft((d) => d && { ...d, ...checkBookAddress(address) });

  return (
    <IonContent fullscreen className="account-book-page">
      <IonSearchbar
        className="book-search"
        value={search}
        placeholder={translate('wallet.accountBookPage.searchAccount')}
        showClearButton="always"
        autocapitalize="off"
        onIonInput={(event) => setSearch(event.detail.value ?? '')}
      />
      {list.length === 0 ? (
        <EmptyNote text={translate('wallet.accountBookPage.noAccount')} />
      ) : shown.length === 0 ? (
        <EmptyNote text={translate('common.noSearchResult')} />
      ) : (
        <IonList className="book-list" lines="full">
          {shown.map((entry) => (
            <BookRow key={String(entry.key)} entry={entry} onTap={onTap} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </IonList>
      )}
      <EditAccountDialog
        draft={draft}
        onNameChange={(name) => setDraft((d) => d && { ...d, name })}
        onAddressChange={changeAddress}
        onClose={closeDialog}
      />
    </IonContent>
  );
}

export default AccountBookPage;
