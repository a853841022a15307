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
import { createBridge, type Bridge } from './handleMessage';
import { translate } from '../../i18n/translate';
import { showToast } from '../../wallet/manage/showToast';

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
  return { defaultAddress: accounts.Ethereum.account.toLowerCase(), netVersion: getChainID(), tronDefaultAddress: accounts.Tron.account };
}

function balanceOf(state: RootState, key: string): bigint | undefined {
  const record = Object.hasOwn(state.account.myTokens, key) ? state.account.myTokens[key] : undefined;
  const units = Number(record?.amountInWei);
  return record && Number.isFinite(units) && units >= 0 ? BigInt(Math.floor(units)) : undefined;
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
  return useMemo(
    () =>
      createBridge({
        wallet: () => walletOf(store.getState()),
        post: (text) => controls.current?.postMessage(text),
        gasPrice: () => gas.current,
        openConfirm: (params) => nav.open('ConfirmPage', params),
        goBack: () => nav.goBack(),
        balanceOf: (key) => balanceOf(store.getState(), key),
        log: (message, detail) => debugLog.debug(message, detail),
        sendFailed: (message) => showToast(translate('app.bridge.sendFailed', { message }), 'long'),
      }),
    [store, nav, controls],
  );
}
