/*
 * Shows one of the wallet's own addresses for receiving, with buttons to switch between the
 * Ethereum and TRON accounts. The chain starts from the scene's params and then follows the
 * buttons. The address is looked up in the store for that chain, and the text, the QR code and the
 * share action all use it. When sharing is unavailable, the page selects the address text and
 * shows a hint instead.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { BLOCKCHAIN_LIST, type Blockchain } from '../../chain/config/constants';
import { useScene } from '../../core/navigation/sceneHooks';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import { shareAddress } from '../../platform/share';
import { showToast } from '../../wallet/manage/showToast';
import { QrCodeImage } from './QrCodeImage';
import './receive.css';

const CHAINS: readonly Blockchain[] = [BLOCKCHAIN_LIST.ETHEREUM, BLOCKCHAIN_LIST.TRON];

/**
 * Narrows the untyped scene parameter: anything but the TRON value, a missing one included, gives
 * Ethereum, so there is a chain to show in every case.
 */
const chainOf = (platform: unknown): Blockchain => (platform === BLOCKCHAIN_LIST.TRON ? BLOCKCHAIN_LIST.TRON : BLOCKCHAIN_LIST.ETHEREUM);

/** The current wallet's own address on one chain, as text to share and as a QR code of the address alone. */
export function ReceivePage() {
  const { params } = useScene<{ platform?: string }>();
  // The initializer runs on the first render only, so later params do not move the page off a
  // chain picked with the buttons.
  const [chain, setChain] = useState<Blockchain>(() => chainOf(params.platform));
  // A chain without an account gives an empty string, which leaves the address line blank and
  // keeps the QR code from being drawn.
  const address = useSelector((state: RootState) => {
    const accounts = state.account.myAccounts as Partial<Record<Blockchain, { account: string }>>;
    return accounts[chain]?.account ?? '';
  });
  const addressText = useRef<HTMLDivElement>(null);
  // the chain whose address was left for the user to copy by hand, where neither a sheet nor the clipboard took it
  const [copyByHand, setCopyByHand] = useState<Blockchain>();
  const share = async () => {
    const outcome = await shareAddress(address);
    if (outcome === 'copied') showToast(translate('common.accountIsCopied'), 'short');
    if (outcome !== 'unavailable' || !addressText.current) return;
    // Keeping the chain and not a plain flag hides the hint while the other chain is shown and
    // brings it back with this one.
    setCopyByHand(chain);
    window.getSelection()?.selectAllChildren(addressText.current);
  };
  return (
    <IonContent fullscreen className="receive-page">
      <div className="receive-card">
        <div className="receive-caption">{translate('wallet.receivePage.myAccount')}</div>
        <div className="receive-address" data-receive-address ref={addressText}>
          {address}
        </div>
        {copyByHand === chain ? (
          <p className="receive-copy-hint" data-copy-hint role="status">
            {translate('app.tx.copyAddressHint')}
          </p>
        ) : null}
        <div className="receive-divider" />
        <IonButton fill="outline" className="receive-share" data-receive-share onClick={() => void share()}>
          <IonIcon slot="start" icon={shareSocialOutline} />
          {translate('wallet.receivePage.share')}
        </IonButton>
        <div className="receive-or">{translate('wallet.receivePage.or')}</div>
        <div className="receive-caption">{translate('wallet.receivePage.qrcode')}</div>
        {address ? <QrCodeImage text={address} size={200} label={translate('app.tx.qrCodeOf', { address })} /> : null}
      </div>
      <div className="receive-chains">
        {CHAINS.map((name) => (
          <button
            key={name}
            type="button"
            className={name === chain ? 'receive-chain is-shown' : 'receive-chain'}
            data-chain={name}
            aria-pressed={name === chain}
            onClick={() => setChain(name)}
          >
            {translate(`blockchain.${name}`)}
          </button>
        ))}
      </div>
    </IonContent>
  );
}

export default ReceivePage;
