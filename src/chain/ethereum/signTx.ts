/*
 * Builds and signs a transfer from the text a user enters, without submitting it. Destination,
 * key, amount, gas amount and call data are checked before the node is asked for anything, so a
 * mistake in them costs no request. The nonce and, if needed, the gas price are then fetched side
 * by side and joined with the checked fields for signing.
 */
import type { Hex } from 'viem';
import { DEFAULT_GAS_AMOUNT } from '../config/constants';
import { getEthereumClient } from './client';
import { InvalidTransactionError } from './errors';
import { getChainID } from './getChainID';
import { isAddress } from './isAddress';
import { localAccountOf } from './localAccount';
import { parsePrivateKey } from './privateKey';
import { signTransaction } from './signTransaction';
import { toChecksumAddress } from './toChecksumAddress';
import { toWei } from './units';

const WHOLE_NUMBER = /^\d+$/;
const HEX_DATA = /^0x(?:[0-9a-fA-F]{2})*$/;

/** A destination may arrive without "0x"; the prefix goes on before anything else looks at it. */
export function withHexPrefix(address: string): string {
  // "0X" becomes "0x" as well, since the address and data patterns accept only the lower-case x.
  return /^0x/i.test(address) ? `0x${address.slice(2)}` : `0x${address}`;
}

/**
 * Surrounding spaces are dropped, so " 21000 " gives 21000n; a sign, a point, an exponent or hex
 * is refused.
 */
function wholeNumber(text: string, field: string): bigint {
  const trimmed = String(text).trim();
  if (!WHOLE_NUMBER.test(trimmed)) throw new InvalidTransactionError(`Invalid ${field}: ${text}`);
  return BigInt(trimmed);
}

/**
 * Empty text and a bare "0x" both mean no call data. "a9059cbb" gains its prefix, while "0xabc" is
 * refused because three digits are not whole bytes.
 */
function callData(data: string | undefined): Hex | undefined {
  if (!data || data === '0x') return undefined;
  const prefixed = withHexPrefix(data);
  if (!HEX_DATA.test(prefixed)) throw new InvalidTransactionError('Invalid call data');
  return prefixed as Hex;
}

/**
 * toWei accepts a minus sign, so negative amounts have to be stopped here; zero passes.
 */
function etherValue(amount: string): bigint {
  const value = toWei(amount);
  if (value < 0n) throw new InvalidTransactionError(`Invalid amount: ${amount}`);
  return value;
}

/**
 * Signs a legacy EIP-155 transaction: gas 21000 unless given, the sender's next nonce counting pending
 * transactions, and the node's gas price when none is given. Gives the raw transaction as "0x" hex.
 */
export async function signTx(
  destination: string,
  amount: string,
  privateKey: string,
  data: string,
  gasPrice: string | undefined,
  gasAmount?: string,
): Promise<Hex> {
  const to = withHexPrefix(destination);
  // Has to come before toChecksumAddress, which takes any letter case and would give a mistyped
  // mixed-case address a fresh, valid checksum.
  if (!isAddress(to)) throw new InvalidTransactionError('Invalid destination address');
  const key = parsePrivateKey(privateKey);
  const fields = {
    to: toChecksumAddress(to),
    value: etherValue(amount),
    gas: wholeNumber(gasAmount || DEFAULT_GAS_AMOUNT.ETH_TRANSFER, 'gas amount'),
    data: callData(data),
    chainId: Number(getChainID()),
  };
  const client = getEthereumClient();
  // The nonce is that of the address derived from the key, so no separate sender is needed.
  // Signing below reuses the derived account as long as no other key was used in between.
  const [nonce, price] = await Promise.all([
    client.getTransactionCount(localAccountOf(key).address, 'pending'),
    gasPrice ? Promise.resolve(wholeNumber(gasPrice, 'gas price')) : client.getGasPrice(),
  ]);
  const { rawTransaction } = await signTransaction({ ...fields, nonce, gasPrice: price }, key);
  return rawTransaction;
}
