// Makes real transactions of every kind on the simulated node: built, signed with the owner's key and broadcast.
import { TronWeb, utils } from 'tronweb';
import { trc20TransferData } from '../../src/chain/tron/trc20Data';
import { parseTronJson, stringifyTronJson } from '../../src/chain/tron/tronJson';
import { buildNodeTransaction, type NodeTransaction } from './tronCodec';
import type { TronNode } from './startTronNode';
import './extraContracts';

type Json = Record<string, unknown>;

const hex = (address: string) => TronWeb.address.toHex(address).toLowerCase();

async function post(url: string, body: unknown): Promise<Json> {
  // amounts past 2^53 travel as exact digits, both ways
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: stringifyTronJson(body) });
  return parseTronJson(await response.text()) as Json;
}

/** The reference fields TronWeb takes from the head block. */
async function refBlock(node: TronNode): Promise<Omit<NodeTransaction['raw_data'], 'contract'>> {
  const block = (await post(`${node.url}/wallet/getnowblock`, {})) as { blockID: string; block_header: { raw_data: { number: number; timestamp: number } } };
  const { number, timestamp } = block.block_header.raw_data;
  return { ref_block_bytes: number.toString(16).slice(-4).padStart(4, '0'), ref_block_hash: block.blockID.slice(16, 32), expiration: timestamp + 60_000, timestamp };
}

/** Builds, signs and broadcasts one contract from the key's address; gives the txid once the node accepted it. */
export async function sendContract(node: TronNode, privateKey: string, type: string, value: Json, feeLimit?: number): Promise<string> {
  const owner = TronWeb.address.fromPrivateKey(privateKey) as string;
  const ref = await refBlock(node);
  const tx = buildNodeTransaction(type, { owner_address: hex(owner), ...value }, feeLimit ? { ...ref, fee_limit: feeLimit } : ref);
  const signed = utils.crypto.signTransaction(privateKey, tx as never) as unknown as NodeTransaction;
  const answer = await post(`${node.url}/wallet/broadcasttransaction`, signed);
  if (answer.result !== true) throw new Error(`broadcast refused: ${Buffer.from(String(answer.message ?? ''), 'hex').toString()}`);
  return String(answer.txid);
}

/** A freeze of `sun` for bandwidth or energy, as type 11. */
export function freezeBalance(node: TronNode, privateKey: string, sun: number, resource: 'BANDWIDTH' | 'ENERGY' = 'BANDWIDTH'): Promise<string> {
  return sendContract(node, privateKey, 'FreezeBalanceContract', { frozen_balance: sun, frozen_duration: 3, ...(resource === 'ENERGY' ? { resource } : {}) });
}

/** The fee limit the devnet's own TRC-20 transfers carry: 100 TRX, as wallets set it. */
const TRC20_FEE_LIMIT = 100_000_000;

/**
 * A TRC-20 `transfer(to, units)` from the key's address, signed and broadcast; gives the txid once the chain ran it with
 * the receipt result `expect` (a fee limit below the call's energy ends in OUT_OF_ENERGY, with the fee limit burnt).
 */
export async function sendTrc20(node: TronNode, privateKey: string, contract: string, to: string, units: bigint, options: { feeLimit?: number; expect?: string } = {}): Promise<string> {
  const data = trc20TransferData(to, units);
  const txid = await sendContract(node, privateKey, 'TriggerSmartContract', { contract_address: hex(contract), data }, options.feeLimit ?? TRC20_FEE_LIMIT);
  const result = (node.transactionInfos.get(txid)?.receipt as Json | undefined)?.result;
  if (result !== (options.expect ?? 'SUCCESS')) throw new Error(`TRC-20 transfer ${txid} ended ${String(result)}`);
  return txid;
}

export interface EnergyUse {
  /** energy paid from the caller's own frozen energy */
  energyUsage?: number;
  /** sun burnt for energy */
  energyFee?: number;
  /** energy the contract's owner paid */
  originEnergyUsage?: number;
  /** all energy used; by default the parts above, the burnt sun counted at the energy price */
  energyUsageTotal?: number;
}

const SUN_PER_ENERGY = 280;

/** The receipt in the node's field order, zero fields left out. */
function energyReceipt(use: EnergyUse, bandwidth: Json, result = 'SUCCESS'): Json {
  const total = use.energyUsageTotal ?? (use.energyUsage ?? 0) + (use.originEnergyUsage ?? 0) + Math.round((use.energyFee ?? 0) / SUN_PER_ENERGY);
  const fields: [string, unknown][] = [
    ['energy_usage', use.energyUsage],
    ['energy_fee', use.energyFee],
    ['origin_energy_usage', use.originEnergyUsage],
    ['energy_usage_total', total],
    ['net_usage', bandwidth.net_usage],
    ['net_fee', bandwidth.net_fee],
    ['result', result],
  ];
  return Object.fromEntries(fields.filter(([, v]) => v !== undefined && v !== 0));
}

/** A contract call (type 31) with a TRX `call_value` (left out when 0); its receipt carries the energy it used. */
export async function triggerContract(node: TronNode, privateKey: string, contract: string, callValue: number, use: EnergyUse): Promise<string> {
  const value: Json = { contract_address: hex(contract), data: 'a9059cbb' + '0'.repeat(128), ...(callValue ? { call_value: callValue } : {}) };
  const txid = await sendContract(node, privateKey, 'TriggerSmartContract', value);
  const info = node.transactionInfos.get(txid) ?? {};
  const energyFee = BigInt(use.energyFee ?? 0);
  const owner = node.account(TronWeb.address.fromPrivateKey(privateKey) as string);
  if (owner) owner.balance -= energyFee;
  const fee = BigInt((info.fee as bigint | number | undefined) ?? 0) + energyFee;
  node.setTransactionInfo(txid, { ...info, ...(fee ? { fee } : {}), receipt: energyReceipt(use, (info.receipt ?? {}) as Json) });
  return txid;
}
