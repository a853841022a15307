import { IonContent } from '@ionic/react';
import { useStore } from 'react-redux';
import { hasUserSetPinCode } from '../../lock/hasUserSetPinCode';
import { hideLaunchImage } from '../boot/launchImage';
import { useNavigator, useScene, useSceneCreated, useSceneRemoved } from '../navigation/sceneHooks';
import type { NavTarget, SceneParams } from '../navigation/navState';
import { preloadScreen } from '../navigation/screens';
import type { RootState } from '../store/slices';
import './splash.css';

/** How long the splash scene stays before it sends the user on. */
export const SPLASH_DELAY_MS = 1000;

export interface StartUpRoute {
  key: NavTarget;
  params?: SceneParams;
}

/** A user with a wallet goes to the PIN scene (to enter the stored PIN, or to choose one), a new user to `launch`. */
export async function startUpRoute(isAccountReady: boolean, hasPin: () => Promise<boolean> = hasUserSetPinCode): Promise<StartUpRoute> {
  if (!isAccountReady) return { key: 'launch' };
  const pinCodeStatus = (await hasPin()) ? 'enter' : 'choose';
  return { key: 'PinCodePage', params: { popPage: 'main', pinCodeStatus } };
}

/** The first scene: an empty screen in the brand colour for one second, then the history is reset to the route. */
export function SplashPage() {
  const nav = useNavigator();
  const { instanceId } = useScene();
  const store = useStore<RootState>();
  useSceneCreated(() => {
    // the second on the splash is time enough to fetch the next screen, so the launch image gives way to it, not to a blank page
    preloadScreen(store.getState().account.isAccountReady ? 'PinCodePage' : 'LaunchPage');
    const timer = setTimeout(() => {
      void startUpRoute(store.getState().account.isAccountReady).then(({ key, params }) => {
        // an answer that comes after the history moved on leaves it where it is
        if (nav.record(instanceId)) nav.reset(key, params);
      });
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  });
  // the page's own launch image stays up until this scene goes
  useSceneRemoved(() => hideLaunchImage());
  return <IonContent fullscreen className="kestrin-splash" />;
}

export default SplashPage;
