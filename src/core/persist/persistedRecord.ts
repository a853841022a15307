import type { SealedBox } from '../../platform/sealing';
import { PERSISTED_SLICES } from '../store/slices';
import type { RootState } from '../store/slices';

/** The storage key of the persisted record. */
export const ROOT_KEY = 'root';
export const RECORD_VERSION = 5;
/** Where a new sealed form waits, read back and checked, before it replaces a record written by others. */
export const STAGING_KEY = 'root.staging';
/** Prefix of the copies of records that could not be used; they are never overwritten or deleted. */
export const KEPT_PREFIX = 'root.kept.';

export type PersistedSliceName = (typeof PERSISTED_SLICES)[number];
export type PersistedState = Pick<RootState, PersistedSliceName>;

/**
 * The record as this version writes it: the four slices whole, with every key and phrase of
 * `account` emptied, and those values sealed together in `sealed`, keyed by their path.
 */
export interface SealedRecord extends PersistedState {
  version: typeof RECORD_VERSION;
  sealed: SealedBox;
}

/** The context bound into the seal of the record's secrets. */
export const RECORD_SEAL_CONTEXT = ROOT_KEY;

export function pickPersisted(state: PersistedState): PersistedState {
  return { account: state.account, accountBook: state.accountBook, txHistory: state.txHistory, bookmark: state.bookmark };
}

export function samePersisted(a: PersistedState, b: PersistedState): boolean {
  return PERSISTED_SLICES.every((name) => a[name] === b[name]);
}
