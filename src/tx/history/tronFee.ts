import { convertAmountByDecimals } from '../../chain/format/convertAmountByDecimals';
import { translate } from '../../i18n/translate';
import type { TronFee } from '../txHistorySlice';

/** The node leaves zero fields out of a receipt. */
function field(receipt: Record<string, unknown>, name: string): string {
  const value = receipt[name];
  return value === undefined || value === null ? '0' : String(value);
}

const trx = (receipt: Record<string, unknown>, name: string) => convertAmountByDecimals(field(receipt, name), 6);

/** The fee of a TRON entry, decided by the first field of the receipt in the order the node sent them. */
export function tronFee(receipt: Record<string, unknown>): TronFee | undefined {
  const [first] = Object.keys(receipt);
  switch (first) {
    case 'net_fee':
      return { unit: 'TRX', value: trx(receipt, 'net_fee') };
    case 'net_usage':
      return { unit: translate('wallet.txHistory.bandwidth'), value: field(receipt, 'net_usage') };
    case 'energy_fee':
    case 'energy_usage':
      return {
        unit: 'TRX',
        value: trx(receipt, 'energy_fee'),
        note: `(${field(receipt, 'energy_usage_total')} ${translate('wallet.txHistory.energy')})`,
      };
    case 'origin_energy_usage':
      return { unit: 'TRX', value: trx(receipt, 'net_usage') };
    default:
      return undefined;
  }
}
