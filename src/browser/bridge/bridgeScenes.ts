// Where a bridge confirmation shows: over the browser tab, only while no other flow's confirmation or result is up.
import type { Navigator } from '../../core/navigation/navigator';
import { topEntry } from '../../core/navigation/navState';
import type { SceneParams } from '../../core/navigation/navState';
import { sendStateOf, type TxState } from '../../tx/txSlice';
import type { ShownConfirm } from './bridgeContext';

/** the parameter that marks a confirmation page as the bridge's */
export const BRIDGE_CONFIRM = 'bridgeConfirm';

/** Opens the confirmation over the browser tab; `gone` runs once when the page leaves the history, whichever way. */
export function openBridgeConfirm(nav: Navigator, params: SceneParams, gone?: () => void): ShownConfirm {
  nav.switchTab('WebViewPage');
  nav.open('ConfirmPage', { ...params, [BRIDGE_CONFIRM]: true });
  const id = nav.currentInstance().instanceId;
  const off = nav.onSceneEvent((event) => {
    if (event.type !== 'removed' || event.scene.instanceId !== id) return;
    off();
    gone?.();
  });
  return {
    close() {
      // the PIN over it goes too
      if (nav.record(id)) nav.goBackTo('WebViewPage');
    },
  };
}

/** Something covers the tabs (a confirmation, the PIN, a result) or a send is under way: bridge confirmations wait. */
export function otherFlowUp(nav: Navigator, tx: TxState): boolean {
  return topEntry(nav.getState())?.kind !== 'tabs' || sendStateOf(tx) !== 'idle';
}
