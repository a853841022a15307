import { IonContent } from '@ionic/react';
import { useStore } from 'react-redux';
import { hasUserSetPinCode } from '../../lock/hasUserSetPinCode';
import { hideLaunchImage } from '../boot/launchImage';
import { useNavigator, useScene, useSceneCreated, useSceneRemoved } from '../navigation/sceneHooks';
import type { NavTarget, SceneParams } from '../navigation/navState';
import type { RootState } from '../store/slices';
import { splashWaitLeft } from './splashClock';
import './splash.css';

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

/** The first scene: an empty screen in the brand colour until the splash's second is over, then the history is reset to the route. */
export function SplashPage() {
  const nav = useNavigator();
  const { instanceId } = useScene();
  const store = useStore<RootState>();
  useSceneCreated(() => {
    const timer = setTimeout(() => {
      void startUpRoute(store.getState().account.isAccountReady).then(({ key, params }) => {
        // an answer that comes after the history moved on leaves it where it is
        if (nav.record(instanceId)) nav.reset(key, params);
      });
    }, splashWaitLeft());
    return () => clearTimeout(timer);
  });
  // the page's own launch image stays up until this scene goes
  useSceneRemoved(() => hideLaunchImage());
  return <IonContent fullscreen className="kestrin-splash" />;
}

export default SplashPage;
