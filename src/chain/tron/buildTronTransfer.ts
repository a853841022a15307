/*
 * Has a TRON node build a transfer and returns it only once it matches the request. Each builder
 * turns its arguments into one expected contract, which build uses twice: as the body of the
 * request and as the measure for checkTronTransaction. Addresses and the asset id are tested
 * before the request goes out, so a malformed one throws without a network call.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { checkTronTransaction, type ExpectedTronContract, type TronTransaction } from './checkTronTransaction';
import { isTronAddress, tronAddressToHex } from './tronAddress';
import { checkTransferAmount } from './tronAmount';
import { InvalidTronTransactionError, TronAddressError, TronNodeError } from './tronErrors';
import { isTronRecord } from './tronJson';
import { decodeNodeMessage } from './broadcastTronTransaction';
import { postTronNode } from './tronRequest';

/** A transaction the node built, already checked, with the contract it was checked against. */
export interface BuiltTronTransfer {
  transaction: TronTransaction;
  expected: ExpectedTronContract;
}

/**
 * The role only names the wrong side in the error text; both addresses end up as the hex form that
 * visible: false calls for.
 */
function addressHex(address: string, role: string): string {
  if (!isTronAddress(address)) throw new TronAddressError(`Invalid ${role} address`);
  return tronAddressToHex(address);
}

async function build(baseUrl: string, path: string, expected: ExpectedTronContract): Promise<BuiltTronTransfer> {
  const answer = await postTronNode(baseUrl, path, { ...expected.value, visible: false });
  if (!isTronRecord(answer)) throw new TronNodeError(`TRON node answered ${path} without a transaction`);
  // A refusal arrives as a nested result record with a message, not as a transaction, and has to
  // be caught here to keep the node's own text and code. Otherwise the check below would report a
  // missing raw_data_hex.
  if (isTronRecord(answer.result) && answer.result.message !== undefined) {
    throw new TronNodeError(decodeNodeMessage(answer.result.message), String(answer.result.code ?? ''));
  }
  // The cast proves nothing; the fields are tested by checkTronTransaction, which throws on a
  // mismatch, so the return is reached only by a transaction that passed.
  const transaction = answer as unknown as TronTransaction;
  checkTronTransaction(transaction, expected);
  return { transaction, expected };
}

/** Has the node build a TRX transfer (`/wallet/createtransaction`) and checks it holds exactly that. */
export async function buildTrxTransfer(baseUrl: string, to: string, amountSun: bigint, from: string): Promise<BuiltTronTransfer> {
  return build(baseUrl, '/wallet/createtransaction', {
    type: 'TransferContract',
    value: { to_address: addressHex(to, 'destination'), owner_address: addressHex(from, 'sender'), amount: checkTransferAmount(amountSun) },
  });
}

/** Has the node build a TRC-10 transfer (`/wallet/transferasset`); the asset id travels as the hex of its text. */
export async function buildAssetTransfer(baseUrl: string, to: string, amount: bigint, assetId: string, from: string): Promise<BuiltTronTransfer> {
  // Digits only, and then the characters are encoded, not the number: 1002000 travels as
  // 31303032303030.
  if (!/^\d+$/.test(String(assetId))) throw new InvalidTronTransactionError('Invalid token ID provided');
  return build(baseUrl, '/wallet/transferasset', {
    type: 'TransferAssetContract',
    value: {
      to_address: addressHex(to, 'destination'),
      owner_address: addressHex(from, 'sender'),
      asset_name: bytesToHex(utf8ToBytes(String(assetId))),
      amount: checkTransferAmount(amount),
    },
  });
}
