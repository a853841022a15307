import { broadcastTronTransaction, type TronBroadcastAnswer } from './broadcastTronTransaction';
import { buildAssetTransfer, buildTrxTransfer } from './buildTronTransfer';
import { buildTrc20Transfer, type Trc20TransferRequest } from './buildTrc20Transfer';
import type { TronTransaction } from './checkTronTransaction';
import { signTronMessage, signTronMessageV2 } from './signTronMessage';
import { signTronTransaction } from './signTronTransaction';
import { isTronAddress, tronAddressFromHex, tronAddressFromPrivateKey, tronAddressToHex } from './tronAddress';
import { convertTrxDecimal, TRX_DECIMALS } from './convertTrxDecimal';
import { formatUnits } from '../format/decimalUnits';
import { checkTransferAmount } from './tronAmount';
import { InvalidTronTransactionError, TronKeyError } from './tronErrors';
import { tronInteger } from './tronJson';
import { currentTronNetwork } from './tronNetworks';
import {
  getTronAccount,
  getTronAccountResource,
  getTronBalance,
  getTronBandwidth,
  getTronTransactionInfo,
  type TronRecord,
} from './tronQueries';

function sunOf(amount: unknown): bigint {
  try {
    return checkTransferAmount(tronInteger(amount as bigint));
  } catch (error) {
    if (error instanceof TypeError) throw new InvalidTronTransactionError('Invalid amount provided');
    throw error;
  }
}

/**
 * The one TRON client of the process, over the full-node HTTP API of `currentTronNetwork`.
 * It holds a default key for requests that name none; the key is a private field and is never logged.
 */
export class TronClient {
  #defaultPrivateKey: string | undefined;

  constructor(private readonly endpoint: () => string) {}

  readonly address = {
    fromPrivateKey: (privateKey: string): string => tronAddressFromPrivateKey(privateKey),
    toHex: (address: string): string => tronAddressToHex(address),
    fromHex: (address: string): string => tronAddressFromHex(address),
  };

  isAddress(text: unknown): boolean {
    return isTronAddress(text);
  }

  setDefaultPrivateKey(privateKey: string): void {
    this.#defaultPrivateKey = privateKey;
  }

  /** The base58 address of the default key, or undefined while there is none. */
  get defaultAddress(): string | undefined {
    return this.#defaultPrivateKey ? tronAddressFromPrivateKey(this.#defaultPrivateKey) : undefined;
  }

  /** A dapp's TronWeb passes `false` for "no key"; anything but a non-empty text means the default key. */
  #key(privateKey?: string | false | null): string {
    const key = typeof privateKey === 'string' && privateKey ? privateKey : this.#defaultPrivateKey;
    if (!key) throw new TronKeyError('No TRON private key is set');
    return key;
  }

  getBalance(address: string): Promise<bigint> {
    return getTronBalance(this.endpoint(), address);
  }

  getAccount(address: string): Promise<TronRecord> {
    return getTronAccount(this.endpoint(), address);
  }

  getBandwidth(address: string): Promise<number> {
    return getTronBandwidth(this.endpoint(), address);
  }

  getAccountResources(address: string): Promise<TronRecord> {
    return getTronAccountResource(this.endpoint(), address);
  }

  getTransactionInfo(txId: string): Promise<TronRecord> {
    return getTronTransactionInfo(this.endpoint(), txId);
  }

  /** An unsigned TRX transfer built by the node and checked. */
  async buildTrxTransfer(to: string, amountSun: bigint, from: string): Promise<TronTransaction> {
    return (await buildTrxTransfer(this.endpoint(), to, amountSun, from)).transaction;
  }

  /** Signs a transaction (checked first) or a hex message, as TronWeb's `trx.sign`; without a key, the default key. */
  async sign(transactionOrMessage: TronTransaction | string, privateKey?: string | false | null, useTronHeader = true): Promise<TronTransaction | string> {
    if (typeof transactionOrMessage === 'string') return signTronMessage(transactionOrMessage, this.#key(privateKey), useTronHeader);
    return signTronTransaction(transactionOrMessage, this.#key(privateKey));
  }

  async signMessageV2(message: string | Uint8Array | number[], privateKey?: string | false | null): Promise<string> {
    return signTronMessageV2(message, this.#key(privateKey));
  }

  broadcast(signed: TronTransaction): Promise<TronBroadcastAnswer> {
    return broadcastTronTransaction(this.endpoint(), signed);
  }

  /** Builds, checks, signs and broadcasts a TRX transfer from the key's address. */
  async sendTrxFromKey(to: string, amountSun: bigint, privateKey: string, from = tronAddressFromPrivateKey(privateKey)): Promise<TronBroadcastAnswer> {
    const built = await buildTrxTransfer(this.endpoint(), to, amountSun, from);
    return this.broadcast(signTronTransaction(built.transaction, privateKey, built.expected));
  }

  /** Builds, checks, signs and broadcasts a TRC-10 transfer of `amount` smallest units of the asset. */
  async sendAsset(to: string, amount: bigint, assetId: string, privateKey?: string | false | null): Promise<TronBroadcastAnswer> {
    const key = this.#key(privateKey);
    const built = await buildAssetTransfer(this.endpoint(), to, amount, assetId, tronAddressFromPrivateKey(key));
    return this.broadcast(signTronTransaction(built.transaction, key, built.expected));
  }

  /** Builds, checks against what was shown (fee limit included), signs and broadcasts a TRC-20 `transfer` from the key's address. */
  async sendTrc20(request: Omit<Trc20TransferRequest, 'from'>, privateKey: string): Promise<TronBroadcastAnswer> {
    const built = await buildTrc20Transfer(this.endpoint(), { ...request, from: tronAddressFromPrivateKey(privateKey) });
    return this.broadcast(signTronTransaction(built.transaction, privateKey, built.expected));
  }

  /** A dapp's `trx.sendTransaction(to, amountInSun)`: always from the default key, whatever else it passes. */
  async sendTransaction(to: string, amountSun: unknown): Promise<TronBroadcastAnswer> {
    return this.sendTrxFromKey(to, sunOf(amountSun), this.#key());
  }

  toSun(trx: string | number): bigint {
    return convertTrxDecimal(trx);
  }

  fromSun(sun: bigint | number): string {
    return formatUnits(BigInt(sun), TRX_DECIMALS);
  }
}

export const tronClient = new TronClient(() => currentTronNetwork.URL);
