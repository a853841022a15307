import { IonButton, IonRange } from '@ionic/react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { countFee } from '../../chain/format/countFee';
import { parseDecimal } from '../../chain/format/decimalUnits';
import { useOverlayBackHandler } from '../../core/navigation/backButton';
import { weiToGwei } from './decimalSum';

export const GWEI_MIN = 1;
export const GWEI_MAX = 25;
const GWEI = 1_000_000_000n;

/** Where the knob stands for a price: the nearest whole Gwei within the slider's range. */
export function sliderGwei(gasPrice: string): number {
  const value = parseDecimal(gasPrice);
  const gwei = value ? Number(value.digits) / 10 ** value.scale / 1e9 : GWEI_MIN;
  return Math.min(GWEI_MAX, Math.max(GWEI_MIN, Math.round(Number.isFinite(gwei) ? gwei : GWEI_MIN)));
}

export interface GasPriceSheetProps {
  gasPrice: string;
  gasAmount: string;
  /** Done, the dimmed area and the back key all hand the sheet's price back */
  onClose(gasPrice: string): void;
}

/** The network-fee panel: a slider of whole Gwei; a price that the slider never moved is handed back exactly. */
export function GasPriceSheet({ gasPrice, gasAmount, onClose }: GasPriceSheetProps) {
  const [price, setPrice] = useState(gasPrice);
  const knob = sliderGwei(price);
  const close = () => onClose(price);
  useOverlayBackHandler(true, close);
  const onMove = (value: unknown) => {
    const gwei = Number(value);
    // a report of where the knob already stands is not a move: a price outside whole Gwei stays as it was
    if (!Number.isInteger(gwei) || gwei === knob) return;
    setPrice((BigInt(gwei) * GWEI).toString());
  };
  return createPortal(
    <div className="gas-sheet" data-gas-sheet>
      <div className="gas-sheet-backdrop" data-gas-backdrop onClick={close} />
      <div className="gas-sheet-panel" role="dialog" aria-modal="true">
        <div className="gas-sheet-title">Set Network Fee</div>
        <div className="gas-sheet-divider" />
        <IonRange
          className="gas-sheet-slider"
          min={GWEI_MIN}
          max={GWEI_MAX}
          step={1}
          snaps={false}
          value={knob}
          aria-label="Gas Price"
          onIonInput={(event) => onMove(event.detail.value)}
          onIonChange={(event) => onMove(event.detail.value)}
        />
        <div className="gas-sheet-ends">
          <span>Slow</span>
          <span>Fast</span>
        </div>
        <div className="gas-sheet-formula" data-gas-formula>{`Gas (${gasAmount}) * Gas Price(${weiToGwei(price)} Gwei) =`}</div>
        <div className="gas-sheet-fee" data-gas-fee>{`${countFee(price, gasAmount)} ETH`}</div>
        <IonButton expand="block" className="gas-sheet-done" data-gas-done onClick={close}>
          Done
        </IonButton>
      </div>
    </div>,
    document.body,
  );
}
