import { plainDecimal } from './plainDecimal';

/** A number rounded half away from zero to `places` decimals, on its decimal digits (1.005 gives 1.01); 0 for what is not a number. */
export function roundDecimal(value: number | string, places: number): number {
  return Number(plainDecimal(value, places));
}
