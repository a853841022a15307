import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { deriveChainAccounts } from '../../chain/deriveChainAccounts';
import { generateMnemonic } from '../../chain/ethereum/generateMnemonic';
import { logCreateAccount } from '../../core/analytics/analytics';
import { useScene, useSceneOnce } from '../../core/navigation/sceneHooks';
import { translate } from '../../i18n/translate';
import { ProgressButton } from '../../ui/ProgressButton';
import { BackupPhraseButton } from './BackupPhraseButton';
import { isFirstLaunchOf } from './isFirstLaunchOf';
import { useAddWallet } from './useAddWallet';
import { UserAgreement } from './UserAgreement';
import './onboarding.css';

/** The accounts of `phrase`, worked out now; a failure waits for Next, which reports it as any other. */
function deriveAhead(phrase: string) {
  const derived = deriveChainAccounts(phrase);
  derived.catch(() => undefined);
  return derived;
}

/** Twelve new words, a way to back them up, the agreement and Next. */
export function CreateAccountPage() {
  const { params } = useScene();
  // one phrase per opening of the scene, kept by the scene instance through remounts of the screen
  const phrase = useSceneOnce(generateMnemonic);
  // the keys are worked out while the user reads the words, so Next hands over without that wait
  const derived = useSceneOnce(() => deriveAhead(phrase));
  const [agreed, setAgreed] = useState(false);
  const addWallet = useAddWallet(isFirstLaunchOf(params));
  return (
    <IonContent fullscreen className="kestrin-onboarding">
      <p className="kestrin-onboarding-intro">{translate('launch.createAccountPage.intro')}</p>
      <div className="kestrin-phrase-box" data-phrase>
        {phrase}
      </div>
      <BackupPhraseButton phrase={phrase} label={translate('launch.createAccountPage.backupNow')} fill="outline" />
      <div className="kestrin-onboarding-foot">
        <UserAgreement agreed={agreed} onChange={setAgreed} />
        <ProgressButton
          label={translate('launch.createAccountPage.Next')}
          disabled={!agreed}
          onPress={(button) => void addWallet(phrase, button, logCreateAccount, derived)}
        />
      </div>
    </IonContent>
  );
}

export default CreateAccountPage;
