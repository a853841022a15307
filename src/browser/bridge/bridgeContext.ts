// What the bridge needs of the app: the wallet shown, the page, the confirmation page and the channel back.
import type { ConfirmParams } from '../../tx/confirm/confirmParams';

export interface BridgeWallet {
  ethereum: { address: string; privateKey: string };
  tron: { address: string; privateKey: string };
}

/** The page a request came from, as the web view knew it when the request arrived. */
export interface RequestPage {
  title: string;
  url: string;
}

export interface BridgeContext {
  /** the current wallet, or undefined while none is loaded */
  wallet(): BridgeWallet | undefined;
  /** a reply to the frame, to its exact origin */
  post(text: string): void;
  /** the browser's gas price, wei as decimal text; empty until read */
  gasPrice(): string;
  openConfirm(params: ConfirmParams): void;
  /** removes the confirmation page, back to the browser */
  goBack(): void;
  /** the wallet's balance of a catalogue token in its smallest units, when known */
  balanceOf(key: string): bigint | undefined;
  log(message: string, detail?: unknown): void;
  /** tells the user, in the wallet, that a transaction confirmed with the PIN was not carried out */
  sendFailed?(message: string): void;
}
