/*
 * Shows the bookmarks held by the `bookmark` slice and turns touches into store actions. A touch
 * on a row hands its address to the `webView` slice and leaves the scene, while Delete removes the
 * entry and stays here. The component keeps no list of its own: a removal goes through the store
 * and comes back as a new array. Rows are keyed by address, which works because the slice holds no
 * two bookmarks with the same one.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, trash } from 'ionicons/icons';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigator } from '../core/navigation/sceneHooks';
import type { Dispatch } from '../core/store/action';
import type { RootState } from '../core/store/createAppStore';
import { translate } from '../i18n/translate';
import { isInternalUrl } from './addressBar';
import { removeBookmark, selectBookmarks } from './bookmarkSlice';
import { urlConfirm } from './webViewSlice';
import './browser.css';

/** The bookmarks, oldest first; touching one loads it in the browser, swiping one left uncovers Delete. */
export function BookmarkPage() {
  const dispatch = useDispatch<Dispatch>();
  const nav = useNavigator();
  // The selector gives the slice's own array, not a copy, so its identity changes only with an
  // addition or a removal, and other actions cause no render through it.
  const bookmarks = useSelector((state: RootState) => selectBookmarks(state));
  return (
    <>
      <IonHeader className="kestrin-bookmarks-header">
        <IonToolbar className="kestrin-bookmarks-header">
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label={translate('app.browser.back')} data-action="back" onClick={() => nav.goBack()}>
              <IonIcon icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('webView.bookmarkPage.bookmarks')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonList>
          {bookmarks.map((bookmark) => (
            <IonItemSliding key={bookmark.url} data-bookmark-row={bookmark.url}>
              <IonItem
                button
                detail={false}
                data-bookmark={bookmark.url}
                onClick={() => {
                  // The address goes straight to the slice, not through `onUrlConfirm`: it is
                  // neither tested for being a search nor logged as one.
                  dispatch(urlConfirm(bookmark.url));
                  nav.goBack();
                }}
              >
                <IonLabel>
                  <h2>{bookmark.title}</h2>
                  <p className="kestrin-bookmark-url">{isInternalUrl(bookmark.url) ? '---' : bookmark.url}</p>
                </IonLabel>
              </IonItem>
              <IonItemOptions side="end">
                <IonItemOption className="kestrin-bookmark-delete" color="danger" data-option="delete" onClick={() => dispatch(removeBookmark(bookmark.url))}>
                  <IonIcon slot="top" icon={trash} aria-hidden="true" />
                  {translate('wallet.accountBookPage.delete')}
                </IonItemOption>
              </IonItemOptions>
            </IonItemSliding>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

export default BookmarkPage;
