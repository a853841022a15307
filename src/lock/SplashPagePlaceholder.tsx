// PLACEHOLDER until the splash scene of the start-up routing lands (it owns this timer and routing):
// it routes as that scene will, so that a stored wallet reaches the PIN scene. Replace, do not extend.
import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useStore } from 'react-redux';
import { hideLaunchImage } from '../core/boot/launchImage';
import { useNavigator, useSceneCreated, useSceneRemoved } from '../core/navigation/sceneHooks';
import type { RootState } from '../core/store/slices';
import { hasUserSetPinCode } from './hasUserSetPinCode';

export default function SplashPagePlaceholder() {
  const nav = useNavigator();
  const store = useStore<RootState>();
  useSceneCreated(() => {
    const timer = setTimeout(async () => {
      if (!store.getState().account.isAccountReady) return nav.reset('launch');
      const pinCodeStatus = (await hasUserSetPinCode()) ? 'enter' : 'choose';
      nav.reset('PinCodePage', { popPage: 'main', pinCodeStatus });
    }, 1000);
    return () => clearTimeout(timer);
  });
  useSceneRemoved(() => hideLaunchImage());
  return <IonContent fullscreen style={{ '--background': '#1b3a6b' } as CSSProperties} />;
}
