/*
 * Shows the current wallet's name and recovery phrase and gives the same phrase to the backup
 * button. Both come from the store's currentWallet object, not from a lookup by index in the
 * wallet list, so that object has to be kept in step with the index. The page has no state of its
 * own and leaves the backup itself to BackupPhraseButton.
 */
import { IonContent } from '@ionic/react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../core/store/createAppStore';
import { translate } from '../../i18n/translate';
import { BackupPhraseButton } from '../onboarding/BackupPhraseButton';
import './manage.css';

const selectCurrentWallet = (state: RootState) => state.account.currentWallet;

/** The current wallet's recovery phrase; the PIN scene is the only way here. */
export function ShowPhrasePage() {
  const { name, myRecoveryPhrase } = useSelector(selectCurrentWallet);
  return (
    <IonContent fullscreen className="show-phrase-page">
      <div className="show-phrase">
        <p className="show-phrase-intro">{translate('me.showPhrasePage.intro')}</p>
        <p className="show-phrase-name">
          <strong>{name}</strong>
        </p>
        <div className="show-phrase-box" data-phrase-box="">
          {myRecoveryPhrase}
        </div>
        <BackupPhraseButton phrase={myRecoveryPhrase} label={translate('me.showPhrasePage.backupNow')} className="show-phrase-backup" />
      </div>
    </IonContent>
  );
}

export default ShowPhrasePage;
