// What the chain takes for a transaction, read before it is signed: the account-creation fees for a new
// destination, and bandwidth from staked, then free, else burnt. Energy joins as one more part of the sum.
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { tronAddressToHex } from './tronAddress';
import { TronNodeError } from './tronErrors';
import { tronInteger } from './tronJson';
import { currentTronNetwork } from './tronNetworks';
import { getTronAccount, getTronAccountResource, getTronChainParameters } from './tronQueries';

/** The chain parameters the fee is made of, in sun (bandwidth rate: staked bytes per byte of a creation). */
export interface TronFeeParameters {
  transactionFee: bigint;
  createAccountFee: bigint;
  createNewAccountFeeInSystemContract: bigint;
  createNewAccountBandwidthRate: bigint;
}

/** The sender's bandwidth left, in bytes. */
export interface TronBandwidthLeft {
  staked: number;
  free: number;
}

/** How the bandwidth of the transaction is paid. */
export type TronBandwidthPayment = 'staked' | 'free' | 'burnt' | 'creationFee';

export interface TronFeeEstimate {
  /** all the chain takes, in sun */
  sun: bigint;
  /** the bytes the node counts: the signed transaction and its result */
  bytes: number;
  bandwidth: TronBandwidthPayment;
  /** energy is burnt only by a contract call; 0 for a transfer */
  parts: { creation: bigint; bandwidth: bigint; energy: bigint };
}

/** The node counts this many bytes for the result it keeps beside each transaction. */
export const RESULT_BYTES = 64;
const SIGNATURE_BYTES = 65;
/** the node fills in a transaction's expiration this long after its head block */
const EXPIRATION_MS = 60_000;

const varintLength = (value: bigint): number => {
  let length = 1;
  for (let rest = value; rest >= 0x80n; rest >>= 7n) length++;
  return length;
};
const bytesField = (length: number): number => 1 + varintLength(BigInt(length)) + length;
const varintField = (value: bigint): number => (value === 0n ? 0 : 1 + varintLength(value < 0n ? value + (1n << 64n) : value));

/** The bytes the node counts for a transaction of this raw length and these signatures: the signed message plus its result. */
export function bandwidthBytes(rawLength: number, signatures = 1): number {
  return bytesField(rawLength) + signatures * bytesField(SIGNATURE_BYTES) + RESULT_BYTES;
}

/** The raw length of the TRX (no asset id) or TRC-10 transfer the node builds: its reference fields and the one contract. */
export function transferRawLength(amount: bigint, assetId?: string, now = Date.now()): number {
  const address = bytesField(21);
  const value = (assetId === undefined ? 0 : bytesField(utf8ToBytes(assetId).length)) + 2 * address + varintField(amount);
  const typeUrl = `type.googleapis.com/protocol.${assetId === undefined ? 'TransferContract' : 'TransferAssetContract'}`;
  const parameter = bytesField(typeUrl.length) + bytesField(value);
  const contract = varintField(assetId === undefined ? 1n : 2n) + bytesField(parameter);
  return bytesField(2) + bytesField(8) + varintField(BigInt(now + EXPIRATION_MS)) + bytesField(contract) + varintField(BigInt(now));
}

/** The raw length of a `TriggerSmartContract` call of `dataLength` bytes without TRX, as the node builds it with this fee limit. */
export function triggerRawLength(dataLength: number, feeLimit: bigint, now = Date.now()): number {
  const address = bytesField(21);
  const value = 2 * address + bytesField(dataLength);
  const typeUrl = 'type.googleapis.com/protocol.TriggerSmartContract';
  const parameter = bytesField(typeUrl.length) + bytesField(value);
  const contract = varintField(31n) + bytesField(parameter);
  // fee_limit is field 18, whose key takes two bytes
  const feeLimitField = feeLimit === 0n ? 0 : 1 + varintField(feeLimit);
  return bytesField(2) + bytesField(8) + varintField(BigInt(now + EXPIRATION_MS)) + bytesField(contract) + varintField(BigInt(now)) + feeLimitField;
}

/** The fee of a transaction of `bytes` to an existing or a new account, for these parameters and this bandwidth. */
export function tronFeeOf(parameters: TronFeeParameters, left: TronBandwidthLeft, bytes: number, newAccount: boolean): TronFeeEstimate {
  const estimate = (bandwidth: TronBandwidthPayment, creation: bigint, burnt: bigint): TronFeeEstimate => ({
    sun: creation + burnt,
    bytes,
    bandwidth,
    parts: { creation, bandwidth: burnt, energy: 0n },
  });
  if (newAccount) {
    // free bandwidth never pays for a creation
    const creation = parameters.createNewAccountFeeInSystemContract;
    if (BigInt(bytes) * parameters.createNewAccountBandwidthRate <= BigInt(left.staked)) return estimate('staked', creation, 0n);
    return estimate('creationFee', creation, parameters.createAccountFee);
  }
  if (bytes <= left.staked) return estimate('staked', 0n, 0n);
  if (bytes <= left.free) return estimate('free', 0n, 0n);
  return estimate('burnt', 0n, BigInt(bytes) * parameters.transactionFee);
}

const PARAMETER_KEYS = {
  transactionFee: 'getTransactionFee',
  createAccountFee: 'getCreateAccountFee',
  createNewAccountFeeInSystemContract: 'getCreateNewAccountFeeInSystemContract',
} as const;

/** The fee parameters out of the node's list; a missing one would make any figure a guess. */
export function feeParameters(list: Map<string, bigint>): TronFeeParameters {
  const read = (key: string): bigint => {
    const value = list.get(key);
    if (value === undefined) throw new TronNodeError(`TRON node gave no ${key}`);
    return value;
  };
  return {
    transactionFee: read(PARAMETER_KEYS.transactionFee),
    createAccountFee: read(PARAMETER_KEYS.createAccountFee),
    createNewAccountFeeInSystemContract: read(PARAMETER_KEYS.createNewAccountFeeInSystemContract),
    // the main network has always counted a creation's bytes once
    createNewAccountBandwidthRate: list.get('getCreateNewAccountBandwidthRate') ?? 1n,
  };
}

/** Staked and free bandwidth left, from the node's resource record. */
export function bandwidthLeft(resource: Record<string, unknown>): TronBandwidthLeft {
  const n = (field: string): number => Number(tronInteger(resource[field] as bigint | number | undefined));
  return { staked: Math.max(0, n('NetLimit') - n('NetUsed')), free: Math.max(0, n('freeNetLimit') - n('freeNetUsed')) };
}

export interface TronFeeRequest {
  owner: string;
  /** the account that receives; none for a call, which creates no account */
  destination?: string;
  /** the raw length of the transaction to be signed */
  rawLength: number;
  signatures?: number;
}

/** Reads the chain parameters, the owner's bandwidth and whether the destination exists, all at once, then prices. */
export async function estimateTronFee(request: TronFeeRequest, baseUrl: string = currentTronNetwork.URL): Promise<TronFeeEstimate> {
  return (await estimateTronFeeWith(request, baseUrl)).estimate;
}

/** The estimate with the chain parameters and resource record it was priced from, for a caller that prices energy too. */
export async function estimateTronFeeWith(
  request: TronFeeRequest,
  baseUrl: string,
  reads: { parameters?: Promise<Map<string, bigint>>; resource?: Promise<Record<string, unknown>> } = {},
): Promise<{ estimate: TronFeeEstimate; parameters: Map<string, bigint>; resource: Record<string, unknown> }> {
  const [list, resource, destination] = await Promise.all([
    reads.parameters ?? getTronChainParameters(baseUrl),
    reads.resource ?? getTronAccountResource(baseUrl, request.owner),
    request.destination === undefined || tronAddressToHex(request.destination) === tronAddressToHex(request.owner)
      ? undefined
      : getTronAccount(baseUrl, request.destination),
  ]);
  const newAccount = destination !== undefined && Object.keys(destination).length === 0;
  const estimate = tronFeeOf(feeParameters(list), bandwidthLeft(resource), bandwidthBytes(request.rawLength, request.signatures), newAccount);
  return { estimate, parameters: list, resource };
}
