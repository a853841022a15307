import { checksumAddress } from 'viem';
import type { Address } from 'viem';
import { InvalidTransactionError } from './errors';

const ADDRESS_BODY = /^(?:0x)?([0-9a-fA-F]{40})$/;

/** The EIP-55 form of 40 hex digits in any case, "0x" optional. */
export function toChecksumAddress(text: string): Address {
  const match = typeof text === 'string' ? ADDRESS_BODY.exec(text) : null;
  if (!match) throw new InvalidTransactionError("Not an address");
  return checksumAddress(`0x${match[1].toLowerCase()}`);
}
