// Addresses in the two forms the node speaks: 41-hex with `visible: false` (its default) and base58 with `visible: true`,
// in requests and answers alike.
import { TronWeb } from 'tronweb';
import type { NodeTransaction } from './tronCodec';

type Json = Record<string, unknown>;

const HEX_ADDRESS = /^41[0-9a-fA-F]{40}$/;
const BASE58_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/** The fields of requests and contracts that hold an account or contract address. */
export const ADDRESS_FIELDS: readonly string[] = ['owner_address', 'to_address', 'contract_address', 'account_address', 'receiver_address', 'origin_address', 'address'];

/** True when the request asks for base58 addresses: `visible: true` in a JSON body, `visible=true` in a query. */
export const isVisible = (body: unknown): boolean => typeof body === 'object' && body !== null && (body as Json).visible === true;

/** A request's address, in the form its `visible` names, as lower-case 41-hex; undefined for anything else. */
export function readAddress(value: unknown, visible: boolean): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (!visible) return HEX_ADDRESS.test(value) ? value.toLowerCase() : undefined;
  if (!BASE58_ADDRESS.test(value) || !TronWeb.isAddress(value)) return undefined;
  return (TronWeb.address.toHex(value) as string).toLowerCase();
}

/** An address for an answer in the form the request asked for. */
export const showAddress = (hex: string, visible: boolean): string => (visible ? (TronWeb.address.fromHex(hex) as string) : hex.toLowerCase());

/** The node's text for an address a `visible: true` request did not write in base58. */
export const INVALID_BASE58 = { Error: 'class java.lang.IllegalArgumentException : INVALID base58 String' };

/** A contract value with every address in hex, or the name of the first field that is not an address of its form. */
export function valueToHex(value: Json, visible: boolean): Json | { bad: string } {
  const out: Json = { ...value };
  for (const field of ADDRESS_FIELDS) {
    if (value[field] === undefined) continue;
    const hex = readAddress(value[field], visible);
    if (!hex) return { bad: field };
    out[field] = hex;
  }
  // a visible request names a TRC-10 asset by its text, the node holds it as bytes
  if (visible && typeof value.asset_name === 'string') out.asset_name = Buffer.from(value.asset_name, 'utf8').toString('hex');
  return out;
}

/** A contract value with its addresses shown as the request asked. */
function showValue(value: Json, visible: boolean): Json {
  if (!visible) return value;
  const out: Json = { ...value };
  for (const field of ADDRESS_FIELDS) if (typeof value[field] === 'string' && HEX_ADDRESS.test(value[field])) out[field] = showAddress(value[field], true);
  if (typeof value.asset_name === 'string') out.asset_name = Buffer.from(value.asset_name, 'hex').toString('utf8');
  return out;
}

/** A transaction as the node writes it for a `visible: true` request: the same bytes and txID, base58 in its JSON. */
export function showTransaction<T extends Pick<NodeTransaction, 'raw_data'>>(tx: T, visible: boolean): T {
  if (!visible) return tx;
  const contract = tx.raw_data.contract.map((c) => ({ ...c, parameter: { ...c.parameter, value: showValue(c.parameter.value, true) } }));
  return { ...tx, visible: true, raw_data: { ...tx.raw_data, contract } };
}
