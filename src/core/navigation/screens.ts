import { lazy, type ComponentType } from 'react';
import type { SceneKey } from '../scenes/sceneTree';

/** A screen draws the inside of its scene (IonContent and below); the navigator draws the page and its top bar. */
export type Screen = ComponentType<object>;
export type ScreenRegistry = Readonly<Partial<Record<SceneKey, Screen>>>;

/**
 * Scene key to lazily loaded screen, one line per screen, e.g.
 * `WalletPage: lazy(() => import('../../wallet/WalletPage')),` (the module default-exports the screen).
 * Lazy loading keeps chain code and the other tabs out of the first page. A scene with no line here
 * shows its bar over an empty page.
 */
export const SCREENS: ScreenRegistry = {
  PinCodePage: lazy(() => import('../../lock/PinCodePage')),
  WalletPage: lazy(() => import('../../wallet/home/WalletPage')),
  AddAssetsPage: lazy(() => import('../../wallet/assets/AddAssetsPage')),
  UserPage: lazy(() => import('../../wallet/manage/UserPage')),
  AccountPage: lazy(() => import('../../wallet/manage/AccountPage')),
  ShowPhrasePage: lazy(() => import('../../wallet/manage/ShowPhrasePage')),
  AccountBookPage: lazy(() => import('../../addressbook/AccountBookPage')),
  SplashPage: lazy(() => import('../splash/SplashPage')),
  LaunchPage: lazy(() => import('../../wallet/onboarding/LaunchPage')),
  CreateAccountPage: lazy(() => import('../../wallet/onboarding/CreateAccountPage')),
  ImportAccountPage: lazy(() => import('../../wallet/onboarding/ImportAccountPage')),
};
