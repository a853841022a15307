// The TRON side of the bridge: what a page asks to sign is read from its signed bytes, never from its JSON,
// shown in words, and carried out with the wallet's own key after the PIN.
import { hexToBytes } from '@noble/hashes/utils.js';
import { logSendTransaction } from '../../core/analytics/analytics';
import { checkTronTransaction, expectedFromRawData, type TronTransaction } from '../../chain/tron/checkTronTransaction';
import { transferRawLength, type TronFeeRequest } from '../../chain/tron/estimateTronFee';
import { estimateTronCallFee, feeLimitCapSun, type TronCall } from '../../chain/tron/estimateTrc20Fee';
import { signTronMessage, signTronMessageV2 } from '../../chain/tron/signTronMessage';
import { signTronTransaction } from '../../chain/tron/signTronTransaction';
import { isTronAddress, tronAddressFromHex } from '../../chain/tron/tronAddress';
import { TronTransactionCheckError } from '../../chain/tron/tronErrors';
import { tronClient } from '../../chain/tron/tronClient';
import type { TronContractPb } from '../../chain/tron/tronProtobuf';
import { addressOfWord, TRC20_SELECTORS } from '../../chain/tron/trc20Data';
import { formatUnits } from '../../chain/format/decimalUnits';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { getSettings } from '../../core/settings';
import { translate } from '../../i18n/translate';
import { bridgeSignConfirmParams, tronBridgeSendConfirmParams } from '../../tx/confirm/confirmRequests';
import type { BridgeContext, RequestPage } from './bridgeContext';
import { CANCELLED, errorRecord, replyText, tronReject, tronResolve, type TronReply } from './bridgeReplies';
import { approvesAll, isUnlimitedApproval, readWords, tokenHeadlineOf, tokenHeadlineParams, withExtraBytes, type TokenMove } from './callData';
import { shownMessage } from './ethBridge';
import type { ConfirmQueue } from './confirmQueue';
import { quantityText } from './quantity';

const TRX_DECIMALS = 6;
const { transfer: TRC20_TRANSFER, approve: TRC20_APPROVE, transferFrom: TRC20_TRANSFER_FROM } = TRC20_SELECTORS;
const SET_APPROVAL_FOR_ALL = 'a22cb465';

export interface TronBridge {
  handle(request: Record<string, unknown>, page: RequestPage): void;
}

/** A transaction as its signed bytes say it: the one contract, checked against the JSON the node would rebuild. */
export interface ReadTronTransaction {
  contract: TronContractPb;
  /** base58 owner */
  owner: string;
  /** what the Data row says */
  words: string;
  /** TRX that leaves the wallet, in sun */
  sun: bigint;
  warning: boolean;
  /** a TRC-20 transfer or approval: who receives or may spend, and the headline of a catalogue token */
  moves?: TokenMove;
  /** a contract call's fee limit in sun, as its signed bytes hold it */
  feeLimit?: bigint;
}

const base58 = (hex: string) => tronAddressFromHex(hex);
const trx = (sun: bigint) => `${formatUnits(sun, TRX_DECIMALS)} TRX`;

/**
 * The asset arrives as the hex of its id's text: '31303031' decodes to '1001', which is then
 * looked up in the token table. The own-property test keeps an id such as 'constructor' from
 * matching something inherited.
 */
function trc10Amount(assetHex: string, amount: bigint): string {
  const id = new TextDecoder().decode(hexToBytes(assetHex));
  const info = Object.hasOwn(TOKEN_INFO_ALL, id) ? TOKEN_INFO_ALL[id] : undefined;
  // a TRC-10 amount is counted in the asset's own units, never in TRX
  return info ? `${formatUnits(amount, info.decimals)} ${info.symbol}` : `${amount.toString()} (TRC-10 ${id})`;
}

/** A TRC-20 call's words: transfers and approvals read from their arguments, anything else named by its contract. */
export function trc20Words(
  contract: string,
  data: string,
  callValue: bigint,
  balanceOf: (key: string) => bigint | undefined = () => undefined,
): { words: string; warning: boolean; moves?: TokenMove } {
  const t = (key: string, values: Record<string, string>) => translate(`app.bridge.${key}`, values);
  const selector = data.slice(0, 8);
  const args = data.slice(8);
  const [tokenKey, token] = Object.entries(TOKEN_INFO_ALL).find(([, info]) => info.type.standard === 'TRC20' && info.address === contract) ?? [];
  const label = token?.symbol ?? contract;
  const amountOf = (word: string) => (token ? `${formatUnits(BigInt('0x' + word), token.decimals)} ${token.symbol}` : `${BigInt('0x' + word).toString()} (${contract})`);
  const from = selector === TRC20_TRANSFER_FROM ? readWords(args, 3) : undefined;
  const [source, destination] = from ? from.args.slice(0, 2).map(addressOfWord) : [];
  if (from && source && destination) {
    const amount = from.args[2];
    const { text, warning } = withExtraBytes({ text: t('callTransferFrom', { amount: amountOf(amount), from: source, to: destination }), warning: false }, from.extraBytes);
    return { words: text, warning, moves: { ...(token ? { headline: tokenHeadlineOf(tokenKey!, token, BigInt('0x' + amount), false) } : {}), unlimited: false, party: destination } };
  }
  const read = selector === TRC20_TRANSFER || selector === TRC20_APPROVE ? readWords(args, 2) : undefined;
  const who = read && addressOfWord(read.args[0]);
  if (read && who) {
    const amount = read.args[1];
    const unlimited = selector === TRC20_APPROVE && isUnlimitedApproval(BigInt('0x' + amount), tokenKey ? balanceOf(tokenKey) : undefined);
    const said =
      selector === TRC20_TRANSFER
        ? { text: t('callTransfer', { amount: amountOf(amount), to: who }), warning: false }
        : unlimited
          ? { text: t('callApproveUnlimited', { token: label, spender: who }), warning: true }
          : { text: t('callApprove', { amount: amountOf(amount), spender: who }), warning: false };
    const { text, warning } = withExtraBytes(said, read.extraBytes);
    // a catalogue token's amount heads the confirmation; the recipient or spender is its To
    const headline = token ? tokenHeadlineOf(tokenKey!, token, BigInt('0x' + amount), unlimited) : undefined;
    // only a transfer's tokens surely leave the wallet: they join the total
    const sent = token && selector === TRC20_TRANSFER ? { amount: formatUnits(BigInt('0x' + amount), token.decimals), unit: tokenKey! } : undefined;
    return { words: text, warning, moves: { ...(headline ? { headline } : {}), ...(sent ? { sent } : {}), unlimited, party: who } };
  }
  const approval = selector === SET_APPROVAL_FOR_ALL ? readWords(args, 2) : undefined;
  const operator = approval && addressOfWord(approval.args[0]);
  if (approval && operator) {
    const said = approvesAll(approval.args[1])
      ? { text: t('callApproveAll', { collection: contract, operator }), warning: true }
      : { text: t('callRevokeAll', { collection: contract, operator }), warning: false };
    const { text, warning } = withExtraBytes(said, approval.extraBytes);
    return { words: callValue > 0n ? `${text}, ${trx(callValue)}` : text, warning };
  }
  // an unknown call is named by its contract, and its raw call data follows
  const call = translate('app.trc20.rawCall', { contract, data: data || '-' });
  return { words: callValue > 0n ? `${call}, ${trx(callValue)}` : call, warning: false };
}

/** A page's transaction that fails the check: the page built it, so the page is named, never the node. */
export class TronPageTransactionError extends Error {
  override name = 'TronPageTransactionError' as const;
  constructor(reason: string) {
    super(translate('app.bridge.pageMismatch', { reason }));
  }
}

function pageChecked<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof TronTransactionCheckError) throw new TronPageTransactionError(error.reason);
    throw error;
  }
}

/** Reads a page's transaction from raw_data_hex; throws for a mismatch with its JSON or a kind we do not show. */
export function readTronTransaction(tx: unknown, balanceOf?: (key: string) => bigint | undefined): ReadTronTransaction {
  if (typeof tx !== 'object' || tx === null || Array.isArray(tx)) throw new Error('The request has no transaction');
  const transaction = tx as TronTransaction;
  const raw = pageChecked(() => checkTronTransaction(transaction, expectedFromRawData(transaction)));
  const contract = raw.contracts[0];
  const value = contract.value;
  const owner = base58(String(value.owner_address));
  // an int64 the node would read as negative is no amount anyone means to pay
  for (const field of ['amount', 'call_value'] as const) if (typeof value[field] === 'bigint' && value[field] < 0n) throw new Error('The amount is negative');
  switch (contract.type) {
    case 1: {
      const sun = value.amount as bigint;
      return { contract, owner, sun, warning: false, words: translate('app.bridge.tronTransfer', { amount: trx(sun), to: base58(String(value.to_address)) }) };
    }
    case 2:
      return { contract, owner, sun: 0n, warning: false, words: translate('app.bridge.tronTransfer', { amount: trc10Amount(String(value.asset_name), value.amount as bigint), to: base58(String(value.to_address)) }) };
    case 31: {
      if ((value.call_token_value as bigint) !== 0n || (value.token_id as bigint) !== 0n) throw new Error('A contract call that carries a TRC-10 asset is not supported');
      const sun = value.call_value as bigint;
      const { words, warning, moves } = trc20Words(base58(String(value.contract_address)), String(value.data), sun, balanceOf);
      return { contract, owner, sun, warning, words, feeLimit: raw.feeLimit, ...(moves ? { moves } : {}) };
    }
    default:
      throw new Error('This kind of transaction is not supported');
  }
}

/**
 * The fee limit as the signed bytes hold it, never changed (the txID would): red above the wallet's own cap for
 * TRC-20 payments, and red with the energy cost when below what the node's run of the call used, sure to run out.
 */
function feeLimitParams(read: ReadTronTransaction, energyCost?: bigint): { tronFeeLimitSun?: string; tronFeeLimitWarning?: boolean; tronEnergyCostSun?: string } {
  if (read.feeLimit === undefined) return {};
  const cap = feeLimitCapSun(getSettings().trc20FeeLimitTrx);
  const short = energyCost !== undefined && read.feeLimit < energyCost;
  return { tronFeeLimitSun: read.feeLimit.toString(), ...(read.feeLimit > cap || short ? { tronFeeLimitWarning: true } : {}), ...(short ? { tronEnergyCostSun: energyCost.toString() } : {}) };
}

/** A catalogue token's call in words heads the confirmation as the tokens that move, with who gets or may spend them as To. */
function tokenHeadline(read: ReadTronTransaction): ReturnType<typeof tokenHeadlineParams> {
  return tokenHeadlineParams(read.sun === 0n ? read.moves : undefined);
}

export function createTronBridge(context: BridgeContext, confirmations: ConfirmQueue): TronBridge {
  const reply = (message: TronReply) => context.post(replyText(message));
  const cancelled = (methodName: string) => reply(tronReject(methodName, CANCELLED));
  const nav = { goBack: () => context.goBack() };

  /** A message as hex: its text shown when it is UTF-8, and exactly its bytes signed, by TronWeb's V1 or V2 rule. */
  const signMessage = (methodName: 'sign' | 'signMessageV2', message: string, page: RequestPage) => {
    const bytes = hexToBytes(message.replace(/^0x/, ''));
    confirmations.add((end) =>
      context.openConfirm(
        bridgeSignConfirmParams({
          pageTitle: page.title,
          pageUrl: page.url,
          message: shownMessage(bytes),
          nav,
          reject: () => (end(), cancelled(methodName)),
          sign() {
            end();
            const key = context.wallet()?.tron.privateKey;
            try {
              reply(tronResolve(methodName, methodName === 'sign' ? signTronMessage(message, key) : signTronMessageV2(bytes, key)));
            } catch (error) {
              reply(tronReject(methodName, errorRecord(error)));
            }
          },
        }),
      ),
    );
  };

  const signTransaction = (tx: unknown, page: RequestPage) => {
    const wallet = context.wallet();
    let read: ReadTronTransaction;
    try {
      read = readTronTransaction(tx, context.balanceOf);
      if (!wallet || read.owner !== wallet.tron.address) throw new Error('The transaction is not from the current account');
      // refused now, not after the PIN
      const signatures = (tx as TronTransaction).signature;
      if (Array.isArray(signatures) && signatures.length > 0) throw new Error('The transaction is already signed');
    } catch (error) {
      return reply(tronReject('sign', errorRecord(error)));
    }
    confirmations.add((end) =>
      context.openConfirm({
        ...bridgeSignConfirmParams({
          pageTitle: page.title,
          pageUrl: page.url,
          message: JSON.stringify({ txID: (tx as TronTransaction).txID, raw_data_hex: (tx as TronTransaction).raw_data_hex }),
          nav,
          reject: () => (end(), cancelled('sign')),
          sign() {
            end();
            try {
              // only the transaction is passed on: the key, the header and multi-signature slots stay ours
              reply(tronResolve('sign', pageChecked(() => signTronTransaction(tx as TronTransaction, context.wallet()?.tron.privateKey))));
            } catch (error) {
              reply(tronReject('sign', errorRecord(error)));
            }
          },
        }),
        txDataWords: { text: read.words, warning: read.warning },
        ...feeLimitParams(read),
        // a catalogue token's call reads as a payment of its tokens
        ...(read.moves?.headline && read.sun === 0n
          ? { layout: 'payment', toAmount: '0', tokenType: 'TRX', toDestination: base58(String(read.contract.value.contract_address)), ...tokenHeadline(read) }
          : {}),
      }),
    );
  };

  const tronFee = (request: TronFeeRequest & { call?: TronCall }) => (context.tronFee ?? estimateTronCallFee)(request);
  /** The fee is read when the confirmation's turn comes; a fee that cannot be read refuses the request. */
  const openPriced = (methodName: string, end: () => void, request: (TronFeeRequest & { call?: TronCall }) | undefined, open: (feeSun: bigint, energyCost?: bigint) => void) => {
    if (!request) return end(), reply(tronReject(methodName, 'No account is loaded'));
    tronFee(request).then(
      (fee) => open(fee.sun, fee.energyCost),
      (error: unknown) => (end(), reply(tronReject(methodName, errorRecord(error)))),
    );
  };

  const send = (args: unknown[], page: RequestPage) => {
    const [to, amount] = args;
    const sun = quantityText(amount) ?? '';
    if (typeof to !== 'string' || !isTronAddress(to) || !sun || BigInt(sun) <= 0n) {
      return reply(tronReject('sendTransaction', { name: 'Error', message: 'A destination address and an amount in sun are needed' }));
    }
    confirmations.add((end) => {
      const owner = context.wallet()?.tron.address;
      const request = owner ? { owner, destination: to, rawLength: transferRawLength(BigInt(sun)) } : undefined;
      openPriced('sendTransaction', end, request, (feeSun) =>
        context.openConfirm({
          ...tronBridgeSendConfirmParams({
            pageTitle: page.title,
            pageUrl: page.url,
            destination: to,
            sun,
            feeSun,
            nav,
            reject: () => (end(), cancelled('sendTransaction')),
            send() {
              end();
              const wallet = context.wallet();
              if (!wallet) return reply(tronReject('sendTransaction', 'No account is loaded'));
              tronClient.sendTrxFromKey(to, BigInt(sun), wallet.tron.privateKey).then(
                (answer) => reply(tronResolve('sendTransaction', answer)),
                (error: unknown) => reply(tronReject('sendTransaction', errorRecord(error))),
              );
            },
          }),
          toDestination: to,
        }),
      );
    });
  };

  const sendRaw = (signed: unknown, page: RequestPage) => {
    let read: ReadTronTransaction;
    try {
      read = readTronTransaction(signed, context.balanceOf);
      const signatures = (signed as TronTransaction).signature;
      if (!Array.isArray(signatures) || signatures.length === 0) throw new Error('The transaction is not signed');
      // another account's transaction is never shown as the wallet's payment
      if (read.owner !== context.wallet()?.tron.address) throw new Error('The transaction is not from the current account');
    } catch (error) {
      return reply(tronReject('sendRawTransaction', errorRecord(error)));
    }
    const transaction = signed as TronTransaction;
    const contract = read.contract.value;
    const destination = contract.to_address ?? contract.contract_address;
    let end = () => {};
    confirmations.add((ending) => {
      end = ending;
      // a call goes to a contract that exists: only a transfer can create the account it pays
      const request = {
        owner: read.owner,
        destination: typeof contract.to_address === 'string' ? base58(contract.to_address) : undefined,
        rawLength: transaction.raw_data_hex.length / 2,
        signatures: transaction.signature?.length ?? 1,
        // a contract call burns energy too: the node runs this very call to count it
        ...(read.contract.type === 31
          ? { call: { contract: base58(String(contract.contract_address)), data: String(contract.data), callValue: read.sun } }
          : {}),
      };
      openPriced('sendRawTransaction', end, request, (feeSun, energyCost) => {
        const params = tronBridgeSendConfirmParams({
          pageTitle: page.title,
          pageUrl: page.url,
          sun: read.sun.toString(),
          feeSun,
          nav,
          reject: () => (end(), cancelled('sendRawTransaction')),
          send() {
            end();
            if (read.owner !== context.wallet()?.tron.address) return reply(tronReject('sendRawTransaction', 'The transaction is not from the current account'));
            tronClient.broadcast(transaction).then(
              (answer) => {
                reply(tronResolve('sendRawTransaction', answer));
                const txid = (answer as { transaction?: { txID?: unknown } }).transaction?.txID;
                logSendTransaction('Tron', page.title, params.toAmount ?? '', typeof txid === 'string' ? txid : transaction.txID);
              },
              (error: unknown) => reply(tronReject('sendRawTransaction', errorRecord(error))),
            );
          },
        });
        // a call that moves no TRX still shows its 0 TRX and where it goes; a token call who gets its tokens
        context.openConfirm({
          ...params,
          layout: 'payment',
          toDestination: typeof destination === 'string' ? base58(destination) : '',
          txDataWords: { text: read.words, warning: read.warning },
          ...feeLimitParams(read, energyCost),
          ...tokenHeadline(read),
        });
      });
    });
  };

  return {
    handle(request, page) {
      const methodName = request.methodName;
      const args = Array.isArray(request.args) ? request.args : undefined;
      if (methodName !== 'sign' && methodName !== 'signMessageV2' && methodName !== 'sendTransaction' && methodName !== 'sendRawTransaction') return;
      if (!args || args.length === 0) return reply(tronReject(methodName, { name: 'Error', message: 'The request has no arguments' }));
      if (methodName === 'sendTransaction') return send(args, page);
      if (methodName === 'signMessageV2') {
        // the page sends the message's bytes as hex, as TronWeb would sign them
        if (typeof args[0] !== 'string' || !/^(0x)?([0-9a-f]{2})*$/i.test(args[0])) return reply(tronReject(methodName, { name: 'Error', message: 'The message must be hex' }));
        return signMessage(methodName, args[0], page);
      }
      if (methodName === 'sendRawTransaction') return sendRaw(args[0], page);
      if (typeof args[0] === 'string') {
        // TronWeb signs a message given as hex
        if (!/^(0x)?([0-9a-f]{2})+$/i.test(args[0])) return reply(tronReject('sign', { name: 'Error', message: 'The message must be hex' }));
        return signMessage('sign', args[0], page);
      }
      return signTransaction(args[0], page);
    },
  };
}
