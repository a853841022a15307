import { lazy, type ComponentType } from 'react';
import type { SceneKey } from '../scenes/sceneTree';

/** A screen draws the inside of its scene (IonContent and below); the navigator draws the page and its top bar. */
export type Screen = ComponentType<object>;
export type ScreenRegistry = Readonly<Partial<Record<SceneKey, Screen>>>;

/**
 * Scene key to the loader of its screen, one line per screen, e.g.
 * `WalletPage: () => import('../../wallet/WalletPage'),` (the module default-exports the screen).
 * Lazy loading keeps chain code and the other tabs out of the first page. A scene with no line here
 * shows its bar over an empty page.
 */
const LOADERS: Readonly<Partial<Record<SceneKey, () => Promise<{ default: Screen }>>>> = {
  PinCodePage: () => import('../../lock/PinCodePage'),
  WalletPage: () => import('../../wallet/home/WalletPage'),
  AddAssetsPage: () => import('../../wallet/assets/AddAssetsPage'),
  UserPage: () => import('../../wallet/manage/UserPage'),
  AccountPage: () => import('../../wallet/manage/AccountPage'),
  ShowPhrasePage: () => import('../../wallet/manage/ShowPhrasePage'),
  AccountBookPage: () => import('../../addressbook/AccountBookPage'),
  SplashPage: () => import('../splash/SplashPage'),
  LaunchPage: () => import('../../wallet/onboarding/LaunchPage'),
  CreateAccountPage: () => import('../../wallet/onboarding/CreateAccountPage'),
  ImportAccountPage: () => import('../../wallet/onboarding/ImportAccountPage'),

  // payments
  ConfirmPage: () => import('../../tx/confirm/ConfirmPage'),
  TransferPage: () => import('../../tx/transfer/TransferPage'),
  ReceivePage: () => import('../../tx/receive/ReceivePage'),

  // scanner and address book
  QrcodeScanner: () => import('../../tx/scanner/QrcodeScanner'),
  AddAccountPage: () => import('../../addressbook/AddAccountPage'),

  // browser
  WebViewPage: () => import('../../browser/WebViewPage'),
  BookmarkPage: () => import('../../browser/BookmarkPage'),

  // history

  // convert
};

export const SCREENS: ScreenRegistry = Object.fromEntries(Object.entries(LOADERS).map(([key, load]) => [key, lazy(load)]));

/** Starts loading a screen's code ahead of its scene, so the move to it draws at once instead of an empty page. */
export function preloadScreen(key: SceneKey): void {
  LOADERS[key]?.().catch(() => undefined);
}
