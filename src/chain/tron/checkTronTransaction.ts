import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { isTronAddress, tronAddressToHex } from './tronAddress';
import { TronTransactionCheckError } from './tronErrors';
import { isTronRecord, tronInteger, type TronJson } from './tronJson';
import { decodeTronRawData, TronProtobufError, TRON_CONTRACT_SCHEMAS, type TronRawDataPb } from './tronProtobuf';

/** A transaction as the node's HTTP API carries it (visible: false, so addresses are hex). */
export interface TronTransaction {
  visible?: boolean;
  txID: string;
  raw_data: { [key: string]: TronJson };
  raw_data_hex: string;
  signature?: string[];
  [key: string]: TronJson | undefined;
}

/** The one contract a transaction must hold: its type name and its fields (bytes as lower-case hex, numbers as bigint). */
export interface ExpectedTronContract {
  type: string;
  value: Record<string, string | bigint>;
  /** the fee limit shown to the user, in sun, for a contract call the wallet built */
  feeLimit?: bigint;
}

const HEX = /^[0-9a-fA-F]*$/;
// the node refuses expirations more than a day after the transaction's time
const MAX_LIFETIME_MS = 24n * 3600n * 1000n;

/**
 * The never return type lets TypeScript narrow after a call: past a failed typeof test followed by
 * fail, the value counts as a string.
 */
function fail(reason: string): never {
  throw new TronTransactionCheckError(reason);
}

/**
 * The schema table is keyed by type number, and Object.entries gives those keys as text, hence the
 * Number. Undefined marks a type that is not in the table, which the caller refuses.
 */
function contractTypeNumber(name: string): number | undefined {
  const entry = Object.entries(TRON_CONTRACT_SCHEMAS).find(([, known]) => known.name === name);
  return entry ? Number(entry[0]) : undefined;
}

/**
 * Turns whatever tronInteger throws into a refusal that names the field.
 */
function jsonInteger(name: string, value: TronJson | undefined): bigint {
  try {
    return tronInteger(value);
  } catch {
    fail(`${name} is not a whole number`);
  }
}

function jsonBytesField(name: string, value: TronJson | undefined, visible: boolean): string {
  // Absent, null and empty all become empty text, so JSON without a data field agrees with bytes
  // that carry no memo.
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') fail(`${name} is not text`);
  // With visible: true the JSON shows addresses and asset names as readable text, so they are
  // converted to hex before comparing. Other fields are hex in both modes and fall through to the
  // test below.
  if (visible && name.endsWith('_address')) return isTronAddress(value) ? tronAddressToHex(value) : fail(`${name} is not an address`);
  if (visible && name === 'asset_name') return bytesToHex(utf8ToBytes(value));
  if (!HEX.test(value)) fail(`${name} is not hex`);
  return value.toLowerCase();
}

/** The contract that the `raw_data` JSON shows, in the form the check compares. */
export function expectedFromRawData(tx: TronTransaction): ExpectedTronContract {
  const contracts = tx.raw_data?.contract;
  if (!Array.isArray(contracts) || contracts.length !== 1) fail('raw_data does not hold exactly one contract');
  const contract = contracts[0];
  const type = isTronRecord(contract) ? contract.type : undefined;
  const typeNo = typeof type === 'string' ? contractTypeNumber(type) : undefined;
  if (typeNo === undefined) fail(`contract type ${String(type)} is not one this wallet signs`);
  // A missing or malformed parameter becomes an empty record, which leaves the verdict to the
  // field readers and the later comparison instead of a TypeError here.
  const parameter = isTronRecord(contract) && isTronRecord(contract.parameter) ? contract.parameter : {};
  const json = isTronRecord(parameter.value) ? parameter.value : {};
  const value: Record<string, string | bigint> = {};
  // Walks the schema and not the JSON, so each field the type knows gets an entry even when the
  // JSON omits it.
  for (const spec of Object.values(TRON_CONTRACT_SCHEMAS[typeNo].schema)) {
    const field = json[spec.name];
    value[spec.name] = spec.kind === 'varint' ? jsonInteger(spec.name, field) : jsonBytesField(spec.name, field, tx.visible === true);
  }
  return { type: type as string, value };
}

function decodeChecked(tx: TronTransaction): TronRawDataPb {
  // The odd-length test must come before hexToBytes, which would throw its own kind of error for
  // half a byte.
  if (!isTronRecord(tx) || typeof tx.raw_data_hex !== 'string' || !HEX.test(tx.raw_data_hex) || tx.raw_data_hex.length % 2) {
    fail('raw_data_hex is missing');
  }
  const bytes = hexToBytes(tx.raw_data_hex);
  // A TRON signature covers this hash, so a txID taken from other bytes would put the signature on
  // something that was never checked here.
  if (typeof tx.txID !== 'string' || bytesToHex(sha256(bytes)) !== tx.txID.toLowerCase()) fail('its txID is not the SHA-256 of raw_data_hex');
  try {
    return decodeTronRawData(bytes);
  } catch (error) {
    // Only the decoder's own complaints count as a refusal; any other error is passed on unchanged
    // so that a programming mistake stays visible.
    if (error instanceof TronProtobufError) fail(error.message);
    throw error;
  }
}

function checkHeader(raw: TronRawDataPb, json: TronTransaction['raw_data']): void {
  // Must come first, since the lines below read contracts[0].
  if (raw.contracts.length !== 1) fail(`it holds ${raw.contracts.length} contracts`);
  if (raw.data !== '') fail('it carries a memo');
  if (raw.contracts[0].permissionId !== 0n) fail('it names a permission_id');
  if (raw.auths || raw.scripts || raw.contracts[0].provider || raw.contracts[0].contractName) fail('it carries extra fields');
  // Lengths are in hex digits: 4 digits are 2 bytes and 16 digits are 8 bytes.
  if (raw.refBlockBytes.length !== 4 || raw.refBlockHash.length !== 16) fail('its reference block is malformed');
  // The lifetime must be above zero and at most 86,400,000 ms. An expiration 60,000 ms after the
  // timestamp passes, one equal to it fails, and exactly one day still passes.
  if (raw.expiration <= raw.timestamp || raw.expiration - raw.timestamp > MAX_LIFETIME_MS) fail('its expiration is out of range');
  // the node rebuilds what it broadcasts from the JSON, so the JSON must say what the signed bytes say
  const same =
    jsonBytesField('ref_block_bytes', json.ref_block_bytes, false) === raw.refBlockBytes &&
    jsonBytesField('ref_block_hash', json.ref_block_hash, false) === raw.refBlockHash &&
    jsonInteger('expiration', json.expiration) === raw.expiration &&
    jsonInteger('timestamp', json.timestamp) === raw.timestamp &&
    jsonBytesField('data', json.data, false) === raw.data &&
    jsonInteger('fee_limit', json.fee_limit) === raw.feeLimit;
  if (!same) fail('raw_data and raw_data_hex differ');
}

/**
 * Returns the reason instead of throwing, because the caller uses it twice and words the second
 * failure differently.
 */
function sameContract(raw: TronRawDataPb, expected: ExpectedTronContract): string | undefined {
  const contract = raw.contracts[0];
  const known = TRON_CONTRACT_SCHEMAS[contract.type];
  // The type number and the type URL are separate fields in the bytes, so both have to name the
  // expected contract.
  if (known.name !== expected.type || contract.typeUrl !== `type.googleapis.com/protocol.${expected.type}`) {
    return `it holds a ${known.name}, not a ${expected.type}`;
  }
  for (const spec of Object.values(known.schema)) {
    // A field the caller left out is not skipped: it counts as 0n or empty text, and the bytes
    // must agree. An unrequested value in a known field is therefore refused.
    const want = expected.value[spec.name] ?? (spec.kind === 'varint' ? 0n : '');
    if (contract.value[spec.name] !== want) return `its ${spec.name} is not the one asked for`;
  }
  return undefined;
}

/**
 * Checks a transaction the node built before anything signs it: txID is the SHA-256 of raw_data_hex,
 * which holds exactly the one contract asked for, with no memo and no permission_id.
 */
export function checkTronTransaction(tx: TronTransaction, expected: ExpectedTronContract): TronRawDataPb {
  const raw = decodeChecked(tx);
  checkHeader(raw, isTronRecord(tx.raw_data) ? tx.raw_data : {});
  const mismatch = sameContract(raw, expected);
  if (mismatch) fail(mismatch);
  if (expected.feeLimit !== undefined && raw.feeLimit !== expected.feeLimit) fail('its fee_limit is not the one shown');
  if (sameContract(raw, expectedFromRawData(tx))) fail('raw_data and raw_data_hex differ');
  return raw;
}
