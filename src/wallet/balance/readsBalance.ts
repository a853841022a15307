import { COIN_STANDARDS } from '../../chain/config/constants';
import type { TokenRecord } from '../accountSlice';

/** Whether the wallet reads this token's balance; a TRC-20 token's reader is not here yet, so a refresh leaves it out. */
export function readsBalance(token: Pick<TokenRecord, 'type'>): boolean {
  return token.type.standard !== COIN_STANDARDS.TRC20;
}
