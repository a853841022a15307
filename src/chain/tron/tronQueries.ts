import { tronAddressToHex } from './tronAddress';
import { TronNodeError } from './tronErrors';
import { isTronRecord, tronInteger, type TronJson } from './tronJson';
import { postTronNode } from './tronRequest';

export type TronRecord = { [key: string]: TronJson };

async function queryRecord(baseUrl: string, path: string, body: TronRecord): Promise<TronRecord> {
  const answer = await postTronNode(baseUrl, path, { ...body, visible: false });
  if (!isTronRecord(answer)) throw new TronNodeError(`TRON node answered ${path} without a record`);
  return answer;
}

/** The account record (`/wallet/getaccount`); an account the node does not know is `{}`. */
export async function getTronAccount(baseUrl: string, address: string): Promise<TronRecord> {
  return queryRecord(baseUrl, '/wallet/getaccount', { address: tronAddressToHex(address) });
}

/** The TRX balance in sun, exact. */
export async function getTronBalance(baseUrl: string, address: string): Promise<bigint> {
  return tronInteger((await getTronAccount(baseUrl, address)).balance);
}

/** The bandwidth record (`/wallet/getaccountnet`). */
export async function getTronAccountNet(baseUrl: string, address: string): Promise<TronRecord> {
  return queryRecord(baseUrl, '/wallet/getaccountnet', { address: tronAddressToHex(address) });
}

/** The bandwidth left: free bandwidth left plus bandwidth from frozen TRX left. */
export async function getTronBandwidth(baseUrl: string, address: string): Promise<number> {
  const net = await getTronAccountNet(baseUrl, address);
  const n = (field: string): number => Number(tronInteger(net[field]));
  return n('freeNetLimit') - n('freeNetUsed') + (n('NetLimit') - n('NetUsed'));
}

/** The resource record (`/wallet/getaccountresource`). */
export async function getTronAccountResource(baseUrl: string, address: string): Promise<TronRecord> {
  return queryRecord(baseUrl, '/wallet/getaccountresource', { address: tronAddressToHex(address) });
}

/** The transaction info with its `receipt`; `{}` while the node knows no such transaction. */
export async function getTronTransactionInfo(baseUrl: string, txId: string): Promise<TronRecord> {
  if (!/^[0-9a-fA-F]{64}$/.test(txId)) throw new TronNodeError('Invalid transaction id');
  return queryRecord(baseUrl, '/wallet/gettransactioninfobyid', { value: txId.toLowerCase() });
}

/** The transaction as the node holds it (`/wallet/gettransactionbyid`); `{}` while it knows no such transaction. */
export async function getTronTransactionById(baseUrl: string, txId: string): Promise<TronRecord> {
  if (!/^[0-9a-fA-F]{64}$/.test(txId)) throw new TronNodeError('Invalid transaction id');
  return queryRecord(baseUrl, '/wallet/gettransactionbyid', { value: txId.toLowerCase() });
}

/** The chain parameters (`/wallet/getchainparameters`) by key; a parameter the node writes without a value is 0. */
export async function getTronChainParameters(baseUrl: string): Promise<Map<string, bigint>> {
  const answer = await postTronNode(baseUrl, '/wallet/getchainparameters', {});
  const list = isTronRecord(answer) ? answer.chainParameter : undefined;
  if (!Array.isArray(list)) throw new TronNodeError('TRON node answered /wallet/getchainparameters without its parameters');
  const parameters = new Map<string, bigint>();
  for (const entry of list) {
    if (isTronRecord(entry) && typeof entry.key === 'string') parameters.set(entry.key, entry.value === undefined ? 0n : tronInteger(entry.value));
  }
  return parameters;
}

/** A contract call the node runs without a transaction (`/wallet/triggerconstantcontract`); the answer as the node gives it. */
export async function triggerConstantContract(
  baseUrl: string,
  call: { owner: string; contract: string } & ({ functionSelector: string; parameter: string } | { data: string; callValue?: bigint }),
): Promise<TronRecord> {
  const what: TronRecord =
    'data' in call ? { data: call.data, ...(call.callValue ? { call_value: call.callValue } : {}) } : { function_selector: call.functionSelector, parameter: call.parameter };
  return queryRecord(baseUrl, '/wallet/triggerconstantcontract', {
    owner_address: tronAddressToHex(call.owner),
    contract_address: tronAddressToHex(call.contract),
    ...what,
  });
}

/** Whether the node ran a call to its end: `result: { result: true }` and no FAILED mark on the transaction it made. */
export function constantCallSucceeded(answer: TronRecord): boolean {
  const result = isTronRecord(answer.result) ? answer.result : undefined;
  if (result?.result !== true) return false;
  const tx = isTronRecord(answer.transaction) ? answer.transaction : undefined;
  const mark = Array.isArray(tx?.ret) && isTronRecord(tx.ret[0]) ? tx.ret[0] : {};
  return mark.ret !== 'FAILED' && (mark.contractRet === undefined || mark.contractRet === 'SUCCESS');
}
