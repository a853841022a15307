import { tronAddressFromHex, tronAddressToHex } from './tronAddress';
import { TronAmountError } from './tronErrors';

/** The four-byte selectors of the TRC-20 calls the wallet makes or reads in call data. */
export const TRC20_SELECTORS = Object.freeze({
  transfer: 'a9059cbb',
  approve: '095ea7b3',
  transferFrom: '23b872dd',
});

const MAX_UINT256 = 2n ** 256n - 1n;

/** An address as a 32-byte ABI word: the 20 bytes after TRON's 0x41, left-padded with zeros. */
export function addressWord(address: string): string {
  return tronAddressToHex(address).slice(2).padStart(64, '0');
}

export function uintWord(value: bigint): string {
  if (value < 0n || value > MAX_UINT256) throw new TronAmountError('The amount does not fit a uint256');
  return value.toString(16).padStart(64, '0');
}

/** The base58 TRON address an ABI word holds; undefined when its upper 12 bytes are not zero. */
export function addressOfWord(word: string): string | undefined {
  if (!/^0{24}[0-9a-fA-F]{40}$/.test(word)) return undefined;
  return tronAddressFromHex(`41${word.slice(24).toLowerCase()}`);
}

/** The parameter of `transfer(address,uint256)`, without its selector. */
export function trc20TransferParameter(to: string, amount: bigint): string {
  return addressWord(to) + uintWord(amount);
}

/** The call data of `transfer(to, amount)`: selector and parameter, lower-case hex. */
export function trc20TransferData(to: string, amount: bigint): string {
  return TRC20_SELECTORS.transfer + trc20TransferParameter(to, amount);
}
