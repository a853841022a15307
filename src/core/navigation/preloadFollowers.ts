import type { SceneKey } from '../scenes/sceneTree';
import { preloadScreen } from './screens';

/** The scenes a scene hands over to, whose code is fetched while the user is still on it. */
const FOLLOWERS: Readonly<Partial<Record<SceneKey, readonly SceneKey[]>>> = {
  SplashPage: ['LaunchPage', 'PinCodePage'],
  LaunchPage: ['CreateAccountPage', 'ImportAccountPage'],
  CreateAccountPage: ['PinCodePage'],
  ImportAccountPage: ['PinCodePage'],
  PinCodePage: ['WalletPage'],
  // the other tabs and what the wallet home opens, so that a first visit finds its screen drawn
  WalletPage: ['UserPage', 'WebViewPage', 'ConvertTokenPage', 'TxHistory', 'ReceivePage', 'TransferPage', 'AddAssetsPage'],
  UserPage: ['AccountPage', 'AccountBookPage', 'ShowPhrasePage'],
  // what a form or a list hands over to, fetched while the user fills or reads it
  TransferPage: ['ConfirmPage', 'AccountBookPage'],
  TxHistory: ['TxReceipt'],
  ConvertTokenPage: ['ConfirmPage'],
};

/** Fetches the code of the scenes that `key` leads to, so that the move draws them in its first frame. */
export function preloadFollowersOf(key: SceneKey): void {
  for (const next of FOLLOWERS[key] ?? []) preloadScreen(next);
}
