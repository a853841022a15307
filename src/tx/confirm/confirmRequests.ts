import { tokenLabel } from '../../ui/token/tokenMark';
import { DEFAULT_GAS_AMOUNT } from '../../chain/config/constants';
import { formatUnits, toUnits } from '../../chain/format/decimalUnits';
import { translate } from '../../i18n/translate';
import type { ConfirmParams } from './confirmParams';

/** What each caller opens `ConfirmPage` with, one builder per row of its callers. */

export interface GoesBack {
  goBack(): unknown;
}

const TRX_DECIMALS = 6;
const ETHER_DECIMALS = 18;

/** A quantity that a page or an API gives as hex, decimal text, number or bigint, as decimal text; empty for none. */
export function decimalText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'bigint') return value.toString();
  try {
    const text = String(value).trim();
    if (/^0x[0-9a-f]+$/i.test(text)) return BigInt(text).toString();
    const units = toUnits(text, 0);
    return units === undefined ? '' : units.toString();
  } catch {
    return '';
  }
}

/** A bridge's back: the page gets its rejection, then the confirmation goes. */
function cancelling(reject: () => void, nav: GoesBack): () => void {
  return () => {
    reject();
    nav.goBack();
  };
}

export interface TransferRequest {
  tokenKey: string;
  symbol: string;
  destination: string;
  amount: string;
  gasPrice: string;
  /** "21000" for ETH, "150000" for ERC-20, none on TRON */
  gasAmount?: string;
  /** on TRON, the estimated network fee in sun */
  tronFeeSun?: string;
  /** a TRC-20 payment's fee limit in sun */
  tronFeeLimitSun?: string;
  send(gasPrice: string): void;
}

export function transferConfirmParams(request: TransferRequest): ConfirmParams {
  return {
    title: `${translate('common.transfer')} ${request.symbol}`,
    toAccount: request.destination,
    toAmount: request.amount,
    tokenType: request.tokenKey,
    gasPrice: request.gasPrice,
    gasAmount: request.gasAmount,
    ...(request.tronFeeSun === undefined ? {} : { tronFeeSun: request.tronFeeSun }),
    ...(request.tronFeeLimitSun === undefined ? {} : { tronFeeLimitSun: request.tronFeeLimitSun }),
    confirmAction: request.send,
    popPage: 'WalletPage',
  };
}

export interface EthBridgeSendRequest {
  pageTitle: string;
  pageUrl: string;
  transaction: { to?: string; value?: unknown; gasPrice?: unknown; gas?: unknown };
  /** the browser's current gas price, wei as decimal text */
  browserGasPrice: string;
  send(gasPrice: string): void;
  reject(): void;
  nav: GoesBack;
}

export function ethBridgeSendConfirmParams(request: EthBridgeSendRequest): ConfirmParams {
  const { transaction } = request;
  const value = decimalText(transaction.value);
  return {
    title: translate('confirm.titleSendTransaction'),
    toAccount: request.pageTitle || String(transaction.to ?? ''),
    toAmount: value ? formatUnits(BigInt(value), ETHER_DECIMALS) : '0',
    tokenType: '',
    gasPrice: decimalText(transaction.gasPrice) || request.browserGasPrice,
    gasAmount: decimalText(transaction.gas),
    notice: translate('confirm.dappNoticeMsg', { url: request.pageUrl }),
    confirmAction: request.send,
    popPage: 'WebViewPage',
    onBack: cancelling(request.reject, request.nav),
    status: 'enter',
  };
}

export interface BridgeSignRequest {
  pageTitle: string;
  pageUrl: string;
  /** what is signed, as shown: the decoded message, or a record's JSON text */
  message: string;
  sign(): void;
  reject(): void;
  nav: GoesBack;
}

/** An Ethereum sign or personal sign, or a TRON sign: only To, Data and Notice are shown. */
export function bridgeSignConfirmParams(request: BridgeSignRequest): ConfirmParams {
  return {
    title: translate('confirm.titleSign'),
    toAccount: request.pageTitle,
    toAmount: '0',
    txData: request.message,
    notice: translate('confirm.dappNoticeMsg', { url: request.pageUrl }),
    confirmAction: () => request.sign(),
    popPage: 'WebViewPage',
    onBack: cancelling(request.reject, request.nav),
    status: 'enter',
  };
}

/** A TRON sign request's first argument as the Data row shows it. */
export function tronSignText(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (argument === undefined) return '';
  return JSON.stringify(argument, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)) ?? String(argument);
}

export interface TronBridgeSendRequest {
  pageTitle: string;
  pageUrl: string;
  /** a send names its destination; a raw send has none */
  destination?: string;
  /** the amount (send) or the contract's call value (raw send) in sun; none counts as 0 */
  sun?: unknown;
  /** the estimated network fee in sun */
  feeSun: bigint;
  send(): void;
  reject(): void;
  nav: GoesBack;
}

export function tronBridgeSendConfirmParams(request: TronBridgeSendRequest): ConfirmParams {
  const sun = decimalText(request.sun) || '0';
  return {
    title: translate('confirm.titleSendTransaction'),
    toAccount: request.pageTitle || (request.destination ?? ''),
    toAmount: formatUnits(BigInt(sun), TRX_DECIMALS),
    tokenType: 'TRX',
    tronFeeSun: request.feeSun.toString(),
    notice: `${translate('confirm.dappNoticeMsg', { url: request.pageUrl })} ${translate('confirm.tronFeeMsg')}`,
    confirmAction: () => request.send(),
    popPage: 'WebViewPage',
    onBack: cancelling(request.reject, request.nav),
    status: 'enter',
  };
}

export interface ConvertRequest {
  from: string;
  to: string;
  /** the chosen exchange's display name: "Kyber Swap", "Bancor", "Idex" or "Uniswap" */
  exchange: string;
  amount: string;
  /** from the conversion fee estimate */
  gasPrice: string;
  totalGas: string;
  /** the least the trade may return, with the to token's key */
  receiveAtLeast: string;
  /** Uniswap: the pools the trade goes through, and what they quote for the amount, with the to token's key */
  route?: string;
  quote?: string;
  /** said first in the notice: why this confirmation is shown again */
  reason?: string;
  convert(gasPrice: string): void;
}

export function convertConfirmParams(request: ConvertRequest): ConfirmParams {
  const permission = request.from === 'ETH' ? undefined : translate('convert.convertTokenPage.dexNoticeMsg', { dex: request.exchange, from: tokenLabel(request.from) });
  const notice = [request.reason, permission].filter(Boolean).join(' ');
  return {
    title: translate('convert.convertTokenPage.confirmPageTitle', { from: tokenLabel(request.from), to: tokenLabel(request.to) }),
    toAccount: request.exchange,
    toAmount: request.amount,
    tokenType: request.from,
    gasPrice: request.gasPrice,
    gasAmount: request.totalGas,
    notice: notice || undefined,
    receiveAtLeast: request.receiveAtLeast,
    ...(request.route ? { convertRoute: request.route } : {}),
    ...(request.quote ? { convertQuote: request.quote } : {}),
    confirmAction: request.convert,
    popPage: 'ConvertTokenPage',
    pinCodeStatus: 'enter',
  };
}

/** The gas amount of a transfer of the token: ETH and ERC-20 pay gas, TRON coins none. */
export function transferGasAmount(tokenKey: string, onTron: boolean): string | undefined {
  if (onTron) return undefined;
  return tokenKey === 'ETH' ? DEFAULT_GAS_AMOUNT.ETH_TRANSFER : DEFAULT_GAS_AMOUNT.TOKEN_TRANSFER;
}
