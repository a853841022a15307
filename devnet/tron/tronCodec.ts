import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { utils } from 'tronweb';

/** Ways the simulator can lie in the transaction it builds, so tests see that the wallet signs none of them. */
export const TRON_LIES = ['otherDestination', 'otherAmount', 'otherAsset', 'secondContract', 'memo', 'permissionId', 'badTxId', 'jsonDestination'] as const;
export type TronLie = (typeof TRON_LIES)[number];

/** Where a lying node would send the money. */
export const THIEF_HEX = '41' + '7e'.repeat(20);

export interface NodeTransaction {
  visible: false;
  txID: string;
  raw_data: {
    contract: { parameter: { value: Record<string, unknown>; type_url: string }; type: string; Permission_id?: number }[];
    ref_block_bytes: string;
    ref_block_hash: string;
    expiration: number;
    timestamp: number;
    data?: string;
    fee_limit?: number;
  };
  raw_data_hex: string;
  signature?: string[];
}

interface ProtoRaw {
  addContract(contract: unknown): void;
  getContractList(): unknown[];
  serializeBinary(): Uint8Array;
}
interface ProtoTransaction {
  getRawData(): ProtoRaw;
}
const proto = (globalThis as unknown as { TronWebProto: { Transaction: { raw: { deserializeBinary(b: Uint8Array): ProtoRaw } } } }).TronWebProto;

const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The range of the node's int64 fields: amounts, balances, times. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

interface Int64Writer {
  writeInt64(field: number, value: unknown): void;
  writeInt64String(field: number, value: string): void;
}
// the protobuf library TronWeb encodes with, resolved from TronWeb's own package
const requireFromTronWeb = createRequire(createRequire(import.meta.url).resolve('tronweb'));
const writer = (requireFromTronWeb('google-protobuf') as { BinaryWriter: { prototype: Int64Writer } }).BinaryWriter.prototype;

/** Whole numbers in JavaScript's safe range as numbers, for TronWeb; the rest stay bigint. */
function safeNumbers(value: unknown): unknown {
  if (typeof value === 'bigint') return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  if (Array.isArray(value)) return value.map(safeNumbers);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, safeNumbers(v)]));
  return value;
}

/**
 * TronWeb's encoder writes int64 fields through a double, so past 2^53 it drops digits; the node writes every int64
 * exactly. For the span of one (synchronous) encoding, bigint values are written from their exact digits.
 */
function withExactInt64<T>(encode: () => T): T {
  const original = writer.writeInt64;
  writer.writeInt64 = function (this: Int64Writer, field, value) {
    if (typeof value !== 'bigint') return original.call(this, field, value);
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} is outside int64`);
    return this.writeInt64String(field, value.toString());
  };
  try {
    return encode();
  } finally {
    writer.writeInt64 = original;
  }
}

/** The bytes the signature covers, rebuilt from the JSON by TronWeb's encoder (the node, too, rebuilds from the JSON). */
export function rawBytesOf(tx: Pick<NodeTransaction, 'raw_data' | 'visible'>): Uint8Array {
  return withExactInt64(() => {
    const pb = utils.transaction.txJsonToPb(safeNumbers(tx) as never) as ProtoTransaction;
    return pb.getRawData().serializeBinary();
  });
}

function sealed(tx: NodeTransaction, raw: Uint8Array): NodeTransaction {
  return { ...tx, txID: sha256Hex(raw), raw_data_hex: Buffer.from(raw).toString('hex') };
}

/** A transaction as the node's createtransaction / transferasset answers it, encoded by TronWeb. */
export function buildNodeTransaction(type: string, value: Record<string, unknown>, ref: Omit<NodeTransaction['raw_data'], 'contract'>): NodeTransaction {
  const tx: NodeTransaction = {
    visible: false,
    txID: '',
    raw_data: { contract: [{ parameter: { value, type_url: `type.googleapis.com/protocol.${type}` }, type }], ...ref },
    raw_data_hex: '',
  };
  return sealed(tx, rawBytesOf(tx));
}

function withValue(tx: NodeTransaction, change: Record<string, unknown>): NodeTransaction {
  const [contract] = tx.raw_data.contract;
  return {
    ...tx,
    raw_data: { ...tx.raw_data, contract: [{ ...contract, parameter: { ...contract.parameter, value: { ...contract.parameter.value, ...change } } }] },
  };
}

/** The bytes (and txID) of `lying`, under the JSON of `honest`: what a node that lies to a careless wallet sends. */
function hexOf(honest: NodeTransaction, lying: NodeTransaction): NodeTransaction {
  return sealed(honest, rawBytesOf(lying));
}

function secondContract(tx: NodeTransaction): NodeTransaction {
  const raw = proto.Transaction.raw.deserializeBinary(rawBytesOf(tx));
  const theft = proto.Transaction.raw.deserializeBinary(rawBytesOf(withValue(tx, { to_address: THIEF_HEX })));
  raw.addContract(theft.getContractList()[0]);
  return sealed(tx, raw.serializeBinary());
}

/** The honest transaction, changed as the lie says. */
export function tellLie(tx: NodeTransaction, lie: TronLie): NodeTransaction {
  const amount = BigInt(tx.raw_data.contract[0].parameter.value.amount as bigint | number);
  switch (lie) {
    case 'otherDestination':
      return hexOf(tx, withValue(tx, { to_address: THIEF_HEX }));
    case 'otherAmount':
      return hexOf(tx, withValue(tx, { amount: amount * 10n <= INT64_MAX ? amount * 10n : amount - 1n }));
    case 'otherAsset':
      return hexOf(tx, withValue(tx, { asset_name: Buffer.from('1000001').toString('hex') }));
    case 'secondContract':
      return secondContract(tx);
    case 'memo':
      return hexOf(tx, { ...tx, raw_data: { ...tx.raw_data, data: Buffer.from('pay me').toString('hex') } });
    case 'permissionId':
      return hexOf(tx, { ...tx, raw_data: { ...tx.raw_data, contract: [{ ...tx.raw_data.contract[0], Permission_id: 2 }] } });
    case 'badTxId':
      return { ...tx, txID: sha256Hex(Buffer.from(tx.txID, 'hex')) };
    case 'jsonDestination':
      // the signed bytes are honest but the JSON, which the node rebuilds from, pays the thief
      return { ...withValue(tx, { to_address: THIEF_HEX }), txID: tx.txID, raw_data_hex: tx.raw_data_hex };
  }
}

/** The 41-prefixed hex address that signed `txid`, as TronWeb recovers it. */
export function signerOf(txid: string, signature: string): string | undefined {
  try {
    return utils.crypto.ecRecover(txid, signature).toLowerCase();
  } catch {
    return undefined;
  }
}
