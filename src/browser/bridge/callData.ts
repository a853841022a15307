// The calls that move tokens, read back into words for the Data row: what a signature really allows.
import { ETHEREUM_TOKEN_INFO, type TokenInfo } from '../../chain/tokens/tokenInfo';
import { formatUnits } from '../../chain/format/decimalUnits';
import { toChecksumAddress } from '../../chain/ethereum/toChecksumAddress';
import { translate } from '../../i18n/translate';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import { markedSymbol } from '../../ui/token/tokenMark';

export interface CallWords {
  text: string;
  /** an approval that lets the spender take everything */
  warning: boolean;
  /** a token call: who receives or may spend, and for a catalogue token what the headline says moves */
  moves?: TokenMove;
}

export interface TokenMove {
  /** "1.5 DAI", or "Unlimited DAI" for an approval without a bound; none when the token's unit is unknown */
  headline?: string;
  unlimited: boolean;
  /** the recipient or the spender */
  party: string;
  /** a transfer of a catalogue token: what leaves the wallet, exact, for the total */
  sent?: { amount: string; unit: string };
}

const MAX_UINT256 = (1n << 256n) - 1n;
const SELECTORS = { transfer: 'a9059cbb', approve: '095ea7b3', transferFrom: '23b872dd', setApprovalForAll: 'a22cb465' } as const;
const ARGUMENT_COUNTS: Readonly<Record<string, number>> = { [SELECTORS.transfer]: 2, [SELECTORS.approve]: 2, [SELECTORS.transferFrom]: 3, [SELECTORS.setApprovalForAll]: 2 };

/**
 * Keys are lower-cased here and in the lookup, so a checksummed and a plain spelling of one
 * contract meet. The `ETH` entry is kept out, so no contract address can resolve to it.
 */
const byAddress = new Map<string, [string, TokenInfo]>(
  Object.entries(ETHEREUM_TOKEN_INFO)
    .filter(([key]) => key !== 'ETH')
    .map(([key, info]) => [info.address.toLowerCase(), [key, info]]),
);

/** The headline of an approval without a bound. */
export const unlimitedHeadline = (symbol: string) => translate('app.bridge.headlineUnlimited', { token: symbol });

/** A catalogue token's headline, its symbol marked where another token shares it: "1.5 DAI (Sai)", "Unlimited USDT (TRC-20)". */
export function tokenHeadlineOf(key: string, token: TokenInfo, units: bigint, unlimited: boolean): string {
  const symbol = markedSymbol(key, token.symbol);
  return unlimited ? unlimitedHeadline(symbol) : `${formatUnits(units, token.decimals)} ${symbol}`;
}

/** The catalogue token at a contract address, with its key. */
export function catalogueTokenAt(contract: string): { key: string; info: TokenInfo } | undefined {
  const found = byAddress.get(contract.toLowerCase());
  return found && { key: found[0], info: found[1] };
}

/** The call's first `count` argument words, and how many bytes follow them (tokens still execute such a call). */
export function readWords(body: string, count: number): { args: string[]; extraBytes: number } | undefined {
  if (body.length < count * 64 || body.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(body)) return undefined;
  return { args: Array.from({ length: count }, (_, i) => body.slice(i * 64, i * 64 + 64)), extraBytes: (body.length - count * 64) / 2 };
}

/** An approval the spender can take everything with: above the exact balance; with none known, only 2^256 − 1. */
export function isUnlimitedApproval(units: bigint, balance: bigint | undefined): boolean {
  return units === MAX_UINT256 || (balance !== undefined && units > balance);
}

/** setApprovalForAll's flag: contracts read any word that is not 0 as true, so 2 allows as much as 1. */
export function approvesAll(flag: string): boolean {
  return /[1-9a-f]/i.test(flag);
}

/** Bytes after the arguments are signed as well: said after the words, and always flagged. */
export function withExtraBytes(words: CallWords, extraBytes: number): CallWords {
  if (extraBytes === 0) return words;
  return { ...words, text: `${words.text} ${translate('app.bridge.extraBytes', { count: String(extraBytes) })}`, warning: true };
}

function words(data: string, count: number): string[] | undefined {
  return readWords(data.slice(10), count)?.args;
}

/**
 * An address fills the last 40 digits of its word. The 24 before it must be zeros, otherwise the
 * word is not read as an address.
 */
function address(word: string): string | undefined {
  if (!/^0{24}/.test(word)) return undefined;
  return toChecksumAddress('0x' + word.slice(24));
}

/**
 * The call in words when it is one of the token calls, else undefined; bytes after its arguments are flagged.
 * `balanceOf` gives the wallet's exact balance of a catalogue token in its smallest units, when known: an approval
 * above it is unlimited in effect; without it only 2^256 − 1 is.
 */
export function describeCallData(contract: string | undefined, data: unknown, balanceOf: (key: string) => bigint | undefined = () => undefined): CallWords | undefined {
  if (typeof data !== 'string' || !contract || !/^0x[0-9a-f]{8}/i.test(data)) return undefined;
  const read = describeArguments(contract, data, balanceOf);
  const extra = read && readWords(data.slice(10), ARGUMENT_COUNTS[data.slice(2, 10).toLowerCase()] ?? 0)?.extraBytes;
  return read && withExtraBytes(read, extra ?? 0);
}

function describeArguments(contract: string, data: string, balanceOf: (key: string) => bigint | undefined): CallWords | undefined {
  const selector = data.slice(2, 10).toLowerCase();
  const token = catalogueTokenAt(contract);
  const tokenName = token ? token.info.symbol : contract;
  const amountOf = (word: string) => {
    const units = BigInt('0x' + word);
    return token ? `${formatUnits(units, token.info.decimals)} ${token.info.symbol}` : `${units.toString()} (${contract})`;
  };
  const t = (key: string, values: Record<string, string>) => translate(`app.bridge.${key}`, values);
  // only a token whose symbol and decimals the wallet knows gets a headline
  const moving = (word: string, party: string, unlimited = false, sent = false) => ({
    moves: {
      ...(token ? { headline: tokenHeadlineOf(token.key, token.info, BigInt('0x' + word), unlimited) } : {}),
      ...(token && sent ? { sent: { amount: formatUnits(BigInt('0x' + word), token.info.decimals), unit: token.key } } : {}),
      unlimited,
      party,
    },
  });

  if (selector === SELECTORS.transfer || selector === SELECTORS.approve) {
    const [first, amount] = words(data, 2) ?? [];
    const who = first && address(first);
    if (!who || !amount) return undefined;
    if (selector === SELECTORS.transfer) return { text: t('callTransfer', { amount: amountOf(amount), to: who }), warning: false, ...moving(amount, who, false, true) };
    const units = BigInt('0x' + amount);
    const balance = token ? balanceOf(token.key) : undefined;
    const unlimited = isUnlimitedApproval(units, balance);
    if (unlimited) return { text: t('callApproveUnlimited', { token: tokenName, spender: who }), warning: true, ...moving(amount, who, true) };
    return { text: t('callApprove', { amount: amountOf(amount), spender: who }), warning: false, ...moving(amount, who) };
  }
  if (selector === SELECTORS.transferFrom) {
    const [from, to, amount] = words(data, 3) ?? [];
    const source = from && address(from);
    const destination = to && address(to);
    if (!source || !destination || !amount) return undefined;
    return { text: t('callTransferFrom', { amount: amountOf(amount), from: source, to: destination }), warning: false, ...moving(amount, destination) };
  }
  if (selector === SELECTORS.setApprovalForAll) {
    const [operatorWord, flag] = words(data, 2) ?? [];
    const operator = operatorWord && address(operatorWord);
    if (!operator || !flag) return undefined;
    if (approvesAll(flag)) return { text: t('callApproveAll', { collection: contract, operator }), warning: true };
    return { text: t('callRevokeAll', { collection: contract, operator }), warning: false };
  }
  return undefined;
}

/** Tokens whose approve refuses to move an allowance from one non-zero value to another (USDT on Ethereum). */
const ZERO_FIRST_APPROVE: ReadonlySet<string> = new Set(['USDT']);

export interface ZeroFirstApproval {
  token: { key: string; info: TokenInfo };
  spender: string;
}

/** A non-zero approval of a token that takes one only from a zero allowance: what to check before it is shown. */
export function zeroFirstApproval(contract: string | undefined, data: unknown): ZeroFirstApproval | undefined {
  if (!contract || typeof data !== 'string' || data.slice(2, 10).toLowerCase() !== SELECTORS.approve) return undefined;
  const token = catalogueTokenAt(contract);
  if (!token || !ZERO_FIRST_APPROVE.has(token.key)) return undefined;
  const [spenderWord, amount] = words(data, 2) ?? [];
  const spender = spenderWord && address(spenderWord);
  if (!spender || !amount || BigInt('0x' + amount) === 0n) return undefined;
  return { token, spender };
}

/** The words that say such an approval will revert, for the allowance the spender holds now; none while it is 0. */
export function zeroFirstWords(approval: ZeroFirstApproval, allowance: bigint): string | undefined {
  if (allowance === 0n) return undefined;
  // marked as the headline marks it: "USDT (ERC-20)", not the TRON token of the same symbol
  const token = markedSymbol(approval.token.key, approval.token.info.symbol);
  return translate('app.zeroFirstApproval.willFail', { token, allowance: `${formatUnits(allowance, approval.token.info.decimals)} ${token}` });
}

/** The confirmation's rows for a token call that moves no coin: its tokens as the headline, and To as who gets or may spend them. */
export function tokenHeadlineParams(moves: TokenMove | undefined): Pick<ConfirmParams, 'toAccount' | 'headline'> {
  return {
    ...(moves ? { toAccount: moves.party } : {}),
    ...(moves?.headline ? { headline: { text: moves.headline, warning: moves.unlimited, ...(moves.sent ? { tokens: moves.sent } : {}) } } : {}),
  };
}
