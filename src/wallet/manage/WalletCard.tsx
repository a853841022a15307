/*
 * Draws one wallet as a card and reports touches through its callbacks; it keeps no state and
 * changes nothing itself. The name button asks for a rename, the check box for a switch, and each
 * address button passes its address up to be copied.
 */
import { IonCheckbox } from '@ionic/react';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import { translate } from '../../i18n/translate';
import type { Wallet } from '../accountSlice';

export interface WalletCardProps {
  wallet: Wallet;
  /**
   * Also sets data-current, which becomes undefined when this is false, so React leaves the
   * attribute off and a [data-current] selector matches only a current card.
   */
  isCurrent: boolean;
  onRename(): void;
  onSwitch(): void;
  onCopy(address: string): void;
}

/**
 * Each pair is a key into wallet.myAccounts and the message key of its label. The order is the
 * drawing order, and entries after the first get the with-line class.
 */
const CHAINS = [
  ['Ethereum', 'blockchain.Ethereum'],
  ['Tron', 'blockchain.Tron'],
] as const;

/** One wallet: its name, its last stored total, the current-wallet check box and both addresses. */
export function WalletCard({ wallet, isCurrent, onRename, onSwitch, onCopy }: WalletCardProps) {
  return (
    <section className="wallet-card" data-current={isCurrent || undefined}>
      <div className="wallet-card-head">
        <button type="button" className="wallet-card-name" onClick={onRename}>
          {wallet.name}
        </button>
        <span className="wallet-card-total">{`$ ${wallet.totalUSDBalance}`}</span>
        <IonCheckbox
          className="wallet-card-check"
          aria-label={wallet.name}
          checked={isCurrent}
          disabled={isCurrent}
          onIonChange={(event) => {
            // Only a change to checked asks for a switch. The current wallet's box is disabled, so
            // a user can't clear it and leave no wallet chosen.
            if (event.detail.checked) onSwitch();
          }}
        />
      </div>
      {CHAINS.map(([chain, label], i) => {
        // The full address goes to onCopy; only the displayed text is shortened.
        const address = wallet.myAccounts[chain].account;
        return (
          <button key={chain} type="button" className={i ? 'wallet-card-address with-line' : 'wallet-card-address'} data-chain={chain} onClick={() => onCopy(address)}>
            <span className="wallet-card-chain">{translate(label)}</span>
            <span className="wallet-card-account">{setEllipsizeInMiddle(address, 10)}</span>
          </button>
        );
      })}
    </section>
  );
}
