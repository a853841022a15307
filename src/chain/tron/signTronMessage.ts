import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { tronKeyBytes } from './tronAddress';
import { signTronDigest } from './tronSignature';

const TRON_HEADER = '\x19TRON Signed Message:\n32';
const ETHEREUM_HEADER = '\x19Ethereum Signed Message:\n32';
const TRON_PREFIX = '\x19TRON Signed Message:\n';

/** Message signing error: the message is not what the signer takes. */
export class TronMessageError extends Error {
  override name = 'TronMessageError' as const;
}

/** Signs a hex message as TronWeb's `trx.sign(message)` does, so a dapp's `trx.verifyMessage` accepts it. */
export function signTronMessage(message: string, privateKey: string | undefined, useTronHeader = true): string {
  const hex = typeof message === 'string' ? message.replace(/^0x/, '') : '';
  if (!/^([0-9a-fA-F]{2})+$/.test(hex)) throw new TronMessageError('Expected hex message input');
  const key = tronKeyBytes(privateKey);
  const digest = keccak_256(concatBytes(utf8ToBytes(useTronHeader ? TRON_HEADER : ETHEREUM_HEADER), hexToBytes(hex)));
  return '0x' + signTronDigest(digest, key);
}

/** Signs text or bytes with the length-prefixed TRON header, as TronWeb's `signMessageV2`; checked by `verifyMessageV2`. */
export function signTronMessageV2(message: string | Uint8Array | number[], privateKey: string | undefined): string {
  const bytes = typeof message === 'string' ? utf8ToBytes(message) : Uint8Array.from(message);
  const key = tronKeyBytes(privateKey);
  const digest = keccak_256(concatBytes(utf8ToBytes(TRON_PREFIX + String(bytes.length)), bytes));
  return '0x' + signTronDigest(digest, key);
}
