import type { Hex } from 'viem';
import { ERC20_INTERFACE } from '../config/constants';
import { amountToUnits } from '../format/decimalUnits';
import { isAddress } from './isAddress';
import { padLeft } from './padLeft';

const WORD_DIGITS = 64;
const MAX_UINT256 = 2n ** 256n - 1n;

/**
 * Call data of ERC-20 `transfer(destination, amount * 10^decimals)`; nothing for a destination that fails the address
 * check, an amount below 0, one with more fraction digits than the token has, or one that does not fit 256 bits.
 */
export function prepareERC20TransferData(destination: string, amount: string | number, decimals: number): Hex | undefined {
  if (!isAddress(destination)) return undefined;
  const raw = amountToUnits(amount, decimals);
  if (raw === undefined || raw < 0n || raw > MAX_UINT256) return undefined;
  const address = padLeft(destination.replace(/^0x/, '').toLowerCase(), WORD_DIGITS);
  return `0x${ERC20_INTERFACE.TRANSFER}${address}${padLeft(raw.toString(16), WORD_DIGITS)}`;
}
