import { COIN_STANDARDS } from '../../chain/config/constants';
import { countFee } from '../../chain/format/countFee';
import { plainDecimal } from '../../chain/format/plainDecimal';
import { tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { formatUnits } from '../../chain/format/decimalUnits';
import { translate } from '../../i18n/translate';
import type { TokenRecord } from '../../wallet/accountSlice';
import { markedSymbol, tokenSymbolOf } from '../../ui/token/tokenMark';
import { TODAYS_TOKEN_KEYS } from '../../chain/tokens/todayContracts';
import { textParam, type ConfirmParams } from './confirmParams';
import { addDecimals } from './decimalSum';

export type RowId = 'amount' | 'to' | 'route' | 'quote' | 'minimum' | 'fee' | 'tronFee' | 'feeLimit' | 'total' | 'data' | 'notice';

export interface ConfirmRow {
  id: RowId;
  title: string;
  value: string;
  second?: string;
  /** lines shown before the value is cut with an ellipsis */
  lines: number;
  /** shown in the warning colour */
  warning?: boolean;
}

type Prices = Readonly<Record<string, Pick<TokenRecord, 'usdPrice' | 'symbol'>>>;

const ETH = 'ETH';
const TRX = 'TRX';

const priceOf = (prices: Prices, key: string): number => (Object.hasOwn(prices, key) ? Number(prices[key].usdPrice) || 0 : 0);
/** Dollars with their cents, in plain digits however large (toFixed writes 1e21 and up as an exponent). */
function usd(value: number): string {
  const [whole, cents = ''] = plainDecimal(Number.isFinite(value) ? value : 0, 2).split('.');
  return `$${whole}.${cents.padEnd(2, '0')} USD`;
}

function isTrc10(unit: string): boolean {
  return tokenInfoOf(unit)?.type.standard === COIN_STANDARDS.TRC10;
}

function isTrc20(unit: string): boolean {
  return tokenInfoOf(unit)?.type.standard === COIN_STANDARDS.TRC20;
}

/**
 * The unit's label: a TRC-10 asset and today's tokens by their symbol (their keys are a number or carry a suffix),
 * every other by its key; a symbol that another token also carries gets its mark ("DAI (Sai)", "USDT (TRC-20)").
 */
function unitLabel(unit: string, prices: Prices): string {
  const bySymbol = isTrc10(unit) || TODAYS_TOKEN_KEYS.has(unit);
  const priced = bySymbol && Object.hasOwn(prices, unit) ? prices[unit].symbol : undefined;
  return markedSymbol(unit, priced || tokenSymbolOf(unit));
}

/** The estimated TRON fee in TRX, for a TRON payment whose caller read it; undefined for any other. */
function tronFeeOf(params: ConfirmParams, unit: string): string | undefined {
  const sun = textParam(params.tronFeeSun);
  if (!/^\d+$/.test(sun) || (unit !== TRX && !isTrc10(unit) && !isTrc20(unit))) return undefined;
  return formatUnits(BigInt(sun), 6);
}

/** The TRON fee as an estimate: the node charges it at broadcast, so it opens no sheet. */
export function tronFeeRow(params: ConfirmParams): ConfirmRow | undefined {
  const fee = tronFeeOf(params, textParam(params.tokenType));
  if (fee === undefined) return undefined;
  return { id: 'tronFee', title: translate('confirm.networkFee'), value: translate('app.tronFee.estimate', { fee }), lines: 2 };
}

/** A TRON call's fee limit: what it may burn for energy at most, bandwidth on top; red above the cap, and below the call's energy said so. */
export function feeLimitRow(params: ConfirmParams): ConfirmRow | undefined {
  const sun = textParam(params.tronFeeLimitSun);
  if (!/^\d+$/.test(sun)) return undefined;
  const fee = formatUnits(BigInt(sun), 6);
  const energy = textParam(params.tronEnergyCostSun);
  return {
    id: 'feeLimit',
    title: translate('app.trc20.feeLimit'),
    value: translate('app.trc20.feeLimitValue', { fee }),
    lines: 2,
    ...(params.tronFeeLimitWarning === true ? { warning: true } : {}),
    ...(/^\d+$/.test(energy) ? { second: translate('app.trc20.feeLimitBelowEnergy', { fee: formatUnits(BigInt(energy), 6) }) } : {}),
  };
}

/** The tokens a dapp's transfer of a catalogue token sends, when it moves no coin of its own. */
function sentTokens(params: ConfirmParams): { amount: string; unit: string } | undefined {
  const tokens = params.headline?.tokens;
  if (!tokens || typeof tokens.amount !== 'string' || typeof tokens.unit !== 'string' || !tokenInfoOf(tokens.unit)) return undefined;
  return textParam(params.toAmount) === '0' ? tokens : undefined;
}

/** The total row by the unit: ETH sums amount and fee exactly; a token shows its amount, an ERC-20 also the fee. */
export function totalRow(params: ConfirmParams, prices: Prices, gasPrice: string): ConfirmRow {
  const unit = textParam(params.tokenType) || ETH;
  const amount = textParam(params.toAmount);
  const fee = countFee(gasPrice, textParam(params.gasAmount));
  const row = (value: string, second: string): ConfirmRow => ({ id: 'total', title: translate('confirm.totalAmount'), value, second, lines: 2 });
  const tronFee = tronFeeOf(params, unit);
  const tokens = sentTokens(params);
  if (tokens && (unit === TRX || unit === ETH)) {
    // a dapp's token transfer: the tokens it sends, then the coin it pays, if any
    const coinFee = unit === TRX ? tronFee : fee;
    const label = unitLabel(tokens.unit, prices);
    const tokensUsd = usd(priceOf(prices, tokens.unit) * Number(tokens.amount));
    if (coinFee === undefined || coinFee === '0') return row(`${tokens.amount} ${label}`, tokensUsd);
    return row(`${tokens.amount} ${label} + ${coinFee} ${unit}`, `${tokensUsd} + ${usd(priceOf(prices, unit) * Number(coinFee))}`);
  }
  if (tronFee !== undefined && unit === TRX) {
    const sum = addDecimals(amount, tronFee) ?? amount;
    return row(`${sum} TRX`, usd(priceOf(prices, TRX) * Number(sum)));
  }
  if (tronFee !== undefined) {
    const label = unitLabel(unit, prices);
    return row(`${amount} ${label} + ${tronFee} TRX`, `${usd(priceOf(prices, unit) * Number(amount))} + ${usd(priceOf(prices, TRX) * Number(tronFee))}`);
  }
  if (unit === ETH) {
    const sum = addDecimals(amount, fee) ?? amount;
    return row(`${sum} ETH`, usd(priceOf(prices, ETH) * Number(sum)));
  }
  const amountUsd = usd(priceOf(prices, unit) * Number(amount));
  if (unit === TRX || isTrc10(unit)) return row(`${amount} ${unitLabel(unit, prices)}`, amountUsd);
  return row(`${amount} ${unitLabel(unit, prices)} + ${fee} ETH`, `${amountUsd} + ${usd(priceOf(prices, ETH) * Number(fee))}`);
}

export function feeRow(params: ConfirmParams, gasPrice: string): ConfirmRow | undefined {
  const fee = countFee(gasPrice, textParam(params.gasAmount));
  if (fee === '0') return undefined;
  return { id: 'fee', title: translate('confirm.networkFee'), value: `${fee} ETH`, lines: 2 };
}

export function isSigning(params: ConfirmParams): boolean {
  return textParam(params.toAmount) === '0' && params.layout !== 'payment';
}

/** Every row of the page, in order, for the chosen gas price. */
export function confirmRows(params: ConfirmParams, prices: Prices, gasPrice: string): ConfirmRow[] {
  const toAccount = textParam(params.toAccount);
  const rows: ConfirmRow[] = [];
  if (isSigning(params)) {
    rows.push({ id: 'to', title: translate('app.fixed.to'), value: toAccount, lines: 3 });
    const limit = feeLimitRow(params);
    if (limit) rows.push(limit);
  } else {
    const unit = textParam(params.tokenType) || ETH;
    const headline = params.headline && typeof params.headline.text === 'string' && params.headline.text ? params.headline : undefined;
    const amount = headline ? headline.text : `${textParam(params.toAmount)} ${unitLabel(unit, prices)}`;
    rows.push({ id: 'amount', title: translate('confirm.amount'), value: amount, lines: 2, ...(headline?.warning === true ? { warning: true } : {}) });
    const destination = textParam(params.toDestination);
    rows.push({ id: 'to', title: translate('confirm.to'), value: toAccount, lines: 3, ...(destination ? { second: destination } : {}) });
    const route = textParam(params.convertRoute);
    if (route) rows.push({ id: 'route', title: translate('app.convert.route'), value: route, lines: 2 });
    const quote = textParam(params.convertQuote);
    if (quote) rows.push({ id: 'quote', title: translate('app.convert.quote'), value: quote, lines: 2 });
    // a conversion's least return, in the to token
    const minimum = textParam(params.receiveAtLeast);
    if (minimum) rows.push({ id: 'minimum', title: translate('app.convert.receiveAtLeast'), value: minimum, lines: 2 });
    const fee = feeRow(params, gasPrice) ?? tronFeeRow(params);
    if (fee) rows.push(fee);
    const limit = feeLimitRow(params);
    if (limit) rows.push(limit);
    rows.push(totalRow(params, prices, gasPrice));
  }
  const txData = textParam(params.txData);
  const words = params.txDataWords;
  if (words && typeof words.text === 'string' && words.text) {
    rows.push({ id: 'data', title: translate('app.fixed.data'), value: words.text, second: txData || undefined, lines: 10, warning: words.warning === true });
  } else if (txData) rows.push({ id: 'data', title: translate('app.fixed.data'), value: txData, lines: 10 });
  const notice = textParam(params.notice);
  if (notice) rows.push({ id: 'notice', title: translate('confirm.notice'), value: notice, lines: 6 });
  return rows;
}

/** The fee row opens the gas sheet, except for a Bancor conversion, whose fee the API fixes. */
export function canChangeGasPrice(params: ConfirmParams): boolean {
  return textParam(params.toAccount) !== 'Bancor';
}
