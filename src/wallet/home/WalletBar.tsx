import { Plus } from '../../ui/icons/Plus';

export interface WalletBarProps {
  name: string;
  onAddAsset(): void;
}

/** The current wallet's name at the left and the add-asset control at the right. */
export function WalletBar({ name, onAddAsset }: WalletBarProps) {
  return (
    <div className="wallet-bar">
      <span className="wallet-bar-name">{`${name} `}</span>
      <button type="button" className="wallet-bar-add" data-add-asset aria-label="add asset" onClick={onAddAsset}>
        <Plus size={20} />
      </button>
    </div>
  );
}
