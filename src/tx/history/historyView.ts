import { BLOCKCHAIN_LIST, COIN_STANDARDS } from '../../chain/config/constants';
import { convertAmountByDecimals } from '../../chain/format/convertAmountByDecimals';
import { roundDecimal } from '../../chain/format/roundDecimal';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { TODAYS_TOKEN_KEYS } from '../../chain/tokens/todayContracts';
import { markedSymbol, tokenMarkOf } from '../../ui/token/tokenMark';
import { explorer } from '../../browser/urlConfig';
import { translate } from '../../i18n/translate';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import type { HistoryEntry, TronFee } from '../txHistorySlice';
import { sameAddress } from '../txHistorySlice';
import { FREEZE_DESTINATION } from './parseTronTransactions';

/** What the history and receipt screens show of entries and tokens, as plain text. */

/** The token's chain and standard: the user's own record of it, else the catalogue's entry. */
export function tokenTypeOf(tokenKey: string, myTokens?: Readonly<Record<string, TokenRecord>>): TokenRecord['type'] | undefined {
  return (myTokens && Object.hasOwn(myTokens, tokenKey) ? myTokens[tokenKey] : tokenInfoOf(tokenKey))?.type;
}

/** Whether the token's catalogue chain is TRON: TRX and the TRC-10 assets. */
export function isTronToken(tokenKey: string, myTokens?: Readonly<Record<string, TokenRecord>>): boolean {
  return tokenKey === COIN_STANDARDS.TRON || tokenTypeOf(tokenKey, myTokens)?.blockchain === BLOCKCHAIN_LIST.TRON;
}

/** The wallet's own address for a token: its TRON address for a TRON token, its Ethereum address otherwise. */
export function ownAddressOf(tokenKey: string, accounts: ChainAccounts | Record<string, never>, myTokens?: Readonly<Record<string, TokenRecord>>): string {
  const chain = isTronToken(tokenKey, myTokens) ? accounts.Tron : accounts.Ethereum;
  return chain?.account ?? '';
}

export function isOutgoing(entry: HistoryEntry, own: string): boolean {
  return sameAddress(entry.from, own);
}

export function isFailed(entry: HistoryEntry): boolean {
  return entry.isError === '1';
}

/** A rounded figure as a plain number: trailing zeros dropped. */
export function rounded(value: number | string, places: number): string {
  return String(roundDecimal(value, places));
}

/** The balance as the asset panel shows it: the record's text read as a number. */
export function plainAmount(amount: string): string {
  const value = Number(amount);
  return Number.isFinite(value) ? String(value) : '0';
}

const WHOLE = /^\d+$/;

function wholeUnits(value: unknown): bigint | undefined {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : String(value ?? '');
  return WHOLE.test(text) ? BigInt(text) : undefined;
}

// at most 8 decimals: the cut figure without its trailing zeros
function trimmed(fixed: string): string {
  return fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
}

/** A destination as shown: a freeze's word in the reader's language, an address as it stands. */
export function shownDestination(to: string): string {
  return to === FREEZE_DESTINATION ? translate('app.fixed.freeze') : to;
}

// records keep the resource words in English, as fetched; they are shown in the reader's language
function tronFeeText(fee: TronFee): string {
  const unit = fee.unit === 'Bandwidth' ? translate('app.fixed.bandwidth') : fee.unit;
  const note = fee.note?.replace(/ Energy\)$/, ` ${translate('app.fixed.energy')})`);
  return note ? `${fee.value} ${unit} ${note}` : `${fee.value} ${unit}`;
}

/** The receipt's fee: gas used times gas price in ETH, else the TRON fee with its unit and note, else "0". */
export function feeText(entry: HistoryEntry): string {
  const gasUsed = wholeUnits(entry.gasUsed);
  const gasPrice = wholeUnits(entry.gasPrice);
  if (entry.gasUsed !== undefined && entry.gasPrice !== undefined) {
    // an explorer figure that is not a whole number has no honest product
    if (gasUsed === undefined || gasPrice === undefined) return '0';
    return `${trimmed(convertAmountByDecimals(gasUsed * gasPrice, 18, 8))} ETH`;
  }
  const fee = entry.fee as TronFee | undefined;
  if (fee && typeof fee === 'object') return tronFeeText(fee);
  return '0';
}

/** Whether a token is a TRC-20 one, whose receipt the node's transaction info completes. */
export function isTrc20Token(tokenKey: string, myTokens?: Readonly<Record<string, TokenRecord>>): boolean {
  return tokenTypeOf(tokenKey, myTokens)?.standard === COIN_STANDARDS.TRC20;
}

/**
 * The receipt's amount: the value and the asset's symbol for a TRC-10 entry or one of today's tokens, else the token
 * key; a symbol another token also carries gets its mark ("7 DAI (Sai)").
 */
export function amountText(entry: HistoryEntry, tokenKey: string): string {
  const symbol = TODAYS_TOKEN_KEYS.has(tokenKey) ? tokenInfoOf(tokenKey)?.symbol : undefined;
  const name = typeof entry.assetName === 'string' && entry.assetName !== '' ? entry.assetName : (symbol ?? tokenKey);
  return `${entry.value} ${tokenMarkOf(tokenKey) === undefined ? name : markedSymbol(tokenKey, name)}`;
}

/** The explorer that shows a token's transactions: its site's name and its page for a hash. */
export function explorerOf(tokenKey: string, myTokens?: Readonly<Record<string, TokenRecord>>): { name: string; pageOf(hash: string): string } {
  if (isTronToken(tokenKey, myTokens)) return { name: 'Tronscan', pageOf: (hash) => `${explorer.tronscan}${hash}` };
  return { name: 'Etherscan', pageOf: (hash) => `${explorer.etherscan}${hash}` };
}
