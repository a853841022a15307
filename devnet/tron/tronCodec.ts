import { createHash } from 'node:crypto';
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

/** The bytes the signature covers, rebuilt from the JSON by TronWeb's encoder (the node, too, rebuilds from the JSON). */
export function rawBytesOf(tx: Pick<NodeTransaction, 'raw_data' | 'visible'>): Uint8Array {
  const pb = utils.transaction.txJsonToPb(tx) as ProtoTransaction;
  return pb.getRawData().serializeBinary();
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
  const amount = Number(tx.raw_data.contract[0].parameter.value.amount);
  switch (lie) {
    case 'otherDestination':
      return hexOf(tx, withValue(tx, { to_address: THIEF_HEX }));
    case 'otherAmount':
      return hexOf(tx, withValue(tx, { amount: amount * 10 }));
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
