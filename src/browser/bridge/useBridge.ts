// The browser screen's bridge: made once with the screen, it reads the store as each request arrives.
import { useMemo, useRef, useState, useEffect, type RefObject } from 'react';
import { useStore } from 'react-redux';
import { getChainID } from '../../chain/ethereum/getChainID';
import { getGasPrice } from '../../chain/ethereum/getGasPrice';
import type { Navigator } from '../../core/navigation/navigator';
import { debugLog } from '../../core/debugLog';
import type { RootState } from '../../core/store/createAppStore';
import type { WebViewPrelude } from '../../platform/webView';
import type { WebViewControls } from '../../platform/webViewFrame';
import type { BridgeWallet } from './bridgeContext';
import { openBridgeConfirm, otherFlowUp } from './bridgeScenes';
import { isUnread } from '../../wallet/balanceReadsSlice';
import { createBridge, type Bridge } from './handleMessage';
import { translate } from '../../i18n/translate';
import { showToast } from '../../wallet/manage/showToast';

/**
 * Both chains must be present, and Ethereum needs its private key as well, before a wallet is
 * handed to the bridge. A half-loaded state counts as no wallet.
 */
function walletOf(state: RootState): BridgeWallet | undefined {
  const accounts = state.account.myAccounts;
  if (!('Ethereum' in accounts) || !accounts.Ethereum?.privateKey || !accounts.Tron?.account) return undefined;
  return {
    ethereum: { address: accounts.Ethereum.account, privateKey: accounts.Ethereum.privateKey },
    tron: { address: accounts.Tron.account, privateKey: accounts.Tron.privateKey },
  };
}

/** The prelude's values for the wallet shown; none while no wallet is loaded. */
export function preludeOf(state: RootState): WebViewPrelude | undefined {
  const accounts = state.account.myAccounts;
  if (!('Ethereum' in accounts) || !accounts.Ethereum?.account || !accounts.Tron?.account) return undefined;
  // Only addresses are needed here, no keys. The Ethereum address can be lower-cased because its
  // case is just a checksum; base58 is case-sensitive, so the TRON address must stay as it is.
  return { defaultAddress: accounts.Ethereum.account.toLowerCase(), netVersion: getChainID(), tronDefaultAddress: accounts.Tron.account };
}

export function balanceOf(state: RootState, key: string): bigint | undefined {
  // a record still holding another wallet's amount gives no balance
  if (isUnread(state, key)) return undefined;
  const record = Object.hasOwn(state.account.myTokens, key) ? state.account.myTokens[key] : undefined;
  const exact = record?.amountInWeiText;
  return typeof exact === 'string' && /^\d+$/.test(exact) ? BigInt(exact) : undefined;
}

export function useBridge(nav: Navigator, controls: RefObject<WebViewControls | null>): Bridge {
  const store = useStore<RootState>();
  // read once when the browser is built; empty until then and after a failure
  const [gasPrice, setGasPrice] = useState('');
  const gas = useRef(gasPrice);
  gas.current = gasPrice;
  useEffect(() => {
    getGasPrice().then(setGasPrice, (error: unknown) => debugLog.warn('gas price read failed', error));
  }, []);
  const bridge = useMemo(
    () =>
      createBridge({
        wallet: () => walletOf(store.getState()),
        post: (text, document) => controls.current?.postMessage(text, document ?? 0),
        gasPrice: () => gas.current,
        openConfirm: (params, gone) => openBridgeConfirm(nav, params, gone),
        goBack: () => nav.goBack(),
        busy: () => otherFlowUp(nav, store.getState().tx),
        balanceOf: (key) => balanceOf(store.getState(), key),
        log: (message, detail) => debugLog.debug(message, detail),
        sendFailed: (message) => showToast(translate('app.bridge.sendFailed', { message }), 'long'),
      }),
    [store, nav, controls],
  );
  // a request that waits for another flow opens once that flow's page or result has gone
  useEffect(() => {
    const offNav = nav.subscribe(() => bridge.confirmations.kick());
    const offStore = store.subscribe(() => bridge.confirmations.kick());
    return () => {
      offNav();
      offStore();
    };
  }, [bridge, nav, store]);
  return bridge;
}
