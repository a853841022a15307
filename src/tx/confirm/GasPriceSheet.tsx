import { IonButton, IonRange } from '@ionic/react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { countFee } from '../../chain/format/countFee';
import { parseDecimal } from '../../chain/format/decimalUnits';
import { useOverlayBackHandler } from '../../core/navigation/backButton';
import { translate } from '../../i18n/translate';
import { compareDecimals, weiToGwei } from './decimalSum';

export const GWEI_MIN = 1;
export const GWEI_MAX = 25;
const GWEI = 1_000_000_000n;

/** One place of the knob: a price in wei, and whether it is the network's own. */
export interface GasStop {
  price: string;
  isNetwork: boolean;
}

const isPositive = (price: string) => compareDecimals(price, '0') === 1;

/**
 * The slider's stops: each whole Gwei from 1 to 25, and the network's price in its place among them, below 1,
 * between two whole Gwei or past 25, so that it can be picked again exactly once the knob has moved.
 */
export function gasStops(networkPrice: string): GasStop[] {
  const stops: GasStop[] = [];
  for (let gwei = GWEI_MIN; gwei <= GWEI_MAX; gwei++) stops.push({ price: (BigInt(gwei) * GWEI).toString(), isNetwork: false });
  if (!isPositive(networkPrice)) return stops;
  const at = stops.findIndex((stop) => compareDecimals(stop.price, networkPrice) !== -1);
  if (at >= 0 && compareDecimals(stops[at].price, networkPrice) === 0) stops[at] = { price: stops[at].price, isNetwork: true };
  else stops.splice(at < 0 ? stops.length : at, 0, { price: networkPrice, isNetwork: true });
  return stops;
}

const gweiOf = (price: string) => {
  const value = parseDecimal(price);
  return value ? Number(value.digits) / 10 ** value.scale / 1e9 : Number.NaN;
};

/** The stop the knob stands on for a price: its own, else the nearest (a price that no stop holds). */
export function stopIndex(stops: readonly GasStop[], price: string): number {
  const exact = stops.findIndex((stop) => compareDecimals(stop.price, price) === 0);
  if (exact >= 0) return exact;
  const gwei = gweiOf(price);
  if (!Number.isFinite(gwei)) return 0;
  let nearest = 0;
  stops.forEach((stop, index) => {
    if (Math.abs(gweiOf(stop.price) - gwei) < Math.abs(gweiOf(stops[nearest].price) - gwei)) nearest = index;
  });
  return nearest;
}

export interface GasPriceSheetProps {
  gasPrice: string;
  /** the price the page was opened with, the node's: its stop returns to it exactly */
  networkPrice: string;
  gasAmount: string;
  /** Done, the dimmed area and the back key all hand the sheet's price back */
  onClose(gasPrice: string): void;
}

/** The network-price mark over the slider: a pointer at its stop and a label that picks it. */
function NetworkMark({ stops, price, onPick }: { stops: readonly GasStop[]; price: string; onPick(price: string): void }) {
  const at = stops.findIndex((stop) => stop.isNetwork);
  if (at < 0) return null;
  const share = at / (stops.length - 1);
  const picked = compareDecimals(stops[at].price, price) === 0;
  return (
    <div className="gas-sheet-marks">
      {/* the label slides along with its stop but never past either end of the track */}
      <button
        type="button"
        className={picked ? 'gas-sheet-network is-picked' : 'gas-sheet-network'}
        data-gas-network
        aria-pressed={picked}
        style={{ left: `${share * 100}%`, transform: `translateX(-${share * 100}%)` }}
        onClick={() => onPick(stops[at].price)}
      >
        <span className="gas-sheet-network-pill">{translate('app.tx.networkPrice')}</span>
      </button>
      <span className="gas-sheet-pointer" data-gas-pointer style={{ left: `${share * 100}%` }} />
    </div>
  );
}

/** The network-fee panel: a slider of whole Gwei with the network's price among them; an unmoved price is handed back exactly. */
export function GasPriceSheet({ gasPrice, networkPrice, gasAmount, onClose }: GasPriceSheetProps) {
  const [price, setPrice] = useState(gasPrice);
  const [stops] = useState(() => gasStops(networkPrice));
  const knob = stopIndex(stops, price);
  const close = () => onClose(price);
  useOverlayBackHandler(true, close);
  const onMove = (value: unknown) => {
    const index = Number(value);
    // a report of where the knob already stands is not a move: a price that no stop holds stays as it was
    if (!Number.isInteger(index) || index === knob || !stops[index]) return;
    setPrice(stops[index].price);
  };
  return createPortal(
    <div className="gas-sheet" data-gas-sheet>
      <div className="gas-sheet-backdrop" data-gas-backdrop onClick={close} />
      <div className="gas-sheet-panel" role="dialog" aria-modal="true">
        <div className="gas-sheet-title">{translate('app.fixed.setNetworkFee')}</div>
        <div className="gas-sheet-divider" />
        <NetworkMark stops={stops} price={price} onPick={setPrice} />
        <IonRange
          className="gas-sheet-slider"
          min={0}
          max={stops.length - 1}
          step={1}
          snaps={false}
          value={knob}
          aria-label={translate('app.fixed.gasPrice')}
          onIonInput={(event) => onMove(event.detail.value)}
          onIonChange={(event) => onMove(event.detail.value)}
        />
        <div className="gas-sheet-ends">
          <span>{translate('app.fixed.slow')}</span>
          <span>{translate('app.fixed.fast')}</span>
        </div>
        <div className="gas-sheet-formula" data-gas-formula>{translate('app.fixed.gasFormula', { gas: gasAmount, price: weiToGwei(price) })}</div>
        <div className="gas-sheet-fee" data-gas-fee>{`${countFee(price, gasAmount)} ETH`}</div>
        <IonButton expand="block" className="gas-sheet-done" data-gas-done onClick={close}>
          {translate('app.fixed.done')}
        </IonButton>
      </div>
    </div>,
    document.body,
  );
}
