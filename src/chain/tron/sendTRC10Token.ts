import { txIdOf } from './sendTrx';
import { toBaseUnits } from './tronAmount';
import { tronClient } from './tronClient';

/** Sends `amount` whole units of a TRC-10 asset (its token key is the asset id); gives the transaction id. */
export async function sendTRC10Token(
  destination: string,
  amount: string | number,
  assetId: string,
  privateKey: string,
  decimals: number,
): Promise<string> {
  return txIdOf(await tronClient.sendAsset(destination, toBaseUnits(amount, decimals), assetId, privateKey));
}
