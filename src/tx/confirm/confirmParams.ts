/** What callers open `ConfirmPage` with; every field is optional and the page checks none of them. */
export interface ConfirmParams {
  title?: string;
  toAccount?: string;
  /** decimal text in whole units; exactly "0" selects the signing layout */
  toAmount?: string;
  /** the unit paid; empty means ETH */
  tokenType?: string;
  /** decimal wei */
  gasPrice?: string;
  gasAmount?: string;
  txData?: string;
  notice?: string;
  /** run once after the correct PIN with the chosen gas price in wei */
  confirmAction?: (gasPrice: string) => void;
  popPage?: string;
  onBack?: () => void;
  /** a second line under the To row: where a dapp's transaction really goes */
  toDestination?: string;
  /** "payment" keeps the payment layout (fee and total) even for an amount of "0" */
  layout?: string;
  /** the call data in words, shown in the Data row above the raw `txData`; `warning` marks what can cost the tokens */
  txDataWords?: { text: string; warning?: boolean };
  /** a TRON payment's estimated network fee in sun, as decimal text: it adds the fee row and joins the total */
  tronFeeSun?: string;
  /** a TRON contract call's fee limit in sun: the most it may burn for energy; `tronFeeLimitWarning` marks one above the cap */
  tronFeeLimitSun?: string;
  tronFeeLimitWarning?: boolean;
  /** a page's call whose fee limit is below its energy cost: that cost in sun, which the fee-limit row warns of */
  tronEnergyCostSun?: string;
  /** a conversion's least return with its unit, shown under To */
  receiveAtLeast?: string;
  /** a conversion's route and its quote for the amount, when the exchange gives them */
  convertRoute?: string;
  convertQuote?: string;
  /** what the amount row says instead of the coin amount: a dapp's token call, the tokens that move */
  headline?: { text: string; warning?: boolean; tokens?: { amount: string; unit: string } };
  [key: string]: unknown;
}

/** Optional texts arrive as anything a caller passed; a missing text is empty. */
export function textParam(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}
