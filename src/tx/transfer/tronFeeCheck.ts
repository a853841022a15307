import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { COIN_STANDARDS } from '../../chain/config/constants';
import { amountToUnits, formatUnits, toUnits } from '../../chain/format/decimalUnits';
import { estimateTronFee, transferRawLength } from '../../chain/tron/estimateTronFee';
import { estimateTrc20Fee, TronCallRefusedError } from '../../chain/tron/estimateTrc20Fee';
import { getSettings } from '../../core/settings';
import { isTronAddress } from '../../chain/tron/tronAddress';
import { debugLog } from '../../core/debugLog';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import type { TokenRecord } from '../../wallet/accountSlice';
import { canTransfer } from './transferSender';

/** typing settles before the node is asked */
const SETTLE_MS = 300;
const TRX_DECIMALS = 6;

export interface TronFeeCheck {
  /** Next stays off: the fee is being read, could not be read, or TRX does not cover it */
  blocks: boolean;
  message: string;
  /** the estimate in sun once read for exactly these inputs */
  feeSun?: string;
  /** a TRC-20 call's fee limit in sun: the most it may burn for energy */
  feeLimitSun?: string;
}

type Reading = { key: string; feeSun?: bigint; feeLimit?: bigint; overCap?: bigint; failed?: boolean; refused?: string };

interface FeeRead {
  sun: bigint;
  feeLimit?: bigint;
  /** the energy cost in sun when it is above the cap */
  overCap?: bigint;
}

const NONE: TronFeeCheck = { blocks: false, message: '' };

/** TRX's exact balance in sun: the chain's figure where the record has it, else its shown text. */
function trxBalanceSun(record: TokenRecord | undefined): bigint {
  if (!record) return 0n;
  if (record.amountInWeiText && /^\d+$/.test(record.amountInWeiText)) return BigInt(record.amountInWeiText);
  return toUnits(record.amount, TRX_DECIMALS) ?? 0n;
}

function isTronPayment(record: TokenRecord | undefined): record is TokenRecord {
  return record !== undefined && (record.key === COIN_STANDARDS.TRON || record.type.standard === COIN_STANDARDS.TRC10 || isTrc20(record));
}

const isTrc20 = (record: TokenRecord): boolean => record.type.standard === COIN_STANDARDS.TRC20 && canTransfer(record);

/** TRX and TRC-10 price their bandwidth and any account creation; a TRC-20 call its energy too, with its fee limit under the cap. */
async function readFee(record: TokenRecord, owner: string, destination: string, units: bigint): Promise<FeeRead> {
  if (isTrc20(record)) {
    const estimate = await estimateTrc20Fee({ owner, contract: record.address, to: destination, amount: units }, getSettings().trc20FeeLimitTrx);
    return { sun: estimate.sun, feeLimit: estimate.feeLimit, ...(estimate.overCap ? { overCap: estimate.energyUsed * estimate.energyPrice } : {}) };
  }
  const assetId = record.key === COIN_STANDARDS.TRON ? undefined : record.key;
  return { sun: (await estimateTronFee({ owner, destination, rawLength: transferRawLength(units, assetId) })).sun };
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
    const timer = setTimeout(() => {
      readFee(record, owner, destination, units).then(
        (fee) => live && setReading({ key, feeSun: fee.sun, feeLimit: fee.feeLimit, overCap: fee.overCap }),
        (error: unknown) => {
          debugLog.warn('TRON fee not read', error instanceof Error ? error.message : 'unknown');
          if (live) setReading({ key, failed: true, ...(error instanceof TronCallRefusedError ? { refused: error.message } : {}) });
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
  if (reading.refused !== undefined) return { blocks: true, message: translate('app.trc20.wouldFail', { reason: reading.refused }) };
  if (reading.failed || reading.feeSun === undefined) return { blocks: true, message: translate('app.tronFee.unavailable') };
  if (reading.overCap !== undefined) {
    return { blocks: true, message: translate('app.trc20.overCap', { fee: formatUnits(reading.overCap, TRX_DECIMALS), cap: String(getSettings().trc20FeeLimitTrx) }) };
  }
  const fee = reading.feeSun;
  const spent = (record.key === COIN_STANDARDS.TRON ? units : 0n) + fee;
  const balance = trxBalanceSun(trx);
  if (spent > balance) {
    return { blocks: true, message: translate('app.tronFee.notCovered', { fee: formatUnits(fee, TRX_DECIMALS), balance: formatUnits(balance, TRX_DECIMALS) }) };
  }
  return { blocks: false, message: '', feeSun: fee.toString(), ...(reading.feeLimit === undefined ? {} : { feeLimitSun: reading.feeLimit.toString() }) };
}
