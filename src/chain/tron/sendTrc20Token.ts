import { txIdOf } from './sendTrx';
import { toBaseUnits } from './tronAmount';
import { tronClient } from './tronClient';

/** Sends `amount` whole units of a TRC-20 token with the fee limit the user saw; gives the transaction id once broadcast. */
export async function sendTrc20Token(
  destination: string,
  amount: string,
  token: { address: string; decimals: number },
  privateKey: string,
  feeLimitSun: bigint,
): Promise<string> {
  const units = toBaseUnits(amount, token.decimals);
  return txIdOf(await tronClient.sendTrc20({ contract: token.address, to: destination, amount: units, feeLimit: feeLimitSun }, privateKey));
}
