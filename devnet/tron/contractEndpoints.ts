// The node's contract endpoints, checked as the node checks them: `/wallet/triggersmartcontract` builds a call,
// `/wallet/triggerconstantcontract` and `/wallet/estimateenergy` run one without a transaction, `/wallet/getcontract`
// shows the devnet's TRC-20 contracts. The call itself runs on broadcast, as `TriggerSmartContract`.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import './extraContracts';
import { buildNodeTransaction, type NodeTransaction } from './tronCodec';
import type { TronChain } from './tronChain';
import type { Trc20Contract } from './trc20Contract';
import { INVALID_BASE58, isVisible, readAddress, showAddress, showTransaction } from './tronAddresses';

type Json = Record<string, unknown>;

/** the owner of a constant call that names none: the zero address, as the node takes it */
const ZERO_OWNER = '41' + '0'.repeat(40);

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const hexText = (text: string): string => Buffer.from(text).toString('hex');
const fail = (message: string, code = 'CONTRACT_VALIDATE_ERROR') => ({ result: { code, message: hexText(message) } });

/** `function_selector` and `parameter` into call data, as the node writes it. */
export function callData(selector: string, parameter: string): string {
  // The first 8 hex digits are the 4-byte function selector. Whitespace is dropped first because
  // it would change the hash: `transfer(address, uint256)` must give the same `a9059cbb` as the
  // form without the space.
  return bytesToHex(keccak_256(utf8ToBytes(selector.replace(/\s/g, '')))).slice(0, 8) + parameter.toLowerCase();
}

interface CallRequest {
  owner: string;
  contract: string;
  data: string;
  callValue: number;
  feeLimit: number;
  visible: boolean;
}

/** The call a request names, or the node's refusal of it. */
function readCall(chain: TronChain, body: unknown, constant: boolean): CallRequest | Json {
  if (!isRecord(body)) return { Error: 'class java.lang.NullPointerException : null' };
  const visible = isVisible(body);
  const ownerGiven = body.owner_address;
  const owner = (ownerGiven === undefined || ownerGiven === '') && constant ? ZERO_OWNER : readAddress(ownerGiven, visible);
  const contract = readAddress(body.contract_address, visible);
  if (visible && (!owner || !contract)) return INVALID_BASE58;
  if (!owner) return fail('Invalid ownerAddress');
  if (!contract) return fail('Invalid contractAddress');
  if (!constant && !chain.ledger.get(owner)) return fail('Validate InternalTransfer error, no OwnerAccount.');
  const parameter = typeof body.parameter === 'string' ? body.parameter : '';
  if (!/^([0-9a-fA-F]{2})*$/.test(parameter)) return fail('parameter is not hex');
  if (typeof body.data === 'string' && typeof body.function_selector === 'string') return fail('function_selector and data cannot be set at once');
  const data = typeof body.data === 'string' ? body.data.toLowerCase() : typeof body.function_selector === 'string' ? callData(body.function_selector, parameter) : '';
  if (!/^([0-9a-f]{2})+$/.test(data)) return fail('no function to call');
  const maxFeeLimit = Number(chain.parameter('getMaxFeeLimit'));
  const feeLimit = Number(body.fee_limit ?? 0);
  if (!Number.isSafeInteger(feeLimit) || feeLimit < 0 || feeLimit > maxFeeLimit) return fail(`feeLimit must be >= 0 and <= ${maxFeeLimit}`);
  const callValue = Number(body.call_value ?? 0);
  if (!Number.isSafeInteger(callValue) || callValue < 0) return fail('callValue must be >= 0');
  return { owner, contract, data, callValue, feeLimit, visible };
}

const isCall = (read: CallRequest | Json): read is CallRequest => typeof (read as CallRequest).data === 'string' && typeof (read as CallRequest).owner === 'string';

function callTransaction(chain: TronChain, call: CallRequest): NodeTransaction {
  const value: Json = { data: call.data, owner_address: call.owner, contract_address: call.contract, ...(call.callValue ? { call_value: call.callValue } : {}) };
  return buildNodeTransaction('TriggerSmartContract', value, { ...chain.blocks.refBlock(), ...(call.feeLimit ? { fee_limit: call.feeLimit } : {}) });
}

/** `/wallet/triggersmartcontract`: the unsigned call, with its fee limit, for the caller to sign. */
export function triggerSmartContract(chain: TronChain, body: unknown): Json {
  const call = readCall(chain, body, false);
  if (!isCall(call)) return call;
  return { result: { result: true }, transaction: showTransaction(callTransaction(chain, call), call.visible) };
}

/** The call run against the chain's state without keeping anything, as both read endpoints run it. */
type DryRun = { refused: Json } | { refused?: undefined; call: CallRequest; energy: number; penalty: number; reverted: boolean; returnData: string };

function dryRun(chain: TronChain, body: unknown): DryRun {
  const call = readCall(chain, body, true);
  if (!isCall(call)) return { refused: call };
  const token = chain.trc20.contract(call.contract);
  if (!token) return { refused: fail('No contract or not a valid smart contract') };
  const outcome = token.run(call.owner, call.data, BigInt(call.callValue));
  return { call, energy: outcome.energy, penalty: outcome.penalty, reverted: outcome.result !== 'SUCCESS', returnData: outcome.returnData };
}

/** `/wallet/triggerconstantcontract`: the return value and the energy the call would use, penalty included. */
export function triggerConstantContract(chain: TronChain, body: unknown): Json {
  const run = dryRun(chain, body);
  if (run.refused) return run.refused;
  const { call, energy, penalty, reverted, returnData } = run;
  const transaction = { ret: [reverted ? { ret: 'FAILED' } : {}], ...showTransaction(callTransaction(chain, call), call.visible) };
  return {
    result: reverted ? { result: true, message: hexText('REVERT opcode executed') } : { result: true },
    energy_used: energy,
    ...(penalty ? { energy_penalty: penalty } : {}),
    constant_result: [returnData],
    transaction,
  };
}

/** `/wallet/estimateenergy`: the energy a call needs, or the node's refusal when it reverts. */
export function estimateEnergy(chain: TronChain, body: unknown): Json {
  const run = dryRun(chain, body);
  if (run.refused) return run.refused;
  const { energy, reverted } = run;
  if (reverted) return fail('REVERT opcode executed', 'CONTRACT_EXE_ERROR');
  return { result: { result: true }, energy_required: energy };
}

const view = (name: string, inputs: [string, string][], output: string) => ({
  outputs: [{ type: output }],
  constant: true,
  ...(inputs.length ? { inputs: inputs.map(([n, type]) => ({ name: n, type })) } : {}),
  name,
  stateMutability: 'View',
  type: 'Function',
});
const write = (name: string, inputs: [string, string][]) => ({
  outputs: [{ type: 'bool' }],
  inputs: inputs.map(([n, type]) => ({ name: n, type })),
  name,
  stateMutability: 'Nonpayable',
  type: 'Function',
});
const event = (name: string, a: string, b: string) => ({
  inputs: [
    { indexed: true, name: a, type: 'address' },
    { indexed: true, name: b, type: 'address' },
    { name: 'value', type: 'uint256' },
  ],
  name,
  type: 'Event',
});
const TRC20_ABI = [
  view('name', [], 'string'),
  view('symbol', [], 'string'),
  view('decimals', [], 'uint8'),
  view('totalSupply', [], 'uint256'),
  view('balanceOf', [['who', 'address']], 'uint256'),
  view('allowance', [['owner', 'address'], ['spender', 'address']], 'uint256'),
  write('transfer', [['to', 'address'], ['value', 'uint256']]),
  write('approve', [['spender', 'address'], ['value', 'uint256']]),
  write('transferFrom', [['from', 'address'], ['to', 'address'], ['value', 'uint256']]),
  event('Transfer', 'from', 'to'),
  event('Approval', 'owner', 'spender'),
];

/** A deployed TRC-20 contract as `/wallet/getcontract` shows it, its addresses in the request's form. */
function contractJson(token: Trc20Contract, visible: boolean): Json {
  return {
    origin_address: showAddress('41' + 'a1'.repeat(20), visible),
    contract_address: showAddress(token.hex, visible),
    abi: { entrys: TRC20_ABI },
    bytecode: '',
    consume_user_resource_percent: 100,
    name: token.token.name.replace(/\s/g, ''),
    origin_energy_limit: 10_000_000,
  };
}

/** The deployed TRC-20 contract a `value` request names, in the form its `visible` says. */
function contractOf(chain: TronChain, body: unknown): Trc20Contract | undefined {
  const address = isRecord(body) ? readAddress(body.value, isVisible(body)) : undefined;
  return address ? chain.trc20.contract(address) : undefined;
}

/** `/wallet/getcontract`: a deployed TRC-20 contract with its ABI, `{}` for an address without one. */
export function getContract(chain: TronChain, body: unknown): Json {
  const token = contractOf(chain, body);
  return token ? contractJson(token, isVisible(body)) : {};
}

/** `/wallet/getcontractinfo`: the contract with its dynamic-energy state (`energy_factor` in ten-thousandths), `{}` for an address without one. */
export function getContractInfo(chain: TronChain, body: unknown): Json {
  const token = contractOf(chain, body);
  if (!token) return {};
  const contract_state = { ...(token.energyFactor ? { energy_factor: token.energyFactor } : {}), update_cycle: 0 };
  return { runtimecode: '', smart_contract: contractJson(token, isVisible(body)), contract_state };
}
