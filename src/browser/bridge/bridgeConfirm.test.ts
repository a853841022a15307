/*
 * Exercises the bridge's confirmations against a real navigator and the real `tx` reducer, with
 * only its surroundings replaced by small functions. `screen` wires them together: requests enter
 * through `ask`, confirmations appear as scenes, and replies collect in a list with the number of
 * their document. The tests then move the navigator or the slice and check which confirmation is
 * up and who was answered. Receipt watches are checked on the same bridge, by count per document.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { createNavigator, type Navigator } from '../../core/navigation/navigator';
import { setLanguageForTests } from '../../i18n/translate';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import { initialTxState, sendTxStart, tx, type TxState } from '../../tx/txSlice';
import type { BridgeWallet } from './bridgeContext';
import { openBridgeConfirm, otherFlowUp } from './bridgeScenes';
import { createBridge, type Bridge } from './handleMessage';

const ETH_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const TRON_KEY = '8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df';
/**
 * The addresses are derived from the keys, so that each account and its key belong together.
 */
const WALLET: BridgeWallet = {
  ethereum: { address: privateKeyToAccount(ETH_KEY).address, privateKey: ETH_KEY },
  tron: { address: TronWeb.address.fromPrivateKey(TRON_KEY) as string, privateKey: TRON_KEY },
};
const CANCELLED = { api: 'personal_sign', action: 'reject', action_name: 'error', data: 'Cancelled' };

interface Reply {
  document: number;
  reply: Record<string, unknown>;
}

/** The bridge as the browser screen makes it: a real navigator, the `tx` slice, replies with their document. */
function screen() {
  const nav: Navigator = createNavigator();
  nav.reset('main');
  nav.switchTab('WebViewPage');
  let txState: TxState = initialTxState;
  const replies: Reply[] = [];
  const bridge: Bridge = createBridge({
    wallet: () => WALLET,
    // Keeps only the `kestrin` part of the posted JSON; a reply without a document number is filed
    // under 0.
    post: (text, document = 0) => replies.push({ document, reply: JSON.parse(text).kestrin }),
    gasPrice: () => '3000000000',
    openConfirm: (params, gone) => openBridgeConfirm(nav, params, gone),
    goBack: () => nav.goBack(),
    // Reads `txState` at each call, so it sees the slice as it is then, not as it was when the
    // bridge was made.
    busy: () => otherFlowUp(nav, txState),
    balanceOf: () => undefined,
    log: () => undefined,
  });
  // `kick` makes the queue look again whether a waiting confirmation may open. Navigation triggers
  // it here, a change of the slice in `dispatch`.
  nav.subscribe(() => bridge.confirmations.kick());
  const ask = (document: number, data = '0x68') => bridge.handleMessage(JSON.stringify({ action: 'personal_sign', data }), { title: 'Dapp', url: 'https://dapp.example/', document });
  const shownParams = () => nav.currentInstance().params as ConfirmParams;
  const dispatch = (action: { type: string }) => {
    // The new state must be in place before the kick, because `busy` reads it during that call.
    txState = tx(txState, action);
    bridge.confirmations.kick();
  };
  return { nav, bridge, replies, ask, shownParams, dispatch };
}

/**
 * Waits on a real timer so that pending promises can finish. Under fake timers it would never
 * resolve, which is why the receipt test does not use it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => setLanguageForTests('en'));
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a bridge confirmation waits for another flow and opens over the browser tab', () => {
  it("a request during a payment's result opens only after that result's Done, over the browser tab, and is answered", async () => {
    const s = screen();
    s.bridge.documentChanged(1);
    // a transfer's confirmation with its result up, on the wallet tab
    s.nav.open('TransferPage');
    s.nav.open('ConfirmPage', { popPage: 'WalletPage' });
    s.dispatch(sendTxStart());
    s.ask(1);
    await settle();
    expect(s.nav.currentScene()).toBe('ConfirmPage');
    // Both flows use the scene `ConfirmPage`, so its name alone does not tell whose it is;
    // `popPage` does.
    expect(s.shownParams().popPage).toBe('WalletPage');
    // Done: back to the wallet, the slice idle
    s.nav.goBackTo('WalletPage');
    // The scene is left first, while the slice still holds the started send. This second step
    // makes the slice idle and kicks the queue once more.
    s.dispatch({ type: 'SEND_TX_FINISH' });
    await settle();
    expect(s.nav.currentScene()).toBe('ConfirmPage');
    expect(s.shownParams().popPage).toBe('WebViewPage');
    expect(s.nav.getState().root[0]).toMatchObject({ kind: 'tabs', tab: 'Browser' });
    // The action is called directly, without a PIN page in between.
    s.shownParams().confirmAction!('');
    await settle();
    // A signature has 65 bytes, 32 for r, 32 for s and one for v, hence 130 hex digits after the
    // prefix.
    expect(s.replies).toEqual([{ document: 1, reply: { api: 'personal_sign', action: 'resolve', data: expect.stringMatching(/^0x[0-9a-f]{130}$/) } }]);
  });

  it.each<{ how: string; leave: (nav: Navigator) => void }>([
    { how: 'the back key', leave: (nav) => (nav.currentInstance().params.onBack as () => void)() },
    { how: 'a tab switch', leave: (nav) => nav.switchTab('WalletPage') },
    { how: 'a wallet switch', leave: (nav) => nav.reset('main') },
    { how: "another flow's Done", leave: (nav) => nav.goBackTo('WalletPage') },
  ])('leaving by $how answers "Cancelled" once and frees the queue for the next request', async ({ leave }) => {
    const s = screen();
    s.bridge.documentChanged(1);
    s.ask(1, '0x61');
    s.ask(1, '0x62');
    // 0x61 is the byte for "a" and 0x62 the one for "b", so `txData` shows which of the two
    // requests is up.
    expect(s.shownParams().txData).toBe('a');
    leave(s.nav);
    await settle();
    // Exactly one reply: the first request is cancelled once, and the second stays unanswered
    // while its confirmation is shown.
    expect(s.replies).toEqual([{ document: 1, reply: CANCELLED }]);
    expect(s.nav.currentScene()).toBe('ConfirmPage');
    expect(s.shownParams().txData).toBe('b');
  });
});

describe('a confirmation of a document that is gone', () => {
  it('closes with the PIN over it, signs nothing when its action still runs, and the new document is served', async () => {
    const s = screen();
    s.bridge.documentChanged(1);
    s.ask(1, '0x61');
    s.ask(1, '0x62');
    // Kept because the scene is about to go, while its action may still be called afterwards.
    const first = s.shownParams();
    s.nav.open('PinCodePage', { pinCodeStatus: 'enter', popPage: 'WebViewPage' });
    s.bridge.documentChanged(2);
    // Checked without waiting: `documentChanged` has to take both the PIN and the confirmation
    // away within the call.
    expect(s.nav.currentScene()).toBe('WebViewPage');
    first.confirmAction!('');
    // Document 1 is already gone, so this request gets neither a confirmation nor a reply, just
    // like the queued 0x62.
    s.ask(1, '0x63');
    s.ask(2, '0x64');
    await settle();
    // the only reply is the Cancelled for document 1, which the web view drops
    expect(s.replies).toEqual([{ document: 1, reply: CANCELLED }]);
    expect(s.shownParams().txData).toBe('d');
  });
});

describe('receipt watches per document', () => {
  // Makes a distinct 32-byte hash for each number: 16 becomes "10" after 62 zeros.
  const hash = (i: number) => '0x' + i.toString(16).padStart(64, '0');
  const askReceipt = (bridge: Bridge, document: number, i: number) =>
    bridge.handleMessage(JSON.stringify({ action: 'getTransactionReceipt', txHash: hash(i) }), { title: '', url: '', document });

  it("one document's sixteen watches leave another document its own", () => {
    // No timer fires unless the test advances it, so the counts below depend on the requests
    // alone.
    vi.useFakeTimers();
    const s = screen();
    // Numbers 0 to 16 make 17 requests: sixteen are watched and the last is rejected at once.
    for (let i = 0; i < 17; i++) askReceipt(s.bridge, 1, i);
    for (let i = 0; i < 3; i++) askReceipt(s.bridge, 2, i);
    expect(s.bridge.receipts.runningFor(1)).toBe(16);
    expect(s.bridge.receipts.runningFor(2)).toBe(3);
    expect(s.replies).toEqual([{ document: 1, reply: expect.objectContaining({ api: 'getTransactionReceipt', action: 'reject' }) }]);
    // a document that is gone takes its watches with it
    s.bridge.documentChanged(2);
    // Of 16 + 3 = 19 watches, only the three of document 2 are left.
    expect(s.bridge.receipts.running).toBe(3);
    s.bridge.receipts.stop();
  });
});
