import type { SceneKey } from '../scenes/sceneTree';
import type { AppStore } from '../store/createAppStore';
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

/** What a scene reads as it opens, started while a scene that leads to it is shown; each loaded on demand, as its screen is. */
const WARM_UPS: Readonly<Partial<Record<SceneKey, () => Promise<(store: AppStore) => void>>>> = {
  ConvertTokenPage: () => import('../../convert/warmUpConverter').then((m) => m.warmUpConverter),
};

/** Fetches the code of the scenes that `key` leads to, so that the move draws them in its first frame; with a store, starts their reads. */
export function preloadFollowersOf(key: SceneKey, store?: AppStore): void {
  for (const next of FOLLOWERS[key] ?? []) {
    preloadScreen(next);
    if (store) WARM_UPS[next]?.().then((warmUp) => warmUp(store), () => undefined);
  }
}
