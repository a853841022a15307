// The Ethereum side of the bridge: accounts and network at once, signatures and sends through the confirmation
// page and the PIN, receipts by watch.
import { hexToBytes } from '@noble/hashes/utils.js';
import { addEthereumPrivateKey } from '../../chain/ethereum/addEthereumPrivateKey';
import { addressOfPrivateKey } from '../../chain/ethereum/addressOfPrivateKey';
import { getEthereumClient } from '../../chain/ethereum/client';
import { toNodeError } from '../../chain/ethereum/errors';
import { getChainID } from '../../chain/ethereum/getChainID';
import { getGasPrice } from '../../chain/ethereum/getGasPrice';
import { isAddress } from '../../chain/ethereum/isAddress';
import { readAllowance } from '../../chain/ethereum/readAllowance';
import { sendTransactionFromKeyList } from '../../chain/ethereum/sendTransactionFromKeyList';
import { signMessageBytes } from '../../chain/ethereum/signMessageBytes';
import { toChecksumAddress } from '../../chain/ethereum/toChecksumAddress';
import { translate } from '../../i18n/translate';
import { bridgeSignConfirmParams, ethBridgeSendConfirmParams } from '../../tx/confirm/confirmRequests';
import type { BridgeContext, BridgeWallet, RequestPage } from './bridgeContext';
import {
  errorRecord,
  ethCancelled,
  ethEvent,
  ethRefused,
  ethResolve,
  ethSendReject,
  ethSignError,
  replyText,
  type EthReply,
} from './bridgeReplies';
import { describeCallData, tokenHeadlineParams, zeroFirstApproval, zeroFirstWords } from './callData';
import type { ConfirmQueue } from './confirmQueue';
import { quantityText } from './quantity';
import type { ReceiptWatches } from './receiptWatch';

/**
 * Whole bytes only: `0x123` fails for its odd digit, while a bare `0x` passes as zero bytes.
 */
const HEX_BYTES = /^0x(?:[0-9a-f]{2})*$/i;
/**
 * With `fatal` set, malformed input throws. The default would put replacement characters in its
 * place, and the hex fallback in `shownMessage` would not be reached.
 */
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

export interface EthBridge {
  handle(request: Record<string, unknown>, page: RequestPage): void;
}

/** The bytes a page asks to have signed, which it writes as hex; undefined for anything else. */
export function messageBytes(data: unknown): Uint8Array | undefined {
  // The length check turns away a bare `0x`, which the pattern accepts. The prefix is cut because
  // `hexToBytes` takes digits alone.
  return typeof data === 'string' && data.length > 2 && HEX_BYTES.test(data) ? hexToBytes(data.slice(2)) : undefined;
}

/** What the Data row shows of a message: its text when it is UTF-8, else its hex. */
export function shownMessage(bytes: Uint8Array): string {
  try {
    const text = fatalUtf8.decode(bytes);
    // text with control characters other than line breaks and tabs is no message a person reads
    if (!/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) return text;
  } catch {
    // not UTF-8: shown as hex below
  }
  return '0x' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface CheckedSend {
  from: string;
  to?: string;
  value: string;
  gas: string;
  gasPrice: string;
  data?: string;
}

function quantityField(tx: Record<string, unknown>, name: string): string | undefined {
  const given = tx[name];
  if (given === undefined || given === null || given === '') return '';
  return quantityText(given);
}

/** EIP-1193's "the provider is not connected to the requested chain" */
export const CHAIN_DISCONNECTED = 4901;

/** A refusal that carries its EIP-1193 code to the page. */
interface CodedRefusal {
  code: number;
  message: string;
}

/** The fields we sign, checked: from the wallet shown, a legacy transaction; fee fields a page sets are dropped. */
function checkSend(txData: unknown, wallet: BridgeWallet): CheckedSend | string | CodedRefusal {
  if (typeof txData !== 'object' || txData === null || Array.isArray(txData)) return 'The request has no transaction';
  const tx = txData as Record<string, unknown>;
  if (typeof tx.from !== 'string' || !isAddress(tx.from) || tx.from.toLowerCase() !== wallet.ethereum.address.toLowerCase()) {
    return 'The sender is not the current account';
  }
  // we sign for the chain in use only: a transaction meant for another chain is never shown
  const chainId = quantityField(tx, 'chainId');
  if (chainId !== '' && chainId !== getChainID()) return { code: CHAIN_DISCONNECTED, message: `The wallet is not on chain ${String(tx.chainId)}` };
  if (tx.to !== undefined && tx.to !== null && (typeof tx.to !== 'string' || !isAddress(tx.to))) return 'The destination is not an address';
  if (tx.data !== undefined && tx.data !== null && (typeof tx.data !== 'string' || !HEX_BYTES.test(tx.data))) return 'The data is not hex';
  const value = quantityField(tx, 'value');
  const gas = quantityField(tx, 'gas') ?? undefined;
  const gasPrice = quantityField(tx, 'gasPrice');
  if (value === undefined) return 'The value is not a number';
  if (gas === undefined || quantityField(tx, 'gasLimit') === undefined) return 'The gas is not a number';
  if (gasPrice === undefined) return 'The gas price is not a number';
  const data = typeof tx.data === 'string' && tx.data !== '0x' ? tx.data : undefined;
  // a gas or a gas price of 0 is no fee the node charges: the node's estimate and price are shown instead
  const nonZero = (text: string | undefined) => (text === '0' ? '' : text);
  return {
    from: toChecksumAddress(tx.from),
    ...(typeof tx.to === 'string' ? { to: toChecksumAddress(tx.to) } : {}),
    value: value || '0',
    gas: nonZero(gas) || nonZero(quantityField(tx, 'gasLimit')) || '',
    gasPrice: nonZero(gasPrice) ?? '',
    ...(data ? { data } : {}),
  };
}

export function createEthBridge(context: BridgeContext, confirmations: ConfirmQueue, receipts: ReceiptWatches): EthBridge {
  const reply = (message: EthReply) => context.post(replyText(message));

  const sign = (api: 'sign' | 'personal_sign', request: Record<string, unknown>, page: RequestPage) => {
    const bytes = messageBytes(request.data);
    if (!bytes) return reply(ethRefused(api, 'The request has no message in hex'));
    confirmations.add((end) => {
      context.openConfirm(
        bridgeSignConfirmParams({
          pageTitle: page.title,
          pageUrl: page.url,
          message: shownMessage(bytes),
          nav: { goBack: () => context.goBack() },
          reject() {
            end();
            reply(ethCancelled(api));
          },
          sign() {
            end();
            // the wallet shown signs, whatever address the page named
            const wallet = context.wallet();
            if (!wallet) return reply(ethSignError(api));
            signMessageBytes(bytes, wallet.ethereum.privateKey).then(
              (signature) => reply(ethResolve(api, signature)),
              (error: unknown) => {
                context.log('sign failed', errorRecord(error));
                reply(ethSignError(api));
              },
            );
          },
        }),
      );
    });
  };

  const refuseSend = (reason: string | CodedRefusal) => {
    const record = typeof reason === 'string' ? { name: 'InvalidTransactionError', message: reason } : { name: 'ProviderRpcError', ...reason };
    reply(ethEvent('error', record));
    reply(ethSendReject(record));
  };

  const openSend = (tx: CheckedSend, page: RequestPage, end: () => void, willFail?: string) => {
    const read = describeCallData(tx.to, tx.data, context.balanceOf);
    // an approval the token will refuse is said so, in the warning colour
    const words = read && willFail ? { ...read, text: translate('app.zeroFirstApproval.withCall', { call: read.text, willFail }), warning: true } : read;
    const params = ethBridgeSendConfirmParams({
      pageTitle: page.title,
      pageUrl: page.url,
      transaction: { to: tx.to, value: tx.value, gasPrice: tx.gasPrice, gas: tx.gas },
      browserGasPrice: context.gasPrice(),
      nav: { goBack: () => context.goBack() },
      reject() {
        end();
        reply(ethCancelled('sendTransaction'));
      },
      send(chosenGasPrice) {
        end();
        const wallet = context.wallet();
        if (!wallet || wallet.ethereum.address.toLowerCase() !== tx.from.toLowerCase()) {
          // confirmed with the PIN and not carried out: the wallet says so, whatever the page does
          context.sendFailed?.('The sender is not the current account');
          return refuseSend('The sender is not the current account');
        }
        addEthereumPrivateKey(wallet.ethereum.privateKey);
        sendTransactionFromKeyList(
          { from: tx.from, to: tx.to, value: tx.value, gas: tx.gas, gasPrice: chosenGasPrice, data: tx.data },
          {
            onTransactionHash: (hash) => reply(ethEvent('transactionHash', hash)),
            onReceipt: (receipt) => {
              reply(ethEvent('receipt', receipt));
              reply(ethResolve('sendTransaction', receipt));
            },
            onError: (error) => {
              // the page may say nothing of it: the wallet does
              context.sendFailed?.(toNodeError(error).message);
              reply(ethEvent('error', errorRecord(error)));
              reply(ethSendReject(errorRecord(error)));
            },
          },
        ).catch(() => undefined);
      },
    });
    context.openConfirm({
      ...params,
      // the page names itself; where the money goes is the transaction's own
      toDestination: tx.to ?? '',
      layout: 'payment',
      txData: tx.data ?? '',
      ...(words ? { txDataWords: { text: words.text, warning: words.warning } } : {}),
      // a token call that moves no ETH headlines its tokens, and To names who gets them, the contract below
      ...tokenHeadlineParams(tx.value === '0' ? words?.moves : undefined),
    });
  };

  const send = (request: Record<string, unknown>, page: RequestPage) => {
    const wallet = context.wallet();
    if (!wallet) return refuseSend('No account is loaded');
    const checked = checkSend(request.txData, wallet);
    if (typeof checked === 'string' || 'code' in checked) return refuseSend(checked);
    const approval = zeroFirstApproval(checked.to, checked.data);
    confirmations.add((end) => {
      if (!approval && checked.gas && (checked.gasPrice || context.gasPrice())) return openSend(checked, page, end);
      // USDT's approve reverts from one non-zero allowance to another: the allowance is read at this turn, after any
      // approval queued before it, and a read that fails says nothing
      const willFail = approval
        ? readAllowance(checked.to!, checked.from, approval.spender).then(
            (allowance) => zeroFirstWords(approval, allowance),
            () => undefined,
          )
        : Promise.resolve(undefined);
      // a page that names no gas limit: the node's estimate, so that the fee shown is the fee paid
      const gas = checked.gas
        ? Promise.resolve(checked.gas)
        : getEthereumClient()
            .estimateGas({ from: checked.from as `0x${string}`, to: checked.to as `0x${string}` | undefined, data: checked.data as `0x${string}` | undefined, value: BigInt(checked.value) })
            .then(String);
      // no price from the page nor the browser yet: the node's, or no confirmation at all
      const gasPrice = checked.gasPrice || context.gasPrice() ? Promise.resolve(checked.gasPrice) : getGasPrice();
      Promise.all([gas, gasPrice, willFail]).then(
        ([gasAmount, price, note]) => openSend({ ...checked, gas: gasAmount, gasPrice: price }, page, end, note),
        async (error: unknown) => {
          end();
          // the estimate of an approval the token refuses fails: the wallet says why, and so does the page's error
          const note = await willFail;
          if (note) context.sendFailed?.(note);
          const record = note ? { ...errorRecord(error), message: note } : errorRecord(error);
          reply(ethEvent('error', record));
          reply(ethSendReject(record));
        },
      );
    });
  };

  return {
    handle(request, page) {
      const wallet = context.wallet();
      switch (request.action) {
        case 'log':
          return context.log('page', request.msg);
        case 'getAccounts':
          if (wallet) reply(ethResolve('getAccounts', [addressOfPrivateKey(wallet.ethereum.privateKey)]));
          return;
        case 'getCoinbase':
          if (!wallet) return;
          addEthereumPrivateKey(wallet.ethereum.privateKey);
          return reply(ethResolve('getCoinbase', addressOfPrivateKey(wallet.ethereum.privateKey)));
        case 'net.getId':
          getEthereumClient()
            .getNetworkId()
            .then(
              (id) => reply(ethResolve('net.getId', String(id))),
              (error: unknown) => context.log('net_version failed', errorRecord(error)),
            );
          return;
        case 'getTransactionReceipt':
          if (typeof request.txHash !== 'string' || !/^0x[0-9a-f]{64}$/i.test(request.txHash)) {
            return reply(ethRefused('getTransactionReceipt', 'The request has no transaction hash'));
          }
          return receipts.watch(request.txHash.toLowerCase() as `0x${string}`);
        case 'sign':
        case 'personal_sign':
          return sign(request.action, request, page);
        case 'sendTransaction':
          return send(request, page);
        default:
          // an action outside the table: dropped
          return;
      }
    },
  };
}
