import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getGasPrice } from '../../chain/ethereum/getGasPrice';
import { logTransferNext } from '../../core/analytics/analytics';
import { debugLog } from '../../core/debugLog';
import { useNavigator, useScene, useSceneCreated } from '../../core/navigation/sceneHooks';
import type { AppDispatch } from '../../core/store/createAppStore';
import type { RootState } from '../../core/store/slices';
import { translate } from '../../i18n/translate';
import { recordAccount } from '../../addressbook/accountBookSlice';
import { TokenPicker } from '../../ui/token/TokenPicker';
import { TokenSelectorButton } from '../../ui/token/TokenSelectorButton';
import type { ChainAccounts } from '../../wallet/accountSlice';
import { isUnread, UNREAD_TEXT } from '../../wallet/balanceReadsSlice';
import { transferConfirmParams } from '../confirm/confirmRequests';
import { selectScanner, updateAccount, type ScannerState } from '../scannerSlice';
import { checkAmount, checkDestination, type FieldCheck } from './transferChecks';
import { chooseTransferSender } from './transferSender';
import { useTronFeeCheck } from './tronFeeCheck';
import { selectTransferTokenKeys } from './transferSelectors';
import './transfer.css';

/**
 * Invalid without a message: Next stays off, yet an untouched field shows no error.
 */
const UNCHECKED: FieldCheck = { valid: false, message: '' };

/** The gas price of this opening: read once when the screen opens, and again at Next if that read failed. */
function useGasPrice() {
  // The price is held twice. The state redraws the page, while the ref gives `current` the newest
  // value even in a function made by an earlier draw. Empty text means no price has been read.
  const [gasPrice, setGasPrice] = useState('');
  const latest = useRef('');
  // A failure is passed to the caller and leaves the stored price as it was.
  const read = async (): Promise<string> => {
    const price = await getGasPrice();
    latest.current = price;
    setGasPrice(price);
    return price;
  };
  // A failed read is just logged at this point: a TRON transfer does not need the price, and Next
  // tries again for one that does.
  useSceneCreated(() => {
    read().catch((error: unknown) => debugLog.warn('gas price not read', error instanceof Error ? error.message : 'unknown'));
  });
  return { gasPrice, current: () => latest.current, read };
}

/** A token, an amount and a destination, checked as typed, then on to the confirmation page. */
export function TransferPage() {
  const { params, instanceId } = useScene<{ tokenType?: string }>();
  const nav = useNavigator();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const tokenKeys = useSelector(selectTransferTokenKeys);
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const scannerState = useSelector(selectScanner);
  const [token, setToken] = useState(() => (typeof params.tokenType === 'string' ? params.tokenType : ''));
  const [amount, setAmount] = useState('');
  const [destination, setDestination] = useState('');
  const [amountTyped, setAmountTyped] = useState(false);
  const [destinationTyped, setDestinationTyped] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [nextMessage, setNextMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const seenScanner = useRef<ScannerState | undefined>(undefined);
  const amountInput = useRef<HTMLIonInputElement>(null);
  const gas = useGasPrice();
  const record = token && Object.hasOwn(myTokens, token) ? myTokens[token] : undefined;
  // another wallet's amount is no balance to check against or to pay from
  const unread = useSelector((state: RootState) => !!token && isUnread(state, token));
  // checked against the token and balance of this moment, so a pick or a balance read checks both fields again
  const amountCheck = amountTyped && !unread ? checkAmount(amount, record) : UNCHECKED;
  const destinationCheck = destinationTyped ? checkDestination(destination, record) : UNCHECKED;
  const tronFee = useTronFeeCheck(record, amount, destination, amountCheck.valid && destinationCheck.valid);

  useSceneCreated(() => {
    // no earlier scan or pick fills the destination of a new opening
    dispatch(updateAccount(''));
    seenScanner.current = store.getState().scanner;
    // once the scene has been laid out: an input that is not drawn yet takes no focus
    requestAnimationFrame(() => void amountInput.current?.setFocus());
  });

  const takeDestination = (text: string) => {
    setDestination(text);
    setDestinationTyped(true);
  };

  // every hand-back makes a new record, so the same address picked again still fills the field
  // the store's record, not the drawn one: a draw from before the opening's clearing must not count as a pick
  useEffect(() => {
    const latest = store.getState().scanner;
    if (seenScanner.current === undefined || seenScanner.current === latest) return;
    seenScanner.current = latest;
    if (latest.transferAccount) takeDestination(latest.transferAccount);
  }, [scannerState, store]);

  const onAmount = (text: string) => {
    setAmount(text);
    setAmountTyped(true);
  };
  const onPick = (key: string) => {
    setToken(key);
    setAmountTyped(true);
  };

  // a form that has paid is spent: whatever screen comes back to it, Next stays off until a new amount is typed
  const paidOnce =
    (send: (gasPrice: string) => void) =>
    (gasPrice: string): void => {
      setAmount('');
      setAmountTyped(false);
      send(gasPrice);
    };

  const next = async () => {
    // a second tap of the same press finds the confirmation already on top
    if (busy || !nav.isShown(instanceId) || !record || !amountCheck.valid || !destinationCheck.valid || tronFee.blocks) return;
    const accounts = store.getState().account.myAccounts as ChainAccounts;
    const choice = chooseTransferSender(record, destination, amount, accounts, dispatch);
    if (!choice) return;
    let gasPrice = gas.current();
    setNextMessage('');
    if (choice.needsGasPrice && !gasPrice) {
      setBusy(true);
      try {
        gasPrice = await gas.read();
        // the user left while the price was read
        if (!nav.isShown(instanceId)) return;
      } catch {
        setNextMessage(translate('app.tx.gasPriceUnavailable'));
        return;
      } finally {
        setBusy(false);
      }
    }
    nav.open(
      'ConfirmPage',
      transferConfirmParams({ tokenKey: record.key, symbol: record.symbol, destination, amount, gasPrice, gasAmount: choice.gasAmount, tronFeeSun: tronFee.feeSun, send: paidOnce(choice.send) }),
    );
    dispatch(recordAccount(destination));
    logTransferNext(record.key);
  };

  const placeholder = record
    ? `${translate('wallet.transferPage.balance')}${unread ? UNREAD_TEXT : record.amount}`
    : translate('wallet.transferPage.pleaseSelectAToken');
  return (
    <IonContent fullscreen className="transfer-page">
      <div className="transfer-form">
        <div className="transfer-label">{translate('wallet.transferPage.amount')}</div>
        <div className="transfer-field">
          <TokenSelectorButton tokenKey={token || undefined} label={record?.symbol ?? token} onPress={() => setPickerOpen(true)} />
          <IonInput
            ref={amountInput}
            className="transfer-input"
            data-transfer-amount
            inputmode="decimal"
            value={amount}
            placeholder={placeholder}
            aria-label={translate('wallet.transferPage.amount')}
            onIonInput={(event) => onAmount(String(event.detail.value ?? ''))}
          />
        </div>
        <div className="transfer-message" data-amount-message>
          {amountCheck.message || tronFee.message}
        </div>
        <div className="transfer-label">{translate('wallet.transferPage.toAccount')}</div>
        <div className="transfer-field">
          <IonInput
            className="transfer-input"
            data-transfer-destination
            value={destination}
            autocapitalize="off"
            spellcheck={false}
            aria-label={translate('wallet.transferPage.toAccount')}
            onIonInput={(event) => takeDestination(String(event.detail.value ?? ''))}
          />
          <IonButton
            fill="clear"
            className="transfer-book"
            data-transfer-book
            aria-label={translate('wallet.accountBookPage.title')}
            onClick={() => nav.open('AccountBookPage', { isPasteDisabled: true })}
          >
            <IonIcon slot="icon-only" icon={peopleOutline} />
          </IonButton>
        </div>
        <div className="transfer-message" data-destination-message>
          {destinationCheck.message}
        </div>
        <IonButton
          expand="block"
          className="transfer-next"
          data-transfer-next
          disabled={!amountCheck.valid || !destinationCheck.valid || busy || tronFee.blocks}
          onClick={() => void next()}
        >
          {translate('wallet.transferPage.next')}
        </IonButton>
        <div className="transfer-message" data-next-message>
          {busy ? translate('app.tx.readingGasPrice') : nextMessage}
        </div>
      </div>
      <TokenPicker tokens={tokenKeys} isVisible={pickerOpen} onClose={() => setPickerOpen(false)} onSelect={onPick} />
    </IonContent>
  );
}

export default TransferPage;
