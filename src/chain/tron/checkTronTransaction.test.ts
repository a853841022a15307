/*
 * Shows that checkTronTransaction accepts a correctly encoded transfer and refuses altered ones,
 * each for the expected reason. All cases start from one shared transaction, honest, built by the
 * devnet codec from the same values as asked. Cases that alter the bytes get a fresh txID, while
 * the dapp cases alter only the JSON and leave the bytes alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildNodeTransaction } from '../../../devnet/tron/tronCodec';
import { checkTronTransaction, expectedFromRawData, type TronTransaction } from './checkTronTransaction';

const OWNER = '41c8599111f29c1e1e061265b4af93ea1f274ad78a';
const TO = '4119e7e376e7c213b7e7e7e46cc70a5dd086daff2a';
const REF = { ref_block_bytes: '8700', ref_block_hash: 'bc855792ad57ad57', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 };
const honest = buildNodeTransaction('TransferContract', { to_address: TO, owner_address: OWNER, amount: 5_000_000 }, REF) as unknown as TronTransaction;
/**
 * The amount is a bigint here and a plain number in the build call, because the check compares
 * numbers as bigint.
 */
const asked = { type: 'TransferContract', value: { owner_address: OWNER, to_address: TO, amount: 5_000_000n } };

interface ProtoAny {
  getValue_asU8(): Uint8Array;
  setValue(bytes: Uint8Array): void;
}
interface ProtoRaw {
  getContractList(): { getParameter(): ProtoAny }[];
  serializeBinary(): Uint8Array;
}
/**
 * Read when the module loads, so TronWebProto must be on the global object by the time the imports
 * have run.
 */
const proto = (globalThis as unknown as { TronWebProto: { Transaction: { raw: { deserializeBinary(b: Uint8Array): ProtoRaw } } } }).TronWebProto;

/** The raw bytes with `extra` appended to the TransferContract message, lengths kept right. */
function contractWith(extra: string): string {
  const raw = proto.Transaction.raw.deserializeBinary(Buffer.from(honest.raw_data_hex, 'hex'));
  const any = raw.getContractList()[0].getParameter();
  // The extra bytes go inside the contract message, and serializing again rewrites the lengths
  // around it. Appended to the finished hex, they would count as a field of the outer message
  // instead.
  any.setValue(Buffer.concat([any.getValue_asU8(), Buffer.from(extra, 'hex')]));
  return Buffer.from(raw.serializeBinary()).toString('hex');
}

/** The same transaction with other raw bytes and a txID that matches them, so only the decoder can tell. */
function withRawHex(hex: string): TronTransaction {
  // Without the new txID each altered case would stop at the hash comparison and never reach the
  // decoder.
  return { ...honest, raw_data_hex: hex, txID: createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex') };
}

describe('checkTronTransaction', () => {
  it('passes the transaction TronWeb encodes for the request', () => {
    expect(checkTronTransaction(honest, asked).contracts[0].value).toEqual({ owner_address: OWNER, to_address: TO, amount: 5_000_000n });
    expect(expectedFromRawData(honest)).toEqual(asked);
  });

  // A protobuf tag is the field number times 8 plus the wire type, so 20 opens field 4. 18c096b102
  // is field 3 with 5000000 again, the same amount, which shows that even an equal repeat is
  // refused.
  it.each([
    ['an unknown field appended to the raw data', honest.raw_data_hex + 'f80601', 'unexpected field 111'],
    ['a second amount inside the contract', contractWith('18c096b102'), 'amount appears twice'],
    ['an unknown field inside the contract', contractWith('2001'), 'unexpected field 4'],
    ['truncated bytes', honest.raw_data_hex.slice(0, -6), 'truncated'],
    ['a field with the wrong wire type', honest.raw_data_hex + '4508000000', 'wire type'],
  ])('refuses %s', (_what, hex, reason) => {
    // Proves that the case did change the bytes before its refusal is judged.
    expect(hex).not.toBe(honest.raw_data_hex);
    expect(() => checkTronTransaction(withRawHex(hex), asked)).toThrow(reason);
  });

  // Both rows leave raw_data_hex and txID as they were, so the bytes pass every check of their
  // own. The second moves only the JSON expiration, by 25 hours from the timestamp; the bytes keep
  // their 60 seconds, so the refusal comes from comparing the two and not from the range check.
  it.each([
    ['a contract type it does not sign', { ...honest, raw_data: { ...honest.raw_data, contract: [{ type: 'AccountPermissionUpdateContract' }] } }, 'not one this wallet signs'],
    ['an expiration more than a day out', { ...honest, raw_data: { ...honest.raw_data, expiration: REF.timestamp + 90_000_000 } }, 'raw_data and raw_data_hex differ'],
  ])('refuses a dapp transaction with %s', (_what, tx, reason) => {
    expect(() => checkTronTransaction(tx as TronTransaction, expectedFromRawData(honest))).toThrow(reason);
  });
});
