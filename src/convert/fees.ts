import { DEFAULT_GAS_AMOUNT } from '../chain/config/constants';
import { amountToUnits } from '../chain/format/decimalUnits';
import { ethereumTokenOf } from './kyberContracts';

export interface FeeEstimate {
  /** decimal text */
  totalGas: string;
  /** wei, decimal text */
  gasPrice: string;
}

type TradeLeg = keyof typeof DEFAULT_GAS_AMOUNT.KYBER_TRADE;

const leg = (token: string): number =>
  token !== 'DEFAULT' && Object.hasOwn(DEFAULT_GAS_AMOUNT.KYBER_TRADE, token) ? DEFAULT_GAS_AMOUNT.KYBER_TRADE[token as TradeLeg] : DEFAULT_GAS_AMOUNT.KYBER_TRADE.DEFAULT;

/** Gas of the trade transaction: the to token's leg, plus the from token's unless it is ether. */
export function getGasOfKyberTx(from: string, to: string): number {
  return from === 'ETH' ? leg(to) : leg(to) + leg(from);
}

export class AmountNotSendableError extends Error {
  override name = 'AmountNotSendableError' as const;
}

/** Whole from tokens as the smallest units that are sent, exactly; more fraction digits than the token has is refused. */
export function sourceUnits(from: string, amount: string): bigint {
  const units = amountToUnits(amount, ethereumTokenOf(from).decimals);
  if (units === undefined || units <= 0n) throw new AmountNotSendableError(`${amount} is not an amount of ${from}`);
  return units;
}

/** Approvals that a Kyber conversion of `units` needs: none when the allowance covers it, a reset first when it is positive but short. */
export function approvalsNeeded(allowance: bigint, units: bigint): 0 | 1 | 2 {
  if (units <= allowance) return 0;
  return allowance > 0n ? 2 : 1;
}
