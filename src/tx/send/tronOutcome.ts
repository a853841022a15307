import { TronBroadcastUnansweredError } from '../../chain/tron/tronErrors';
import { translate } from '../../i18n/translate';
import { SendRefusedError } from './runSend';

/** A TRON payment the node never answered and does not know yet: the failure names it and says it may still go through. */
export async function unansweredAsText(sending: Promise<string>): Promise<string> {
  try {
    return await sending;
  } catch (error) {
    if (error instanceof TronBroadcastUnansweredError) throw new SendRefusedError(translate('app.tronFee.broadcastUnanswered', { txid: error.txid }));
    throw error;
  }
}
