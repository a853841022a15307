import { TOKEN_INFO_ALL, DEFAULT_TOKENS_LIST } from '../chain/tokens/tokenInfo';
import {
  CHANGE_CURRENT_WALLET,
  RENAME_WALLET,
  LOAD_TOKEN_INFO,
  UPDATE_TOKEN_INFO,
  CHANGE_TOKEN_VISIBILITY,
} from './accountSlice';
import type { PayloadAction, TokenRecord } from './accountSlice';
import type { Deferred } from '../core/store/action';
import { markBalancesUnread } from './balanceReadsSlice';

type CatalogueEntry = (typeof TOKEN_INFO_ALL)[string];

/** A record as a new wallet has it: zero balance and prices, visible when the key is a default. */
export function freshTokenRecord(key: string, entry: CatalogueEntry): TokenRecord {
  // The nested type is rebuilt field by field, so a record does not share that object with the
  // catalogue.
  return {
    key,
    name: entry.name,
    symbol: entry.symbol,
    type: { blockchain: entry.type.blockchain, standard: entry.type.standard },
    decimals: entry.decimals,
    address: entry.address,
    amount: '0.0000',
    amountInWei: 0,
    usdPrice: 0,
    ethPrice: 0,
    usdChange24H: 0,
    usdBalance: 0,
    isVisible: (DEFAULT_TOKENS_LIST as readonly string[]).includes(key),
  };
}

/**
 * Positions count from 0; the reducer keeps its state for one outside the wallet list.
 */
export function changeCurrentWallet(index: number): PayloadAction<typeof CHANGE_CURRENT_WALLET, number> {
  return { type: CHANGE_CURRENT_WALLET, payload: index };
}

/** Deferred: the switch, then every record marked as not yet read for the wallet switched to. */
export function switchWallet(index: number): Deferred<void> {
  return (dispatch) => {
    dispatch(changeCurrentWallet(index));
    dispatch(markBalancesUnread());
  };
}

export function renameWallet(name: string, index: number): PayloadAction<typeof RENAME_WALLET, { name: string; index: number }> {
  return { type: RENAME_WALLET, payload: { name, index } };
}

/**
 * Carries no target value: the reducer inverts the flag, so sending it twice restores the record.
 */
export function changeTokenVisibility(key: string): PayloadAction<typeof CHANGE_TOKEN_VISIBILITY, string> {
  return { type: CHANGE_TOKEN_VISIBILITY, payload: key };
}

export function loadTokenInfo(): PayloadAction<typeof LOAD_TOKEN_INFO, Record<string, TokenRecord>> {
  const records = Object.entries(TOKEN_INFO_ALL).map(([key, entry]) => [key, freshTokenRecord(key, entry)]);
  return { type: LOAD_TOKEN_INFO, payload: Object.fromEntries(records) };
}

/** Fresh records for the catalogue keys that the given map lacks (none: an empty payload). */
export function updateTokenInfo(myTokens: Record<string, TokenRecord>): PayloadAction<typeof UPDATE_TOKEN_INFO, Record<string, TokenRecord>> {
  // Tests own keys only, so a record that is present stays out of the payload whatever its values.
  const missing = Object.entries(TOKEN_INFO_ALL).filter(([key]) => !Object.hasOwn(myTokens, key));
  return { type: UPDATE_TOKEN_INFO, payload: Object.fromEntries(missing.map(([key, entry]) => [key, freshTokenRecord(key, entry)])) };
}
