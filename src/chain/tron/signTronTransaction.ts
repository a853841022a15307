import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { checkTronTransaction, expectedFromRawData, type ExpectedTronContract, type TronTransaction } from './checkTronTransaction';
import { tronHexAddressFromPrivateKey, tronKeyBytes } from './tronAddress';
import { InvalidTronTransactionError, TronKeyError, TronTransactionCheckError } from './tronErrors';
import { isTronRecord } from './tronJson';
import { signTronDigest } from './tronSignature';

// one entry: a wallet signs with one key at a time, and deriving its public key costs more than signing
let lastOwner: { key: string; address: string } | undefined;

function ownerOf(key: Uint8Array): string {
  const id = bytesToHex(key);
  if (lastOwner?.key !== id) lastOwner = { key: id, address: tronHexAddressFromPrivateKey(key) };
  return lastOwner.address;
}

/**
 * Signs a transaction after checking its bytes: against `expected` when the wallet built the request,
 * else against what its `raw_data` shows (a dapp's transaction). The key must be the owner's.
 */
export function signTronTransaction(tx: TronTransaction, privateKey: string | undefined, expected?: ExpectedTronContract): TronTransaction {
  if (!isTronRecord(tx)) throw new InvalidTronTransactionError('Invalid transaction provided');
  const key = tronKeyBytes(privateKey);
  if (Array.isArray(tx?.signature) && tx.signature.length) throw new TronTransactionCheckError('it is already signed');
  const want = expected ?? expectedFromRawData(tx);
  checkTronTransaction(tx, want);
  if (want.value.owner_address !== ownerOf(key)) {
    throw new TronKeyError('Private key does not match address in transaction');
  }
  return { ...tx, signature: [signTronDigest(hexToBytes(tx.txID), key)] };
}
