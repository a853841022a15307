/*
 * Lets the user pick two tokens, compare what the exchanges give for them and start a conversion.
 * Rates reach the store by timed or manual searches, and the list is built from that store data,
 * while the pickers are local state and may already name another pair. Pressing a row opens the
 * dialog, or the browser tab for IDEX. From the dialog, next prepares an offer, the confirmation
 * page shows it, and proceed rechecks it before the conversion starts. That offer object is
 * carried through all these steps, so what is confirmed does not depend on later picker changes.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { caretDown, searchOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { urlConfirm } from '../browser/webViewSlice';
import { formatUnits } from '../chain/format/decimalUnits';
import { tokenInfoOf } from '../chain/tokens/tokenInfo';
import { logConvert, logConvertNext, logSearchTokenPrice } from '../core/analytics/analytics';
import { useNavigator, useSceneCreated, useSceneOnce, useSceneRemoved, useSceneShown } from '../core/navigation/sceneHooks';
import type { AppDispatch } from '../core/store/createAppStore';
import type { RootState } from '../core/store/slices';
import { translate } from '../i18n/translate';
import { convertConfirmParams } from '../tx/confirm/confirmRequests';
import { Ex } from '../ui/icons/Ex';
import type { ProgressButtonControls } from '../ui/ProgressButton';
import { BRAND_DARK } from '../ui/token/brand';
import { TokenPicker } from '../ui/token/TokenPicker';
import { TokenSelectorButton } from '../ui/token/TokenSelectorButton';
import { tokenLabel, tokenSymbolOf } from '../ui/token/tokenMark';
import { TokenMark } from '../ui/token/TokenMark';
import type { ChainAccounts } from '../wallet/accountSlice';
import { updateTokenBalance } from '../wallet/updateTokenBalance';
import { ConvertDialog } from './ConvertDialog';
import { checkConvertInput, type ConvertInput } from './convertInput';
import { buildDexRows, dexLabel, idexMarketToken, type DexRow } from './dexRows';
import { DEX_LIST, idexMarketUrl } from './exchangeConstants';
import { prepareConversion, recheckOffer, type ConversionOffer } from './conversionOffer';
import { reportFailure, reportStart } from './conversionOutcome';
import { isEthereumToken } from './kyberContracts';
import { renderExchangeIcon } from './renderExchangeIcon';
import { createRateRefresh, searchChosenPair } from './rateRefresh';
import { startChangeDex } from './startChangeDex';
import { startConvertToken } from './startConvertToken';
import { updateTokenPairOnce } from './startUpdateTokenPair';
import { amountToUnits } from '../chain/format/decimalUnits';
import { createPausedQuote } from './pausedQuote';
import { quoteUniswap } from './uniswapQuote';
import { uniswapConfirmTexts } from './uniswapTrade';
import { selectSupportTokens } from './tokenPairSlice';
import { selectTokenPrice } from './tokenPriceSlice';
import './convert.css';

/** The pause after the check mark before the confirmation page. */
const CONFIRM_PAUSE_MS = 500;

/**
 * Not valid, so the next button stays disabled; the state is put back to this each time the dialog
 * opens or closes.
 */
const EMPTY_INPUT: ConvertInput = { valid: false, sendAmount: '', receiveAmount: '', notice: '' };

/**
 * The accounts are treated as possibly absent, and the result is then an empty string, which
 * chooseFrom tests before it reads a balance.
 */
const ethereumAddressOf = (state: RootState) => (state.account.myAccounts as Partial<ChainAccounts>).Ethereum?.account ?? '';

/**
 * Searches ETH to BNT on build, then every 5 s from the first show until the scene is removed, with the tokens chosen at
 * each tick; the token lists only when the wallet home's warm-up has not read them already.
 */
function useRateRefresh(pair: { current: { from: string; to: string } }) {
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  // Holds functions rather than values: the pair and the address are looked up at the moment of
  // each search, so the refresh made once below never works with the tokens of an old render.
  const source = useMemo(() => ({ pair: () => pair.current, address: () => ethereumAddressOf(store.getState()) }), [pair, store]);
  const refresh = useSceneOnce(() => createRateRefresh(dispatch, source));
  useSceneCreated(() => {
    // The first search has a fixed pair but shares the address lookup; later searches follow the
    // pickers through source.
    searchChosenPair(dispatch, { ...source, pair: () => ({ from: 'ETH', to: 'BNT' }) });
    updateTokenPairOnce(store);
  });
  useSceneShown(() => refresh.start());
  useSceneRemoved(() => refresh.stop());
  // Handed back so that the search button uses the same pair and address lookups as the timer.
  return source;
}

/**
 * One exchange's rate. The bought token is written first, so converting ETH to BNT reads BNT/ETH.
 * An IDEX row is labelled as opening something, since onRow sends it to a web page instead of the
 * dialog.
 */
function DexRowView({ row, from, to, onPress }: { row: DexRow; from: string; to: string; onPress(row: DexRow): void }) {
  const isIdex = row.dex === DEX_LIST.IDEX;
  return (
    <div className="dex-row" data-dex={row.dex}>
      {renderExchangeIcon(row.dex)}
      <div className="dex-row-names">
        <div>
          <b>{tokenSymbolOf(to)}</b>
          <TokenMark tokenKey={to} />
          <span className="dex-row-from">/{tokenSymbolOf(from)}</span>
          <TokenMark tokenKey={from} />
        </div>
        <div className="dex-row-dex">{dexLabel(row.dex)}</div>
      </div>
      <div className="dex-row-rate">
        <b data-dex-rate>{row.rateText}</b>
        <div className="dex-row-usd">{`≈ $ ${row.usdValue}`}</div>
      </div>
      <IonButton size="small" className="dex-row-button" data-dex-button onClick={() => onPress(row)}>
        {translate(isIdex ? 'convert.convertTokenPage.open' : 'convert.convertTokenPage.convert')}
      </IonButton>
    </div>
  );
}

/**
 * Takes the pair from the search result in the store and not from the pickers, so the names in
 * each row belong to the rates beside them even after the user has picked other tokens.
 */
function DexList({ onPress }: { onPress(row: DexRow): void }) {
  const { tokenData } = useSelector(selectTokenPrice);
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const from = tokenData.fromToken;
  // A token the account has no record of counts with a price of 0. The own-key test keeps names
  // inherited from Object.prototype from passing as tokens.
  const usdPrice = from && Object.hasOwn(myTokens, from) ? myTokens[from].usdPrice : 0;
  const rows = useMemo(() => buildDexRows(tokenData, usdPrice), [tokenData, usdPrice]);
  // No pair in the store yet: an empty list, kept distinct from a finished pair without rows,
  // which gets the no-result text below.
  if (!tokenData.fromToken || !tokenData.toToken) return <div className="dex-list" data-dex-list />;
  if (rows.length === 0) {
    return (
      <div className="dex-list dex-list-empty" data-dex-list data-no-result>
        {translate('convert.convertTokenPage.noResult', { fromToken: tokenLabel(tokenData.fromToken), toToken: tokenLabel(tokenData.toToken) })}
      </div>
    );
  }
  return (
    <div className="dex-list" data-dex-list data-pair={`${tokenData.fromToken}-${tokenData.toToken}`}>
      {rows.map((row) => (
        <DexRowView key={row.dex} row={row} from={tokenData.fromToken} to={tokenData.toToken} onPress={onPress} />
      ))}
    </div>
  );
}

/** The converter tab: a pair, the exchanges' rates for it, and the convert dialog on to the confirmation page. */
export function ConvertTokenPage() {
  const nav = useNavigator();
  const store = useStore<RootState>();
  const dispatch = useDispatch<AppDispatch>();
  const supportTokens = useSelector(selectSupportTokens);
  const { isFetchingRate, chosenDEX, currentTokenRate } = useSelector(selectTokenPrice);
  const myTokens = useSelector((state: RootState) => state.account.myTokens);
  const [from, setFrom] = useState('ETH');
  const [to, setTo] = useState('BNT');
  // Names the picker that is open, so both can't be open at once; undefined means neither.
  const [picker, setPicker] = useState<'from' | 'to' | undefined>(undefined);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [input, setInput] = useState(EMPTY_INPUT);
  // Uniswap's price moves with the amount: the field shows what the best route returns for exactly the one typed last
  const receiveQuote = useSceneOnce(() => createPausedQuote<string>((receiveAmount) => setInput((now) => ({ ...now, receiveAmount }))));
  // A quote still pending must not write into the page's state once the scene is gone.
  useSceneRemoved(() => receiveQuote.cancel());
  const pair = useRef({ from, to });
  // Rewritten on each render, so the refresh timer and swapPair read the latest choice without
  // being rebuilt when it changes.
  pair.current = { from, to };
  const source = useRateRefresh(pair);

  const fromRecord = Object.hasOwn(myTokens, from) ? myTokens[from] : undefined;
  // A function, because the account can change between a render and the call.
  const address = () => ethereumAddressOf(store.getState());

  const search = () => {
    searchChosenPair(dispatch, source);
    logSearchTokenPrice(from, to);
  };
  // The pending quote is cancelled before the fields are cleared; its callback merges into
  // whatever input holds, so a late answer would put a receive amount into an empty form.
  const closeDialog = () => {
    receiveQuote.cancel();
    setTyped('');
    setInput(EMPTY_INPUT);
    setDialogOpen(false);
  };
  // Shows the text at once, checks it against the chosen rate, and for Uniswap then asks for a
  // quote of that exact amount to replace the estimated return.
  const onType = (text: string) => {
    setTyped(text);
    // the catalogue's decimals are the token's own; a key without an entry has no record the check could accept
    const decimals = tokenInfoOf(from)?.decimals ?? 18;
    // The record is passed on just for tokens isEthereumToken accepts; for others the check gets
    // undefined, as it does for a token the account does not hold.
    const checked = checkConvertInput(text, currentTokenRate, decimals, isEthereumToken(from) ? fromRecord : undefined);
    setInput(checked);
    // The quote needs whole base units: 1.5 of a token with 18 decimals is 1500000000000000000.
    const units = checked.sendAmount ? amountToUnits(checked.sendAmount, decimals) : undefined;
    // Other exchanges, and text that gives no amount or zero units, pass no quote function, yet
    // type is still called so that the quote helper learns of each keystroke.
    if (chosenDEX !== DEX_LIST.UNISWAP || !units) return receiveQuote.type();
    receiveQuote.type(async () => {
      const quote = await quoteUniswap(from, to, units);
      // Scaled by the decimals of the token received, not the one sent: 2500000 units at 6
      // decimals are 2.5. A missing quote is passed on as it is.
      return quote && formatUnits(quote.amountOut, tokenInfoOf(to)?.decimals ?? 18);
    });
  };
  // IDEX is handled by its web page and returns early, leaving the dialog and the chosen exchange
  // untouched. Any other row becomes the chosen exchange and opens an empty dialog.
  const onRow = (row: DexRow) => {
    if (row.dex === DEX_LIST.IDEX) {
      // the market of the pair the list shows, which can differ from the pickers until the next search
      const { fromToken, toToken } = store.getState().tokenPrice.tokenData;
      dispatch(urlConfirm(idexMarketUrl(idexMarketToken(fromToken, toToken))));
      nav.switchTab('WebViewPage');
      return;
    }
    // The page keeps no copy of the exchange or its rate: the dialog, onType and next read
    // chosenDEX and currentTokenRate from the store.
    dispatch(startChangeDex(row.dex, row.rate));
    receiveQuote.cancel();
    setTyped('');
    setInput(EMPTY_INPUT);
    setDialogOpen(true);
    logConvert();
  };

  /** After the PIN: the offer as confirmed goes ahead, unless the allowance moved and a new fee must be confirmed first. */
  const proceed = async (offer: ConversionOffer, gasPrice: string) => {
    // Read from the store now, since the confirmation can come long after the render that created
    // this function.
    const accounts = store.getState().account.myAccounts as ChainAccounts;
    let checked: ConversionOffer;
    try {
      checked = await recheckOffer(offer, accounts.Ethereum.account);
    } catch (error) {
      // The conversion has not begun at this point, so its start is reported first and the failure
      // after it; startConvertToken is not reached.
      reportStart(dispatch);
      return reportFailure(dispatch, error);
    }
    // Compared by identity: recheckOffer has to return the same object when nothing needs
    // confirming again, as even an equal copy would lead to another confirmation. The new page
    // replaces the old one, and confirming there runs proceed on the new offer, which is checked
    // in turn.
    if (checked !== offer) return nav.replace('ConfirmPage', confirmParamsOf(checked, translate('app.convert.offerChanged', { from: tokenLabel(offer.from) })));
    // Tokens, amount and exchange come from the confirmed offer, not from the pickers. The gas
    // price is the one the confirmation page passed in, which need not equal the offer's own.
    void startConvertToken(offer.from, offer.to, offer.amount, accounts.Ethereum.account, accounts.Ethereum.privateKey, offer.dex, dispatch, gasPrice, offer);
  };

  // Describes an offer for the confirmation page. The least return is the offer's minimumReturn in
  // units of the token received, taken as 18 decimals if the catalogue lacks it. A reason is given
  // only when proceed asks for a second confirmation.
  const confirmParamsOf = (offer: ConversionOffer, reason?: string) =>
    convertConfirmParams({
      from: offer.from,
      to: offer.to,
      exchange: dexLabel(offer.dex),
      amount: offer.amount,
      gasPrice: offer.fee.gasPrice,
      totalGas: offer.fee.totalGas,
      receiveAtLeast: `${formatUnits(offer.minimumReturn, tokenInfoOf(offer.to)?.decimals ?? 18)} ${tokenLabel(offer.to)}`,
      ...uniswapConfirmTexts(offer),
      reason,
      // Bound to this very offer, so what the user confirms is what proceed rechecks.
      convert: (gasPrice) => void proceed(offer, gasPrice),
    });

  const next = async (controls: ProgressButtonControls) => {
    // the pair and amount confirmed are quoted afresh here: the list's rate may be another pair's for up to 5 s
    const offer = await prepareConversion(from, to, input.sendAmount, address(), chosenDEX).catch(() => undefined);
    // A failed preparation and one without an offer end alike: the button is usable again and the
    // dialog stays open with the text typed.
    if (!offer) return controls.reset();
    controls.success();
    logConvertNext(from, to);
    // Leaves the check mark visible for half a second. The offer is already fixed by then, and the
    // dialog is closed only after the confirmation page has been opened.
    setTimeout(() => {
      nav.open('ConfirmPage', confirmParamsOf(offer));
      closeDialog();
    }, CONFIRM_PAUSE_MS);
  };

  // Reads the new token's balance when there is an address. A failed read is ignored and the
  // choice stands; the rates change only with the next search.
  const chooseFrom = (key: string) => {
    setFrom(key);
    if (address()) void dispatch(updateTokenBalance(address(), key)).catch(() => undefined);
  };

  // from and to change places; no search starts, and the new from token's balance is read as after a picker choice
  const swapPair = () => {
    // Both names are taken before either is set: ETH and BNT become BNT and ETH.
    const { from: was, to: becomes } = pair.current;
    chooseFrom(becomes);
    setTo(was);
  };

  // The two pickers stay mounted and are shown by a flag, whereas the dialog is mounted afresh for
  // each opening, which is what makes it focus its field again. Choosing a to token sets it
  // directly, without a balance read, as only the token sent is checked against a balance.
  return (
    <IonContent fullscreen className="convert-page">
      <div className="convert-pair" style={{ backgroundColor: BRAND_DARK }}>
        <span data-convert-from>
          <TokenSelectorButton tokenKey={from} label={tokenSymbolOf(from)} onPress={() => setPicker('from')} />
        </span>
        <button type="button" className="convert-pair-swap-button" aria-label={translate('app.convert.swapPair')} data-action="swap-pair" onClick={swapPair}>
          <Ex size={24} className="convert-pair-swap" />
        </button>
        <span data-convert-to>
          <TokenSelectorButton tokenKey={to} label={tokenSymbolOf(to)} onPress={() => setPicker('to')} />
        </span>
      </div>
      <button type="button" className="convert-search" data-convert-search onClick={search}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <span>{translate('convert.convertTokenPage.searchPrice')}</span>
      </button>
      <div className="convert-progress" data-fetching={isFetchingRate || undefined}>
        {isFetchingRate && <IonProgressBar type="indeterminate" />}
      </div>
      <div className="convert-list-head">
        <span>{translate('convert.convertTokenPage.dex')}</span>
        <span>
          {translate('convert.convertTokenPage.price')}
          <IonIcon icon={caretDown} aria-hidden="true" />
        </span>
      </div>
      <DexList onPress={onRow} />
      <TokenPicker tokens={supportTokens} isVisible={picker === 'from'} onClose={() => setPicker(undefined)} onSelect={chooseFrom} isSupported={isEthereumToken} />
      <TokenPicker tokens={supportTokens} isVisible={picker === 'to'} onClose={() => setPicker(undefined)} onSelect={setTo} isSupported={isEthereumToken} />
      {dialogOpen && (
        <ConvertDialog
          from={from}
          to={to}
          dex={chosenDEX}
          rate={currentTokenRate}
          fromRecord={fromRecord}
          input={input}
          typed={typed}
          onType={onType}
          onClose={closeDialog}
          onNext={(controls) => void next(controls)}
        />
      )}
    </IonContent>
  );
}

export default ConvertTokenPage;
