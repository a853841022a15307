import { bytesToHex } from '@noble/hashes/utils.js';
import { privateKeyToAddress } from 'viem/accounts';
import type { ChainAccount } from '../../wallet/accountSlice';
import { privateKeyAt } from '../hd';
import { phraseToSeed } from '../seed';

export const ETHEREUM_PATH = "m/44'/60'/0'/0/0";

/** The Ethereum account of a BIP39 seed: key at m/44'/60'/0'/0/0 and its EIP-55 address. */
export function ethereumAccountFromSeed(seed: Uint8Array): ChainAccount {
  const privateKey = `0x${bytesToHex(privateKeyAt(seed, ETHEREUM_PATH))}` as const;
  return { privateKey, account: privateKeyToAddress(privateKey) };
}

/** The wallet's Ethereum account of a recovery phrase. */
export async function getEthereumDefaultKeyAndAccount(phrase: string): Promise<ChainAccount> {
  return ethereumAccountFromSeed(await phraseToSeed(phrase));
}
