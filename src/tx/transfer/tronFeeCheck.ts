import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { COIN_STANDARDS } from '../../chain/config/constants';
import { amountToUnits, formatUnits, toUnits } from '../../chain/format/decimalUnits';
import { estimateTronFee, transferRawLength } from '../../chain/tron/estimateTronFee';
import { isTronAddress } from '../../chain/tron/tronAddress';
import { debugLog } from '../../core/debugLog';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import type { TokenRecord } from '../../wallet/accountSlice';

/** typing settles before the node is asked */
const SETTLE_MS = 300;
const TRX_DECIMALS = 6;

export interface TronFeeCheck {
  /** Next stays off: the fee is being read, could not be read, or TRX does not cover it */
  blocks: boolean;
  message: string;
  /** the estimate in sun once read for exactly these inputs */
  feeSun?: string;
}

type Reading = { key: string; feeSun?: bigint; failed?: boolean };

const NONE: TronFeeCheck = { blocks: false, message: '' };

/** TRX's exact balance in sun: the chain's figure where the record has it, else its shown text. */
function trxBalanceSun(record: TokenRecord | undefined): bigint {
  if (!record) return 0n;
  if (record.amountInWeiText && /^\d+$/.test(record.amountInWeiText)) return BigInt(record.amountInWeiText);
  return toUnits(record.amount, TRX_DECIMALS) ?? 0n;
}

function isTronPayment(record: TokenRecord | undefined): record is TokenRecord {
  return record !== undefined && (record.key === COIN_STANDARDS.TRON || record.type.standard === COIN_STANDARDS.TRC10);
}

/**
 * The TRON network fee of the payment as typed, read once the inputs are valid and settled; the payment is
 * refused on the form when TRX does not cover the amount (for TRX) and the fee.
 */
export function useTronFeeCheck(record: TokenRecord | undefined, amount: string, destination: string, inputsValid: boolean): TronFeeCheck {
  const owner = useSelector((state: RootState) => (state.account.myAccounts as { Tron?: { account: string } }).Tron?.account ?? '');
  const trx = useSelector((state: RootState) => state.account.myTokens[COIN_STANDARDS.TRON] as TokenRecord | undefined);
  const units = isTronPayment(record) ? amountToUnits(amount, record.decimals) : undefined;
  const applies = inputsValid && isTronPayment(record) && units !== undefined && isTronAddress(destination) && owner !== '';
  const key = applies ? `${record.key}|${units}|${destination}` : '';
  const [reading, setReading] = useState<Reading>({ key: '' });

  useEffect(() => {
    if (!key || !record || units === undefined) return;
    let live = true;
    const assetId = record.key === COIN_STANDARDS.TRON ? undefined : record.key;
    const timer = setTimeout(() => {
      estimateTronFee({ owner, destination, rawLength: transferRawLength(units, assetId) }).then(
        (estimate) => live && setReading({ key, feeSun: estimate.sun }),
        (error: unknown) => {
          debugLog.warn('TRON fee not read', error instanceof Error ? error.message : 'unknown');
          if (live) setReading({ key, failed: true });
        },
      );
    }, SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // the key holds every input the estimate reads
  }, [key]);

  if (!applies) return NONE;
  if (reading.key !== key) return { blocks: true, message: '' };
  if (reading.failed || reading.feeSun === undefined) return { blocks: true, message: translate('app.tronFee.unavailable') };
  const fee = reading.feeSun;
  const spent = (record.key === COIN_STANDARDS.TRON ? units : 0n) + fee;
  const balance = trxBalanceSun(trx);
  if (spent > balance) {
    return { blocks: true, message: translate('app.tronFee.notCovered', { fee: formatUnits(fee, TRX_DECIMALS), balance: formatUnits(balance, TRX_DECIMALS) }) };
  }
  return { blocks: false, message: '', feeSun: fee.toString() };
}
