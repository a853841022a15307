/*
 * Gathers the slices of the app into one table from which the state type and the slice names are
 * derived. A key of the table is also the name its state has in the store, so the persisted list
 * and the masking of `account` depend on these spellings.
 */
import { account } from '../../wallet/accountSlice';
import { tx } from '../../tx/txSlice';
import { webView } from '../../browser/webViewSlice';
import { accountBook } from '../../addressbook/accountBookSlice';
import { tokenPair } from '../../convert/tokenPairSlice';
import { tokenPrice } from '../../convert/tokenPriceSlice';
import { txHistory } from '../../tx/txHistorySlice';
import { bookmark } from '../../browser/bookmarkSlice';
import { scanner } from '../../tx/scannerSlice';
import { balanceReads } from '../../wallet/balanceReadsSlice';

/** The ten slices, in store order. */
export const SLICES = { account, tx, webView, accountBook, tokenPair, tokenPrice, txHistory, bookmark, scanner, balanceReads };

/** The slices written to the persisted record, each whole. */
export const PERSISTED_SLICES = ['account', 'accountBook', 'txHistory', 'bookmark'] as const;

/**
 * Follows the keys of SLICES, so a slice added there joins this union and RootState without a
 * second edit.
 */
export type SliceName = keyof typeof SLICES;
/**
 * Each slice is a reducer function here, and its return type is the state kept under its key;
 * `RootState['tx']` is whatever the `tx` reducer returns.
 */
export type RootState = { [K in SliceName]: ReturnType<(typeof SLICES)[K]> };
