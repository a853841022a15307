import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { generateMnemonic } from '../../chain/ethereum/generateMnemonic';
import { logCreateAccount } from '../../core/analytics/analytics';
import { useScene, useSceneOnce } from '../../core/navigation/sceneHooks';
import { translate } from '../../i18n/translate';
import { sharePhrase } from '../../platform/share';
import { ProgressButton } from '../../ui/ProgressButton';
import { isFirstLaunchOf } from './isFirstLaunchOf';
import { useAddWallet } from './useAddWallet';
import { UserAgreement } from './UserAgreement';
import './onboarding.css';

/** Twelve new words, a way to back them up, the agreement and Next. */
export function CreateAccountPage() {
  const { params } = useScene();
  // one phrase per opening of the scene, kept by the scene instance through remounts of the screen
  const phrase = useSceneOnce(generateMnemonic);
  const [agreed, setAgreed] = useState(false);
  const addWallet = useAddWallet(isFirstLaunchOf(params));
  return (
    <IonContent fullscreen className="kestrin-onboarding">
      <p className="kestrin-onboarding-intro">{translate('launch.createAccountPage.intro')}</p>
      <div className="kestrin-phrase-box" data-phrase>
        {phrase}
      </div>
      <IonButton expand="block" fill="outline" data-action="backup" onClick={() => void sharePhrase(phrase)}>
        {translate('launch.createAccountPage.backupNow')}
      </IonButton>
      <div className="kestrin-onboarding-foot">
        <UserAgreement agreed={agreed} onChange={setAgreed} />
        <ProgressButton
          label={translate('launch.createAccountPage.Next')}
          disabled={!agreed}
          onPress={(button) => void addWallet(phrase, button, logCreateAccount)}
        />
      </div>
    </IonContent>
  );
}

export default CreateAccountPage;
