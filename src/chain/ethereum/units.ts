import { amountToUnits, formatUnits, toUnits } from '../format/decimalUnits';
import { InvalidTransactionError } from './errors';

const ETHER_DECIMALS = 18;

/** ETH (decimal text) to wei, exactly; more than 18 fraction digits is refused, never rounded. */
export function toWei(ether: string | number | bigint): bigint {
  const wei = amountToUnits(ether, ETHER_DECIMALS);
  if (wei === undefined) throw new InvalidTransactionError(`Invalid amount: ${String(ether)}`);
  return wei;
}

/** Wei to ETH as decimal text, exactly, without trailing zeros. */
export function fromWei(wei: string | number | bigint): string {
  const whole = toUnits(wei, 0);
  if (whole === undefined) throw new InvalidTransactionError(`Invalid amount in wei: ${String(wei)}`);
  return formatUnits(whole, ETHER_DECIMALS);
}
