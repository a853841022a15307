import { toBaseUnits } from './tronAmount';

export const TRX_DECIMALS = 6;

/** TRX to sun (times 10^6), exactly: "1.1" is 1100000 sun, and a seventh decimal is refused. */
export function convertTrxDecimal(amount: string | number): bigint {
  return toBaseUnits(amount, TRX_DECIMALS);
}
