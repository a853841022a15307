import { formatUnits } from '../../chain/format/decimalUnits';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import { isTronAddress, tronAddressFromHex, tronAddressToHex } from '../../chain/tron/tronAddress';
import { addressOfWord, TRC20_SELECTORS } from '../../chain/tron/trc20Data';
import type { Trc20TxEntry } from '../txHistorySlice';
import { UnreadableHistoryError } from './parseEthTransactions';
import type { TronGridRecord } from './tronGridLists';
import { wholeNumber } from './units';

/** The token as the catalogue knows it: its base58 contract and its decimals. */
export interface Trc20Token {
  address: string;
  decimals: number;
}

const TRANSFER_CALL = new RegExp(`^${TRC20_SELECTORS.transfer}([0-9a-f]{64})([0-9a-f]{64})`, 'i');

/** The destination and amount of a `transfer` call's data; none for another call or an address word with its upper bytes set. */
function transferOf(data: unknown): { to: string; amount: bigint } | undefined {
  const words = TRANSFER_CALL.exec(typeof data === 'string' ? data : '');
  const to = words ? addressOfWord(words[1]) : undefined;
  return words && to ? { to, amount: BigInt(`0x${words[2]}`) } : undefined;
}

function address(value: unknown, field: string): string {
  if (typeof value !== 'string' || !isTronAddress(value)) throw new UnreadableHistoryError(`${field} is not a TRON address: ${String(value)}`);
  return tronAddressFromHex(value);
}

const seconds = (value: unknown, field: string) => Number(wholeNumber(value, field)) / 1000;

function parties(from: string, to: string) {
  return { from, to, shortFrom: setEllipsizeInMiddle(from, 6), shortTo: setEllipsizeInMiddle(to, 6) };
}

/** A record of TronGrid's TRC-20 list, if it is a Transfer of this token; its amount exact in whole tokens. */
export function parseTrc20Transfer(record: TronGridRecord, token: Trc20Token): Trc20TxEntry | undefined {
  if (typeof record !== 'object' || record === null) throw new UnreadableHistoryError('a transfer is not a record');
  const info = record.token_info as { address?: unknown } | undefined;
  // the list also carries Approval events, and a contract filter the service ignored must not mix tokens
  if (record.type !== 'Transfer' || info?.address !== token.address) return undefined;
  if (typeof record.transaction_id !== 'string') throw new UnreadableHistoryError('a transfer has no transaction_id');
  return {
    ...record,
    hash: record.transaction_id,
    timeStamp: seconds(record.block_timestamp, 'block_timestamp'),
    ...parties(address(record.from, 'from'), address(record.to, 'to')),
    value: formatUnits(wholeNumber(record.value, 'value'), token.decimals),
  };
}

interface TriggerCall {
  owner_address?: unknown;
  contract_address?: unknown;
  data?: unknown;
}

function triggerOf(tx: TronGridRecord): TriggerCall | undefined {
  const contract = (tx.raw_data as { contract?: { type?: unknown; parameter?: { value?: TriggerCall } }[] } | undefined)?.contract?.[0];
  return contract?.type === 'TriggerSmartContract' ? (contract.parameter?.value ?? {}) : undefined;
}

const resultOf = (tx: TronGridRecord) => (tx.ret as { contractRet?: unknown }[] | undefined)?.[0]?.contractRet;

/**
 * A record of TronGrid's transaction list, if it is the wallet's call to the token's contract that did not succeed:
 * a transfer names its destination and amount, any other call the contract and nothing moved.
 */
export function parseFailedCall(tx: TronGridRecord, token: Trc20Token, own: string): Trc20TxEntry | undefined {
  if (typeof tx !== 'object' || tx === null) throw new UnreadableHistoryError('a transaction is not a record');
  const call = triggerOf(tx);
  const result = resultOf(tx);
  if (!call || result === undefined || result === 'SUCCESS') return undefined;
  if (typeof call.contract_address !== 'string' || call.contract_address.toLowerCase() !== tronAddressToHex(token.address)) return undefined;
  const from = address(call.owner_address, 'owner_address');
  if (from !== own) return undefined;
  if (typeof tx.txID !== 'string') throw new UnreadableHistoryError('a transaction has no txID');
  const transfer = transferOf(call.data);
  return {
    hash: tx.txID,
    blockNumber: Number(wholeNumber(tx.blockNumber, 'blockNumber')),
    timeStamp: seconds(tx.block_timestamp, 'block_timestamp'),
    ...parties(from, transfer?.to ?? token.address),
    value: transfer ? formatUnits(transfer.amount, token.decimals) : '0',
    isError: '1',
    contractRet: String(result),
  };
}

/** Both lists joined newest first by block time; entries of one time keep the transfers' order, failed calls after. */
export function mergeTrc20History(transfers: Trc20TxEntry[], failed: Trc20TxEntry[]): Trc20TxEntry[] {
  // Array sort is stable: entries of one time keep the order they were joined in
  return [...transfers, ...failed].sort((a, b) => b.timeStamp - a.timeStamp);
}
