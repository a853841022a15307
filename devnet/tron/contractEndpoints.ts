// What TronWeb in a page calls to build a contract call: `/wallet/triggersmartcontract`, checked as the node checks it,
// and `/wallet/getcontract` for the contracts the devnet knows. The call itself runs as `TriggerSmartContract`.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import './extraContracts';
import { buildNodeTransaction, type NodeTransaction } from './tronCodec';
import type { TronChain } from './tronChain';

type Json = Record<string, unknown>;

const HEX_ADDRESS = /^41[0-9a-f]{40}$/;
const MAX_FEE_LIMIT = 15_000_000_000;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A refusal is returned, not thrown. The text goes out as the hex of its UTF-8 bytes, so a client
 * must decode it.
 */
const fail = (message: string) => ({ result: { code: 'CONTRACT_VALIDATE_ERROR', message: Buffer.from(message).toString('hex') } });

/** `function_selector` and `parameter` into call data, as the node writes it. */
export function callData(selector: string, parameter: string): string {
  // The first 8 hex digits are the 4-byte function selector. Whitespace is dropped first because
  // it would change the hash: `transfer(address, uint256)` must give the same `a9059cbb` as the
  // form without the space.
  return bytesToHex(keccak_256(utf8ToBytes(selector.replace(/\s/g, '')))).slice(0, 8) + parameter.toLowerCase();
}

/**
 * Only builds an unsigned transaction: the ledger is read for the owner's existence and nothing is
 * written. Whether the balance covers `call_value` is not checked here.
 */
export function triggerSmartContract(chain: TronChain, body: unknown): Json {
  if (!isRecord(body)) return { Error: 'class java.lang.NullPointerException : null' };
  if (body.visible === true) return { Error: 'this simulator takes hex addresses (visible: false)' };
  const owner = String(body.owner_address ?? '').toLowerCase();
  const contract = String(body.contract_address ?? '').toLowerCase();
  if (!HEX_ADDRESS.test(owner)) return fail('Invalid ownerAddress');
  if (!HEX_ADDRESS.test(contract)) return fail('Invalid contractAddress');
  if (!chain.ledger.get(owner)) return fail('Validate InternalTransfer error, no OwnerAccount.');
  const parameter = typeof body.parameter === 'string' ? body.parameter : '';
  // Whole bytes only; an empty string passes, as a function without arguments needs.
  if (!/^([0-9a-fA-F]{2})*$/.test(parameter)) return fail('parameter is not hex');
  // Ready-made `data` wins over `function_selector`, and `parameter` is then left out of the call.
  const data = typeof body.data === 'string' ? body.data.toLowerCase() : typeof body.function_selector === 'string' ? callData(body.function_selector, parameter) : '';
  // Unlike the parameter check, this needs at least one byte, so a body with neither `data` nor a
  // selector stops here.
  if (!/^([0-9a-f]{2})+$/.test(data)) return fail('no function to call');
  const feeLimit = Number(body.fee_limit ?? 0);
  // The safe-integer test also refuses NaN and fractions, so text that is no number ends here.
  if (!Number.isSafeInteger(feeLimit) || feeLimit < 0 || feeLimit > MAX_FEE_LIMIT) return fail(`feeLimit must be >= 0 and <= ${MAX_FEE_LIMIT}`);
  const callValue = Number(body.call_value ?? 0);
  if (!Number.isSafeInteger(callValue) || callValue < 0) return fail('callValue must be >= 0');
  // A zero `call_value` is left out; the `TriggerSmartContract` rule reads a missing one as 0.
  const value: Json = { data, owner_address: owner, contract_address: contract, ...(callValue ? { call_value: callValue } : {}) };
  // The reference block ties the transaction to this chain. `fee_limit` belongs to the
  // transaction, not to the contract value, and is left out when zero.
  const transaction: NodeTransaction = buildNodeTransaction('TriggerSmartContract', value, { ...chain.blocks.refBlock(), ...(feeLimit ? { fee_limit: feeLimit } : {}) });
  return { result: { result: true }, transaction };
}

/** A TRC-20 contract as `getcontract` shows it: enough for TronWeb's `contract().at()`. */
export function getContract(body: unknown): Json {
  const address = isRecord(body) ? String(body.value ?? '').toLowerCase() : '';
  // The ledger is not consulted: each well-formed address gets the same two-function ABI, and
  // anything else an empty object.
  if (!HEX_ADDRESS.test(address)) return {};
  return {
    contract_address: address,
    name: 'TRC20',
    abi: {
      entrys: [
        { type: 'Function', name: 'transfer', inputs: [{ name: 'to', type: 'address' }, { name: 'value', type: 'uint256' }], outputs: [{ type: 'bool' }], stateMutability: 'Nonpayable' },
        { type: 'Function', name: 'approve', inputs: [{ name: 'spender', type: 'address' }, { name: 'value', type: 'uint256' }], outputs: [{ type: 'bool' }], stateMutability: 'Nonpayable' },
      ],
    },
  };
}
