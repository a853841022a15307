import { prepareConversion } from './conversionOffer';
import type { ConversionOffer } from './conversionOffer';
import { DEX_LIST } from './exchangeConstants';
import type { FeeEstimate } from './fees';

const feeOf = (offer: Promise<ConversionOffer>): Promise<FeeEstimate | undefined> => offer.then((o) => o.fee, () => undefined);

/** The fee of the Kyber trade (approvals by the allowance, then the trade's gas table), or none. */
export function getKyberFee(from: string, to: string, amount: string, owner: string): Promise<FeeEstimate | undefined> {
  return feeOf(prepareConversion(from, to, amount, owner, DEX_LIST.KYBER));
}

/** The gas of the transactions that Bancor prepares, at the highest gas price among them, or none. */
export function getBancorFee(from: string, to: string, amount: string, owner: string): Promise<FeeEstimate | undefined> {
  return feeOf(prepareConversion(from, to, amount, owner, DEX_LIST.BANCOR));
}

export function getDexFee(from: string, to: string, amount: string, owner: string, dex: string): Promise<FeeEstimate | undefined> {
  if (dex === DEX_LIST.BANCOR) return getBancorFee(from, to, amount, owner);
  if (dex === DEX_LIST.KYBER) return getKyberFee(from, to, amount, owner);
  if (dex === DEX_LIST.UNISWAP) return feeOf(prepareConversion(from, to, amount, owner, DEX_LIST.UNISWAP));
  return Promise.resolve(undefined);
}
