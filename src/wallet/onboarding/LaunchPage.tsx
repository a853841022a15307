/*
 * Offers creating or importing a wallet and opens the chosen scene on top of itself. Whether this
 * is a first launch is read from the store once per opening; it decides if Cancel is drawn and
 * travels to the next scene as a param. The launch event and the Android back handler are tied to
 * the scene's creation, not to a draw of the screen.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useStore } from 'react-redux';
import { logEnterCreateAccount, logEnterImportAccount, logLaunch } from '../../core/analytics/analytics';
import { exitAlert, handleAndroidBackButton, removeAndroidBackButtonHandler } from '../../core/navigation/backButton';
import { KeptRecordNotice } from '../../core/persist/KeptRecordNotice';
import { useNavigator, useSceneCreated, useSceneOnce } from '../../core/navigation/sceneHooks';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import './onboarding.css';

/** The choice between a new wallet and an imported one. */
export function LaunchPage() {
  const nav = useNavigator();
  const store = useStore<RootState>();
  // fixed when the scene opens: a wallet made later in this visit does not change it
  const isFirstLaunch = useSceneOnce(() => store.getState().account.totalWallets === 0);
  // Runs once per opening even when strict mode draws the screen twice, so the launch is logged
  // once. The returned function takes the back handler off again.
  useSceneCreated(() => {
    logLaunch();
    handleAndroidBackButton(exitAlert);
    return removeAndroidBackButtonHandler;
  });
  // The outer call happens during render and just builds the click handler; opening and logging
  // wait for the click.
  const open = (key: 'CreateAccountPage' | 'ImportAccountPage', log: () => void) => () => {
    // A false has to be passed explicitly, because isFirstLaunchOf reads a missing flag as a first
    // launch.
    nav.open(key, { isFirstLaunch });
    log();
  };
  return (
    <IonContent fullscreen className="kestrin-launch" scrollY={false}>
      <div className="kestrin-launch-layout">
        <div className="kestrin-launch-top">
          {!isFirstLaunch && (
            <button type="button" className="kestrin-launch-cancel" onClick={() => void nav.goBack()}>
              {translate('common.cancel')}
            </button>
          )}
        </div>
        <div className="kestrin-launch-brand">
          <img src="/icons/logo-brand.svg" alt="Kestrin" width={96} height={96} />
          <p className="kestrin-launch-subtitle">{translate('launch.launchPage.subtitle')}</p>
        </div>
        <div className="kestrin-launch-actions">
          <KeptRecordNotice />
          <IonButton expand="block" data-action="create" onClick={open('CreateAccountPage', logEnterCreateAccount)}>
            {translate('launch.launchPage.createAccount')}
          </IonButton>
          <IonButton expand="block" fill="outline" data-action="import" onClick={open('ImportAccountPage', logEnterImportAccount)}>
            {translate('launch.launchPage.importAccount')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}

export default LaunchPage;
