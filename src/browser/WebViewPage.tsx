/*
 * Joins the browser's toolbar, the web page frame and the bridge that answers the page's requests.
 * The `webView` slice says which address to load and how far the load is; the frame reports
 * navigation, progress and errors, which go back to that slice as actions. Commands to the page
 * take another path: the `controls` ref, shared by the buttons, the back key and the bridge. Only
 * the history position and whether another scene covers this one are local state.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { add, arrowBack, arrowForward, bookmarkOutline, ellipsisVertical, home, refresh } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useOverlayBackHandler } from '../core/navigation/backButton';
import { useNavigator, useSceneHidden, useSceneShown } from '../core/navigation/sceneHooks';
import type { Dispatch } from '../core/store/action';
import type { RootState } from '../core/store/createAppStore';
import { translate } from '../i18n/translate';
import type { WebViewNavigationState } from '../platform/webView';
import { WebViewFrame, type WebViewControls, type WebViewHistory } from '../platform/webViewFrame';
import { showToast } from '../wallet/manage/showToast';
import { onNavigationStateChange, onPressExtendToolbar, onPressHome, onWebViewError } from './addressBar';
import { AddressBar } from './AddressBar';
import { updateBookmarks } from './bookmarkSlice';
import { webViewLoadProgressUpdate } from './webViewSlice';
import { WifiOff } from './WifiOff';
import { PageWindowStep } from './PageWindowStep';
import { preludeOf, useBridge } from './bridge/useBridge';
import './browser.css';

/**
 * The frame renders this through `renderError`. Its Retry reloads as the toolbar's button does,
 * but leaves the extended toolbar as it is.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="kestrin-browser-error" data-web-view-error>
      <WifiOff />
      <p>{translate('webView.webViewPage.errorMessage')}</p>
      <IonButton fill="outline" color="medium" onClick={onRetry} data-action="retry">
        {translate('webView.webViewPage.retry')}
      </IonButton>
    </div>
  );
}

/** The browser tab: toolbar, progress, the extended toolbar and the web page, or the error view in its place. */
export function WebViewPage() {
  const dispatch = useDispatch<Dispatch>();
  const nav = useNavigator();
  // Taking the whole slice renders this page at each change in it, progress included. `webViewUrl`
  // is what the frame loads and what gets bookmarked; the address field's text is a separate
  // field, `url`, which `AddressBar` reads for itself.
  const { webViewUrl, webViewState, isLoading, progress, extendToolbar } = useSelector((state: RootState) => state.webView);
  const controls = useRef<WebViewControls>(null);
  // The bridge gets the ref and not its value, because `controls.current` is still null during the
  // first render.
  const bridge = useBridge(nav, controls);
  // By default `useSelector` compares by reference. Comparing the JSON text keeps the earlier
  // object when an equal one is built anew, so the frame's `prelude` prop changes only with its
  // content.
  const prelude = useSelector(preludeOf, (a, b) => JSON.stringify(a) === JSON.stringify(b));
  // another scene over this one (a confirmation, the PIN): the page gets no focus and no keys
  const [covered, setCovered] = useState(false);
  // `covered` also switches off the back handler below: under another scene, the back key must not
  // walk the page's history.
  useSceneShown(() => setCovered(false));
  useSceneHidden(() => setCovered(true));
  // The start value means one document with nothing around it: index 0 keeps the back handler off,
  // and 0 >= 1 - 1 disables Forward. With index 0 and length 2 the test is 0 >= 1, so Forward
  // works.
  const [history, setHistory] = useState<WebViewHistory>({ index: 0, length: 1 });
  // the back key walks the tab's documents while there are earlier ones, then does what it does on any scene
  useOverlayBackHandler(!covered && history.index > 0, () => controls.current?.goBack());

  // A missing `controls.current` counts as "could not go back" too, so the button then leads home
  // instead of doing nothing.
  const goBack = () => {
    // on the first document, the way out is the home page
    if (!controls.current?.goBack()) onPressHome(dispatch);
  };
  const goForward = () => {
    controls.current?.goForward();
    onPressExtendToolbar(dispatch);
  };

  // Stores the loaded address, not the text in the address field, with the title of the last
  // finished load.
  const addBookmark = () => {
    // `webViewState` is filled by a finished load, so during a load its title may belong to the
    // page before. The touch is then ignored, without a toast.
    if (isLoading) return;
    // A title that is not text becomes empty, because the bookmark reducer refuses a payload whose
    // title is no string.
    dispatch(updateBookmarks(webViewUrl, typeof webViewState.title === 'string' ? webViewState.title : ''));
    showToast(translate('webView.webViewPage.bookmarkAdded'), 'short');
    onPressExtendToolbar(dispatch);
  };
  const reload = () => {
    controls.current?.reload();
    onPressExtendToolbar(dispatch);
  };
  // Unlike `goBack`, this leads home whatever the history holds.
  const goHome = () => {
    onPressHome(dispatch);
    onPressExtendToolbar(dispatch);
  };

  // Each page message reaches the bridge with its origin: the frame's `pageUrl`, or `webViewUrl`
  // when that is empty, and the document's number, which ties the reply to the document that
  // asked. `onDocument` tells the bridge when that number changes, so that requests of a document
  // that is gone can be dropped.
  return (
    <IonContent fullscreen scrollY={false}>
      <div className="kestrin-browser">
        <div className="kestrin-browser-toolbar">
          <button type="button" aria-label={translate('app.browser.back')} data-action="back" onClick={goBack}>
            <IonIcon icon={arrowBack} />
          </button>
          <AddressBar dispatch={dispatch} />
          <button type="button" aria-label={translate('app.browser.bookmarks')} data-action="bookmarks" onClick={() => nav.open('BookmarkPage')}>
            <IonIcon icon={bookmarkOutline} />
          </button>
          <button type="button" aria-label={translate('app.browser.menu')} data-action="menu" aria-expanded={extendToolbar} onClick={() => onPressExtendToolbar(dispatch)}>
            <IonIcon icon={ellipsisVertical} />
          </button>
        </div>
        <div className="kestrin-browser-progress">{isLoading && <IonProgressBar value={progress} data-progress={progress} />}</div>
        <div className="kestrin-browser-body">
          {extendToolbar && (
            <div className="kestrin-browser-extended" data-extended-toolbar>
              <button
                type="button"
                aria-label={translate('app.browser.forward')}
                data-action="forward"
                disabled={history.index >= history.length - 1}
                onClick={goForward}
              >
                <IonIcon icon={arrowForward} />
              </button>
              <button type="button" aria-label={translate('app.browser.addBookmark')} data-action="add-bookmark" onClick={addBookmark}>
                <IonIcon icon={add} />
              </button>
              <button type="button" aria-label={translate('app.browser.reload')} data-action="reload" onClick={reload}>
                <IonIcon icon={refresh} />
              </button>
              <button type="button" aria-label={translate('app.browser.home')} data-action="home" onClick={goHome}>
                <IonIcon icon={home} />
              </button>
            </div>
          )}
          <WebViewFrame
            url={webViewUrl}
            inert={covered}
            controls={controls}
            onNavigationStateChange={(state: WebViewNavigationState) => onNavigationStateChange(dispatch, { ...state })}
            onError={() => onWebViewError(dispatch)}
            onProgress={(fraction) => dispatch(webViewLoadProgressUpdate(fraction))}
            prelude={prelude}
            onMessage={(text, pageUrl, document) =>
              bridge.handleMessage(text, { title: typeof webViewState.title === 'string' ? webViewState.title : '', url: pageUrl || webViewUrl, document })
            }
            onDocument={(document) => bridge.documentChanged(document)}
            onHistory={setHistory}
            renderError={() => <ErrorView onRetry={() => controls.current?.reload()} />}
          />
          <PageWindowStep />
        </div>
      </div>
    </IonContent>
  );
}

export default WebViewPage;
