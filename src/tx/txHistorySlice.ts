import type { AnyAction } from '../core/store/action';

/** An explorer record as it came, with the fields the app rewrites or adds. */
export interface EthTxEntry {
  hash: string;
  blockNumber: string;
  timeStamp: string;
  from: string;
  to: string;
  shortFrom: string;
  shortTo: string;
  value: number;
  gasUsed: string;
  gasPrice: string;
  isError: string;
  [field: string]: unknown;
}

export interface TokenTxEntry {
  hash: string;
  address: string;
  from: string;
  to: string;
  shortFrom: string;
  shortTo: string;
  value: number;
  blockNumber: number;
  gasUsed: number;
  gasPrice: number;
  timeStamp: number;
  [field: string]: unknown;
}

export interface TronFee {
  unit: string;
  value: string;
  note?: string;
}

export interface TronTxEntry {
  hash: string;
  blockNumber: number;
  timeStamp: number;
  from: string;
  shortFrom: string;
  to: string;
  shortTo: string;
  value: number;
  assetId?: string;
  assetName?: string;
  precision?: number;
  fee?: TronFee;
  [field: string]: unknown;
}

/** A TRC-20 transfer from TronGrid's list, or a failed call to the token's contract (`isError` "1"). */
export interface Trc20TxEntry {
  hash: string;
  timeStamp: number;
  from: string;
  shortFrom: string;
  to: string;
  shortTo: string;
  /** exact decimal text in whole tokens */
  value: string;
  /** only failed calls: the transfer list carries no block */
  blockNumber?: number;
  isError?: string;
  /** the node's result of a failed call, such as OUT_OF_ENERGY */
  contractRet?: string;
  [field: string]: unknown;
}

export type HistoryEntry = EthTxEntry | TokenTxEntry | TronTxEntry | Trc20TxEntry;

export interface TxHistoryState {
  tokenTxs: Record<string, HistoryEntry[]>;
  isRefreshing: boolean;
  isFetched: boolean;
}

export const initialTxHistoryState: TxHistoryState = { tokenTxs: {}, isRefreshing: false, isFetched: false };

export const INIT_TOKENS_TX = 'INIT_TOKENS_TX';
export const UPDATE_TOKENS_TX = 'UPDATE_TOKENS_TX';
export const START_FETCH_TRANSACTIONS = 'START_FETCH_TRANSACTIONS';
export const FETCH_TRANSACTIONS_FINISHED = 'FETCH_TRANSACTIONS_FINISHED';
export const START_REFRESH_TRANSACTIONS = 'START_REFRESH_TRANSACTIONS';
export const REFRESH_TRANSACTIONS_FINISHED = 'REFRESH_TRANSACTIONS_FINISHED';
export const FETCH_ETH_TRANSACTIONS = 'FETCH_ETH_TRANSACTIONS';
export const FETCH_TOKEN_TRANSACTIONS = 'FETCH_TOKEN_TRANSACTIONS';
export const FETCH_TRON_TRANSACTIONS = 'FETCH_TRON_TRANSACTIONS';
export const FETCH_TRANSACTIONS_ERROR = 'FETCH_TRANSACTIONS_ERROR';
export const FETCH_TOKEN_TRANSACTIONS_ERROR = 'FETCH_TOKEN_TRANSACTIONS_ERROR';

function withList(state: TxHistoryState, key: unknown, list: unknown): TxHistoryState {
  if (typeof key !== 'string' || !Array.isArray(list)) return state;
  return { ...state, tokenTxs: { ...state.tokenTxs, [key]: list } };
}

/** Transitions of the `txHistory` slice; every other type leaves the state as it is. */
export function txHistory(state: TxHistoryState = initialTxHistoryState, action: AnyAction): TxHistoryState {
  switch (action.type) {
    case INIT_TOKENS_TX:
      return { ...state, tokenTxs: { ...(action.payload as { tokens: Record<string, HistoryEntry[]> }).tokens } };
    case UPDATE_TOKENS_TX: {
      const lists = (action.payload ?? {}) as Record<string, HistoryEntry[]>;
      if (Object.keys(lists).length === 0) return state;
      return { ...state, tokenTxs: { ...state.tokenTxs, ...lists } };
    }
    case START_FETCH_TRANSACTIONS:
      return { ...state, isFetched: true };
    case FETCH_TRANSACTIONS_FINISHED:
      return { ...state, isFetched: false };
    case START_REFRESH_TRANSACTIONS:
      return { ...state, isRefreshing: true };
    case REFRESH_TRANSACTIONS_FINISHED:
      return { ...state, isRefreshing: false };
    case FETCH_ETH_TRANSACTIONS:
    case FETCH_TOKEN_TRANSACTIONS:
      return withList(state, action.key, action.payload);
    case FETCH_TRON_TRANSACTIONS: {
      const { token, txs } = (action.payload ?? {}) as { token?: unknown; txs?: unknown };
      return withList(state, token, txs);
    }
    default:
      // the two error types keep the previous list, like every type this slice ignores
      return state;
  }
}

/**
 * The slice as a launch finds it: no fetch or refresh is under way yet, whatever the record says,
 * so a reload during a fetch does not leave the waiting indicator spinning for good.
 */
export function txHistoryAtLaunch(state: TxHistoryState | undefined): TxHistoryState | undefined {
  if (!state || (!state.isFetched && !state.isRefreshing)) return state;
  return { ...state, isFetched: false, isRefreshing: false };
}

/** Whether an entry's `from` is the wallet's own address; Ethereum addresses compare in any letter case. */
export function sameAddress(a: unknown, own: string): boolean {
  if (typeof a !== 'string' || own === '') return false;
  return own.startsWith('0x') ? a.toLowerCase() === own.toLowerCase() : a === own;
}

const NO_ENTRIES: readonly HistoryEntry[] = Object.freeze([]);
const ownCache = new WeakMap<readonly HistoryEntry[], { own: string; entries: readonly HistoryEntry[] }>();

/**
 * A token's list without the entries of other wallets: lists are kept per token, and a failed fetch after a
 * wallet switch leaves the previous wallet's list in place. The same array while list and address stay.
 */
export function ownEntries(list: readonly HistoryEntry[] | undefined, own: string): readonly HistoryEntry[] {
  if (!list || list.length === 0) return NO_ENTRIES;
  const cached = ownCache.get(list);
  if (cached && cached.own === own) return cached.entries;
  const entries = list.filter((entry) => sameAddress(entry.from, own) || sameAddress(entry.to, own));
  const kept = entries.length === list.length ? list : entries;
  ownCache.set(list, { own, entries: kept });
  return kept;
}
