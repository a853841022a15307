import { IonContent } from '@ionic/react';
import { useState, type ChangeEvent } from 'react';
import { logImportAccount } from '../../core/analytics/analytics';
import { useScene } from '../../core/navigation/sceneHooks';
import { translate } from '../../i18n/translate';
import { ProgressButton, type ProgressButtonControls } from '../../ui/ProgressButton';
import { isFirstLaunchOf } from './isFirstLaunchOf';
import { isValidRecoveryPhrase, normalisePhrase } from './isValidRecoveryPhrase';
import { useAddWallet } from './useAddWallet';
import { UserAgreement } from './UserAgreement';
import './onboarding.css';

/** Lower case as typed, keeping the caret where it was (a controlled field would jump it to the end). */
function lowerCaseInPlace(field: HTMLTextAreaElement): string {
  const lowered = field.value.toLowerCase();
  if (lowered !== field.value) {
    // Read before the write below, since assigning a new value moves the caret to the end.
    const { selectionStart, selectionEnd } = field;
    // Lowering can change the length: U+0130 becomes two code units, and the old offsets would
    // then point at other characters.
    const sameLength = lowered.length === field.value.length;
    field.value = lowered;
    if (sameLength) field.setSelectionRange(selectionStart, selectionEnd);
  }
  return lowered;
}

/** A typed recovery phrase, the agreement and Import. */
export function ImportAccountPage() {
  const { params } = useScene();
  const [phrase, setPhrase] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState('');
  const addWallet = useAddWallet(isFirstLaunchOf(params));

  const onImport = (button: ProgressButtonControls) => {
    // a pasted phrase brings line breaks and stray blanks; the wallet holds the words one blank apart
    const words = normalisePhrase(phrase);
    if (!isValidRecoveryPhrase(words)) {
      button.reset();
      setError(translate('launch.importAccountPage.errorMessage'));
      return;
    }
    setError('');
    void addWallet(words, button, logImportAccount);
  };

  return (
    <IonContent fullscreen className="kestrin-onboarding">
      <p className="kestrin-onboarding-intro">{translate('launch.importAccountPage.intro')}</p>
      {/* off-device spelling and completion services would see what is typed here */}
      <textarea
        className="kestrin-phrase-field"
        rows={4}
        value={phrase}
        placeholder={translate('launch.importAccountPage.placeholder')}
        aria-label={translate('launch.importAccountPage.title')}
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        data-gramm="false"
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => setPhrase(lowerCaseInPlace(event.target))}
      />
      <p className="kestrin-phrase-error" role="alert">
        {error}
      </p>
      <div className="kestrin-onboarding-foot">
        <UserAgreement agreed={agreed} onChange={setAgreed} />
        <ProgressButton label={translate('launch.importAccountPage.import')} disabled={!agreed} onPress={onImport} />
      </div>
    </IonContent>
  );
}

export default ImportAccountPage;
