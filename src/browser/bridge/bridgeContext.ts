// What the bridge needs of the app: the wallet shown, the page, the confirmation page and the channel back.
import type { TronCall, TronCallFeeEstimate } from '../../chain/tron/estimateTrc20Fee';
import type { TronFeeRequest } from '../../chain/tron/estimateTronFee';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';

export interface BridgeWallet {
  ethereum: { address: string; privateKey: string };
  tron: { address: string; privateKey: string };
}

/** The page a request came from, as the web view knew it when the request arrived. */
export interface RequestPage {
  title: string;
  url: string;
  /** the web view's number of the document that asked; its replies reach that document only */
  document?: number;
}

/** A bridge confirmation on the screen. */
export interface ShownConfirm {
  /** takes the confirmation (and a PIN over it) off the screen */
  close(): void;
}

export const isShownConfirm = (value: unknown): value is ShownConfirm => typeof (value as Partial<ShownConfirm> | undefined)?.close === 'function';

export interface BridgeContext {
  /** the current wallet, or undefined while none is loaded */
  wallet(): BridgeWallet | undefined;
  /** a reply to the document that asked, at its exact origin; dropped when that document is gone */
  post(text: string, document?: number): void;
  /** the browser's gas price, wei as decimal text; empty until read */
  gasPrice(): string;
  /** shows the confirmation over the browser; `gone` runs once when it leaves the screen, whichever way; gives a `ShownConfirm` */
  openConfirm(params: ConfirmParams, gone?: () => void): unknown;
  /** removes the confirmation page, back to the browser */
  goBack(): void;
  /** true while another flow's confirmation or result is up: bridge confirmations wait for it */
  busy?(): boolean;
  /** the wallet's balance of a catalogue token in its smallest units, when known */
  balanceOf(key: string): bigint | undefined;
  log(message: string, detail?: unknown): void;
  /** the TRON fee estimate; the node's by default */
  tronFee?(request: TronFeeRequest & { call?: TronCall }): Promise<TronCallFeeEstimate>;
  /** tells the user, in the wallet, that a transaction confirmed with the PIN was not carried out */
  sendFailed?(message: string): void;
}
