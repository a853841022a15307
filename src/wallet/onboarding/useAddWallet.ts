import { useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { debugLog } from '../../core/debugLog';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator, useScene, useSceneRemoved } from '../../core/navigation/sceneHooks';
import type { AppDispatch, RootState } from '../../core/store/createAppStore';
import type { ProgressButtonControls } from '../../ui/ProgressButton';
import type { ChainAccounts } from '../accountSlice';
import { startUpdateBalance } from '../startUpdateBalance';
import { addWalletFromPhrase } from './addWalletFromPhrase';

/** The pause between the check mark and the next scene. */
export const PAUSE_AFTER_ADDING_MS = 500;

/** A first wallet goes on to choosing the PIN; a further one to the Me tab, with no PIN step. */
export function goOnAfterAdding(nav: Navigator, isFirstLaunch: boolean): void {
  if (isFirstLaunch) nav.open('PinCodePage', { pinCodeStatus: 'choose', popPage: 'main' });
  else nav.switchTab('Me');
}

export type AddWallet = (phrase: string, button: ProgressButtonControls, logAdded: () => void, derived?: Promise<ChainAccounts>) => Promise<void>;

/**
 * What Next and Import share: the button back to its label at once, the wallet added and written, the check
 * mark, and after the pause the next scene. A press while a wallet is still being added is ignored; when
 * storage refuses the wallet the scene stays, with its button ready for another try.
 */
export function useAddWallet(isFirstLaunch: boolean): AddWallet {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const nav = useNavigator();
  const { instanceId } = useScene();
  const adding = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);
  useSceneRemoved(() => clearTimeout(pause.current));

  return async (phrase, button, logAdded, derived) => {
    button.reset();
    if (adding.current) return;
    adding.current = true;
    try {
      await dispatch(addWalletFromPhrase(phrase, derived));
    } catch (error) {
      debugLog.warn('wallet not added', error instanceof Error ? error.name : 'unknown');
      return;
    } finally {
      adding.current = false;
    }
    // a further wallet's home is already made and would show the fresh records' zeros until a pull; a first
    // wallet's home reads them when it is made
    if (!isFirstLaunch) refreshCurrentWallet(store.getState(), dispatch);
    // a user who went back while the wallet was being added stays where they went
    if (nav.record(instanceId)) {
      button.success();
      pause.current = setTimeout(() => {
        goOnAfterAdding(nav, isFirstLaunch);
        button.reset();
      }, PAUSE_AFTER_ADDING_MS);
    }
    logAdded();
  };
}

function refreshCurrentWallet(state: RootState, dispatch: AppDispatch): void {
  const { account } = state;
  if (account.currentWalletIndex < 0) return;
  dispatch(startUpdateBalance(account.myAccounts as ChainAccounts, account.myTokens)).catch((error: unknown) =>
    debugLog.error('balance update failed', error),
  );
}
