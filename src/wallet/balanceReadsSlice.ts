import type { AnyAction } from '../core/store/action';
import type { RootState } from '../core/store/slices';
import { SEND_TX_SUCCESS } from '../tx/txSlice';
import { readsBalance } from './balance/readsBalance';
import { START_REFRESH_BALANCE, START_UPDATE_BALANCE, UPDATE_BALANCE, type ChainAccounts, type TokenRecord } from './accountSlice';

/**
 * Which token records hold the current wallet's own balance. The records are shared by every wallet, so after a
 * switch they still hold the previous wallet's amounts until this wallet's answers arrive. Kept out of
 * the persisted record: it speaks of this session's reads only.
 */
export interface BalanceReadsState {
  /** a wallet was switched to in this session; until then every record counts as read */
  switched: boolean;
  /** for each token key, the accounts whose balance last landed in its record since the switch */
  readFor: Record<string, string>;
  /** a payment or conversion went through: the wallet home reads the balances again when it shows */
  refreshDue: boolean;
}

export const initialBalanceReadsState: BalanceReadsState = { switched: false, readFor: {}, refreshDue: false };

const WHOLE_DECIMAL = /^[0-9]+$/;

export const MARK_BALANCES_UNREAD = 'MARK_BALANCES_UNREAD';

/**
 * Dispatched right after the current wallet changes over the same records: each holds the previous wallet's amount.
 * A wallet made or imported through onboarding starts from fresh records instead, which hold no one's amount.
 */
export const markBalancesUnread = () => ({ type: MARK_BALANCES_UNREAD }) as const;

/** One text for the pair of addresses a balance run was made for, or the current wallet has. */
export function accountsKey(accounts: Partial<Record<'Ethereum' | 'Tron', { account?: string } | string>> | undefined): string {
  const of = (side: { account?: string } | string | undefined) => (typeof side === 'string' ? side : (side?.account ?? ''));
  return `${of(accounts?.Ethereum)} ${of(accounts?.Tron)}`;
}

export function balanceReads(state: BalanceReadsState = initialBalanceReadsState, action: AnyAction): BalanceReadsState {
  switch (action.type) {
    case MARK_BALANCES_UNREAD:
      return { ...state, switched: true, readFor: {} };
    case UPDATE_BALANCE: {
      const payload = action.payload as { key?: unknown; balance?: unknown } | undefined;
      const runFor = action.runFor as Partial<Record<'Ethereum' | 'Tron', string>> | undefined;
      // what the account slice refuses to take does not count as read either
      if (!runFor || typeof payload?.key !== 'string' || typeof payload.balance !== 'string' || !WHOLE_DECIMAL.test(payload.balance)) return state;
      return { ...state, readFor: { ...state.readFor, [payload.key]: accountsKey(runFor) } };
    }
    case SEND_TX_SUCCESS:
      return state.refreshDue ? state : { ...state, refreshDue: true };
    case START_UPDATE_BALANCE:
    case START_REFRESH_BALANCE:
      return state.refreshDue ? { ...state, refreshDue: false } : state;
    default:
      return state;
  }
}

/** Whether the record of `key` still holds another wallet's amount: it shows "---" and nothing may be checked or paid with it. */
export function isUnread(state: Pick<RootState, 'account' | 'balanceReads'>, key: string): boolean {
  const reads = state.balanceReads;
  if (!reads.switched) return false;
  // a record no run reads (a TRC-20 token before its reader) holds no wallet's amount
  const record = Object.hasOwn(state.account.myTokens, key) ? state.account.myTokens[key] : undefined;
  if (record && !readsBalance(record)) return false;
  return reads.readFor[key] !== accountsKey(state.account.myAccounts as Partial<ChainAccounts>);
}

/** Whether any of the given records is unread: the total over them cannot be told yet. */
export function anyUnread(state: Pick<RootState, 'account' | 'balanceReads'>, records: readonly TokenRecord[]): boolean {
  return records.some((record) => isUnread(state, record.key));
}

export const UNREAD_TEXT = '---';
