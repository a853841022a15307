import type { Navigator } from '../../core/navigation/navigator';
import type { Dispatch } from '../../core/store/action';
import { updateAccount } from '../scannerSlice';

/** The screens that open the scanner and take its address. */
export type ScanFromPage = 'TransferPage' | 'AddAccountPage';

/**
 * Takes the scanner's address back to the screen that opened it; false (the scanner stays) for any other.
 * The address goes over on the next turn, once the receiving screen is on top.
 */
export function handBackScan(nav: Navigator, dispatch: Dispatch, fromPage: unknown, address: string): boolean {
  if (fromPage === 'TransferPage') {
    // a transfer screen that is no longer in the history still gets the address, from one scene back
    if (!nav.goBackTo('TransferPage')) nav.goBack();
    setTimeout(() => dispatch(updateAccount(address)), 0);
    return true;
  }
  if (fromPage === 'AddAccountPage') {
    nav.goBack();
    setTimeout(() => {
      if (nav.currentScene() === 'AddAccountPage') nav.refresh({ address });
    }, 0);
    return true;
  }
  return false;
}
