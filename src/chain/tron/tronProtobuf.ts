/*
 * Decodes the raw bytes of a TRON transaction into typed fields, strictly by schema tables keyed
 * by field number. decodeTronRawData reads the outer message, then takes each contract entry
 * through its own message, the wrapper around its parameter and the schema chosen by its type
 * number. All these levels share decodeMessage, which refuses unknown fields, unexpected wire
 * types and repeated single fields. Absent fields do not fail; they read as 0 or empty.
 */
import { bytesToHex } from '@noble/hashes/utils.js';

/** A protobuf message that does not read as the expected TRON message. */
export class TronProtobufError extends Error {
  override name = 'TronProtobufError' as const;
}

type Kind = 'varint' | 'bytes';
interface FieldSpec {
  name: string;
  kind: Kind;
  repeated?: boolean;
}
type Schema = Record<number, FieldSpec>;
/**
 * Keyed by field name. A field absent from the bytes has no entry, and a repeated one holds an
 * array; bytesOf and intOf supply the defaults.
 */
type Decoded = Record<string, bigint | Uint8Array | Uint8Array[]>;

/**
 * Accepted field numbers of the outer message. A number missing here makes the whole transaction
 * unreadable, so adding one also means carrying its value into TronRawDataPb, or callers cannot
 * see it.
 */
const RAW: Schema = {
  1: { name: 'ref_block_bytes', kind: 'bytes' },
  3: { name: 'ref_block_num', kind: 'varint' },
  4: { name: 'ref_block_hash', kind: 'bytes' },
  8: { name: 'expiration', kind: 'varint' },
  9: { name: 'auths', kind: 'bytes', repeated: true },
  10: { name: 'data', kind: 'bytes' },
  11: { name: 'contract', kind: 'bytes', repeated: true },
  12: { name: 'scripts', kind: 'bytes' },
  14: { name: 'timestamp', kind: 'varint' },
  18: { name: 'fee_limit', kind: 'varint' },
};
const CONTRACT: Schema = {
  1: { name: 'type', kind: 'varint' },
  2: { name: 'parameter', kind: 'bytes' },
  3: { name: 'provider', kind: 'bytes' },
  4: { name: 'ContractName', kind: 'bytes' },
  5: { name: 'Permission_id', kind: 'varint' },
};
/**
 * The wrapper around a contract's parameter: a type name and the encoded contract message.
 */
const ANY: Schema = { 1: { name: 'type_url', kind: 'bytes' }, 2: { name: 'value', kind: 'bytes' } };

/** The contract messages this wallet signs, by contract type number; later kinds add their schema here. */
export const TRON_CONTRACT_SCHEMAS: Record<number, { name: string; schema: Schema }> = {
  1: {
    name: 'TransferContract',
    schema: {
      1: { name: 'owner_address', kind: 'bytes' },
      2: { name: 'to_address', kind: 'bytes' },
      3: { name: 'amount', kind: 'varint' },
    },
  },
  2: {
    name: 'TransferAssetContract',
    schema: {
      1: { name: 'asset_name', kind: 'bytes' },
      2: { name: 'owner_address', kind: 'bytes' },
      3: { name: 'to_address', kind: 'bytes' },
      4: { name: 'amount', kind: 'varint' },
    },
  },
  31: {
    name: 'TriggerSmartContract',
    schema: {
      1: { name: 'owner_address', kind: 'bytes' },
      2: { name: 'contract_address', kind: 'bytes' },
      3: { name: 'call_value', kind: 'varint' },
      4: { name: 'data', kind: 'bytes' },
      5: { name: 'call_token_value', kind: 'varint' },
      6: { name: 'token_id', kind: 'varint' },
    },
  },
};

/**
 * A cursor over one message; nested messages get a reader of their own.
 */
class WireReader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}

  /**
   * Seven bits per byte, lowest group first, with the high bit set on all bytes but the last.
   * Bytes ac 02 give 0x2c + (2 << 7) = 44 + 256 = 300.
   */
  varint(): bigint {
    let value = 0n;
    // Shifts run from 0 to 63, so at most ten bytes are read. Ten groups hold 70 bits, and asUintN
    // drops those above 64.
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (this.pos >= this.bytes.length) throw new TronProtobufError('truncated varint');
      const b = this.bytes[this.pos++];
      value |= BigInt(b & 0x7f) << shift;
      if (b < 0x80) return BigInt.asUintN(64, value);
    }
    throw new TronProtobufError('varint too long');
  }

  take(length: number): Uint8Array {
    // The length comes from the message itself and may be huge. Number() rounds one past 2^53, but
    // it still exceeds the buffer and is refused here.
    if (length < 0 || this.pos + length > this.bytes.length) throw new TronProtobufError('truncated field');
    // A view on the same memory, not a copy, so the input must not change while decoded fields are
    // in use.
    const out = this.bytes.subarray(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }
}

function readField(reader: WireReader, spec: FieldSpec | undefined, no: number, wire: number): bigint | Uint8Array {
  // strict: a field this wallet does not know could carry meaning it cannot show, so it is refused
  if (!spec) throw new TronProtobufError(`unexpected field ${no}`);
  // Wire type 0 is a varint and 2 is a length followed by that many bytes. The wire type must
  // agree with the schema, so a number cannot be read as bytes or the reverse.
  if (spec.kind === 'varint' && wire === 0) return reader.varint();
  if (spec.kind === 'bytes' && wire === 2) return reader.take(Number(reader.varint()));
  throw new TronProtobufError(`field ${spec.name} has wire type ${wire}`);
}

function decodeMessage(bytes: Uint8Array, schema: Schema): Decoded {
  const reader = new WireReader(bytes);
  const out: Decoded = {};
  while (reader.pos < bytes.length) {
    // The key packs field number and wire type: 0x5a is 90, so 90 >> 3 = 11 (contract) and 90 & 7
    // = 2 (bytes).
    const key = reader.varint();
    const no = Number(key >> 3n);
    const spec = schema[no];
    const value = readField(reader, spec, no, Number(key & 7n));
    // `spec` is defined from here on, because readField throws when it is not.
    if (spec.repeated) {
      ((out[spec.name] ??= []) as Uint8Array[]).push(value as Uint8Array);
    } else {
      // Common protobuf parsers keep the last of two values. Refusing the repeat leaves no room
      // for two readings of the same signed bytes.
      if (spec.name in out) throw new TronProtobufError(`field ${spec.name} appears twice`);
      out[spec.name] = value;
    }
  }
  return out;
}

const bytesOf = (d: Decoded, name: string): Uint8Array => (d[name] as Uint8Array | undefined) ?? new Uint8Array();
/**
 * Reads the unsigned 64 bits as signed: 2^64 - 1 becomes -1n, so a negative amount shows as
 * negative rather than as a huge number.
 */
const intOf = (d: Decoded, name: string): bigint => BigInt.asIntN(64, (d[name] as bigint | undefined) ?? 0n);
/**
 * With `fatal`, malformed UTF-8 throws a TypeError instead of turning into replacement characters.
 */
const text = (b: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(b);

export interface TronContractPb {
  type: number;
  typeUrl: string;
  /** the fields of the contract message: addresses and other bytes as hex, numbers as bigint */
  value: Record<string, string | bigint>;
  permissionId: bigint;
  provider: string;
  contractName: string;
}

/**
 * Byte fields are lower-case hex without a prefix, and '' when absent.
 */
export interface TronRawDataPb {
  refBlockBytes: string;
  refBlockNum: bigint;
  refBlockHash: string;
  expiration: bigint;
  timestamp: bigint;
  feeLimit: bigint;
  /** the memo, hex */
  data: string;
  /**
   * How many entries there are; their contents are not decoded.
   */
  auths: number;
  scripts: string;
  contracts: TronContractPb[];
}

function decodeContractValue(type: number, bytes: Uint8Array): Record<string, string | bigint> {
  const known = TRON_CONTRACT_SCHEMAS[type];
  if (!known) throw new TronProtobufError(`contract type ${type} is not one this wallet signs`);
  const fields = decodeMessage(bytes, known.schema);
  const out: Record<string, string | bigint> = {};
  // Walks the schema rather than the decoded fields, so the result has every name of the schema: a
  // missing amount is 0n and a missing address is ''.
  for (const spec of Object.values(known.schema)) {
    out[spec.name] = spec.kind === 'varint' ? intOf(fields, spec.name) : bytesToHex(bytesOf(fields, spec.name));
  }
  return out;
}

function decodeContract(bytes: Uint8Array): TronContractPb {
  const contract = decodeMessage(bytes, CONTRACT);
  // An absent type reads as 0, which has no schema, so decodeContractValue refuses it.
  const type = Number(intOf(contract, 'type'));
  // `typeUrl` is returned as found and not compared with `type` here; the type number alone picks
  // the schema.
  const any = decodeMessage(bytesOf(contract, 'parameter'), ANY);
  return {
    type,
    typeUrl: text(bytesOf(any, 'type_url')),
    value: decodeContractValue(type, bytesOf(any, 'value')),
    permissionId: intOf(contract, 'Permission_id'),
    provider: bytesToHex(bytesOf(contract, 'provider')),
    contractName: bytesToHex(bytesOf(contract, 'ContractName')),
  };
}

/** Reads the bytes of a Transaction.raw (what `raw_data_hex` holds and what the signature covers). */
export function decodeTronRawData(bytes: Uint8Array): TronRawDataPb {
  // No contract gives an empty list and several are all returned, so a caller that expects exactly
  // one must check the length.
  const raw = decodeMessage(bytes, RAW);
  return {
    refBlockBytes: bytesToHex(bytesOf(raw, 'ref_block_bytes')),
    refBlockNum: intOf(raw, 'ref_block_num'),
    refBlockHash: bytesToHex(bytesOf(raw, 'ref_block_hash')),
    expiration: intOf(raw, 'expiration'),
    timestamp: intOf(raw, 'timestamp'),
    feeLimit: intOf(raw, 'fee_limit'),
    data: bytesToHex(bytesOf(raw, 'data')),
    auths: ((raw.auths as Uint8Array[] | undefined) ?? []).length,
    scripts: bytesToHex(bytesOf(raw, 'scripts')),
    contracts: ((raw.contract as Uint8Array[] | undefined) ?? []).map(decodeContract),
  };
}
