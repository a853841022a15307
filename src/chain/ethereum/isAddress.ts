import { checksumAddress } from 'viem';

const ADDRESS_BODY = /^(?:0x)?([0-9a-fA-F]{40})$/;

/** 40 hex digits, "0x" optional, all lower case, all upper case, or with a valid EIP-55 checksum. */
export function isAddress(text: string): boolean {
  const match = typeof text === 'string' ? ADDRESS_BODY.exec(text) : null;
  if (!match) return false;
  const body = match[1];
  if (body === body.toLowerCase() || body === body.toUpperCase()) return true;
  return checksumAddress(`0x${body.toLowerCase()}`) === `0x${body}`;
}
