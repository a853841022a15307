import { bytesToHex } from '@noble/hashes/utils.js';
import type { ChainAccount } from '../../wallet/accountSlice';
import { privateKeyAt } from '../hd';
import { phraseToSeed } from '../seed';
import { tronAddressFromPrivateKey } from './tronAddress';

/** BIP44 coin type 195: the wallet's one TRON account. */
export const TRON_DERIVATION_PATH = "m/44'/195'/0'/0/0";

/** The TRON chain account of a BIP39 seed: the key as 64 lower-case hex digits, the base58check address. */
export function tronAccountFromSeed(seed: Uint8Array): ChainAccount {
  const key = privateKeyAt(seed, TRON_DERIVATION_PATH);
  return { privateKey: bytesToHex(key), account: tronAddressFromPrivateKey(key) };
}

/** The TRON chain account of a recovery phrase (empty passphrase). */
export async function getTronDefaultKeyAndAccount(phrase: string): Promise<ChainAccount> {
  return tronAccountFromSeed(await phraseToSeed(phrase));
}
