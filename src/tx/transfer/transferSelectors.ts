import type { RootState } from '../../core/store/slices';
import type { TokenRecord } from '../../wallet/accountSlice';
import { selectVisibleTokens } from '../../wallet/home/walletHomeSelectors';
import { canTransfer } from './transferSender';

let lastVisible: TokenRecord[] | undefined;
let lastKeys: string[] = [];

/** The keys of the visible token records that can be sent, in record order; the same array while they are unchanged. */
export function selectTransferTokenKeys(state: RootState): string[] {
  const visible = selectVisibleTokens(state);
  if (visible !== lastVisible) {
    lastVisible = visible;
    lastKeys = visible.filter(canTransfer).map((record) => record.key);
  }
  return lastKeys;
}
