import { formatUnits } from '../../chain/format/decimalUnits';
import { tronClient } from '../../chain/tron/tronClient';
import { tronInteger, type TronJson } from '../../chain/tron/tronJson';

/** What the node's transaction info tells of a TRC-20 call, as the receipt shows it. */
export interface Trc20ReceiptFacts {
  block: string;
  /** every sun the call burnt, for energy and bandwidth, in TRX */
  feeTrx: string;
  energyUsed: string;
  bandwidthUsed: string;
  bandwidthBurntTrx: string;
  /** SUCCESS, OUT_OF_ENERGY, REVERT... */
  result: string;
}

// the node leaves zero fields out
const count = (record: Record<string, TronJson> | undefined, name: string): bigint => (record?.[name] === undefined ? 0n : tronInteger(record[name]));

/** The facts of a transaction info; undefined while the node has none (not yet in a block). */
export function trc20ReceiptFacts(info: Record<string, TronJson>): Trc20ReceiptFacts | undefined {
  const receipt = info.receipt as Record<string, TronJson> | undefined;
  if (typeof receipt !== 'object' || receipt === null || info.blockNumber === undefined) return undefined;
  return {
    block: count(info, 'blockNumber').toString(),
    feeTrx: formatUnits(count(info, 'fee'), 6),
    energyUsed: count(receipt, 'energy_usage_total').toString(),
    bandwidthUsed: count(receipt, 'net_usage').toString(),
    bandwidthBurntTrx: formatUnits(count(receipt, 'net_fee'), 6),
    result: typeof receipt.result === 'string' ? receipt.result : 'SUCCESS',
  };
}

/** Asks the node for a transaction's info; undefined when it has none yet. */
export async function readTrc20Receipt(hash: string): Promise<Trc20ReceiptFacts | undefined> {
  return trc20ReceiptFacts((await tronClient.getTransactionInfo(hash)) as Record<string, TronJson>);
}
