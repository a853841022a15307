import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useSelector } from 'react-redux';
import type { Dispatch } from '../core/store/action';
import type { RootState } from '../core/store/createAppStore';
import { translate } from '../i18n/translate';
import { addressBarText, onUrlConfirm, onUrlUpdate } from './addressBar';

/** The browser tab's address field: it shows the slice's text (the page's reports, and what was typed), except while the user is typing in it. */
export function AddressBar({ dispatch }: { dispatch: Dispatch }) {
  const url = useSelector((state: RootState) => state.webView.url);
  const [focused, setFocused] = useState(false);
  // what the user typed since the field took the focus: a page reporting its load meanwhile never overwrites it
  const [draft, setDraft] = useState<string>();
  const input = useRef<HTMLInputElement>(null);
  const edit = (text: string) => {
    setDraft(text);
    onUrlUpdate(dispatch, text);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onUrlConfirm(dispatch, draft ?? url);
    setDraft(undefined);
    input.current?.blur();
  };
  return (
    <form className="kestrin-browser-address" onSubmit={submit} action="">
      <input
        ref={input}
        type="text"
        inputMode="url"
        enterKeyHint="go"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={translate('app.browser.address')}
        placeholder={translate('webView.webViewPage.searchDappNameOrEnterURL')}
        value={draft ?? addressBarText(url)}
        onChange={(event) => edit(event.target.value)}
        onFocus={(event) => {
          setFocused(true);
          event.target.select();
        }}
        onBlur={() => {
          setFocused(false);
          // left without going anywhere: the field shows the slice's text again, which holds the typed text until the page reports
          setDraft(undefined);
        }}
      />
      {focused && (
        <button
          type="button"
          className="kestrin-browser-clear"
          aria-label={translate('app.browser.clear')}
          data-action="clear"
          // keeps the focus in the field, so that the cross stays and typing goes on
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => edit('')}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </form>
  );
}
