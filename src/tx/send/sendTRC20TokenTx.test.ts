/*
 * Runs TRC-20 payments through the deferred action against a local TRON node and compares the
 * resulting `tx` state with the node's own balances. The tests share one node and one sender, and
 * nothing is reset in between, so they must run in order: the token balances checked later add up
 * from the earlier payments. Each payment gets its fee limit from a fresh estimate, except where a
 * missing or too low limit is the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { estimateTrc20Fee } from '../../chain/tron/estimateTrc20Fee';
import type { AnyAction, Deferred, Dispatch } from '../../core/store/action';
import { installSettings } from '../../core/settings';
import { setLanguageForTests } from '../../i18n/translate';
import { initialTxState, tx, type TxState } from '../txSlice';
import { sendTRC20TokenTx } from './sendTRC20TokenTx';

const USDT = TOKEN_INFO_ALL.USDT_TRC20;
const TOKEN = { address: USDT.address, symbol: USDT.symbol, decimals: USDT.decimals };
/**
 * Fixed 32-byte keys in hex keep both addresses the same on each run.
 */
const KEY = '21'.repeat(32);
const SENDER = TronWeb.address.fromPrivateKey(KEY) as string;
const FRIEND = TronWeb.address.fromPrivateKey('22'.repeat(32)) as string;
const WATCH = { timeoutMs: 20_000, intervalMs: 50 };

let node: TronNode;
/**
 * Collects the plain actions in order, then replays them through the reducer from the initial
 * state, so no store is needed.
 */
async function dispatched(deferred: Deferred<Promise<void>>): Promise<{ actions: AnyAction[]; state: TxState }> {
  const actions: AnyAction[] = [];
  await deferred(((action: AnyAction) => (actions.push(action), action)) as Dispatch);
  return { actions, state: actions.reduce(tx, initialTxState) };
}

beforeAll(async () => {
  setLanguageForTests('en');
  node = await startTronNode();
  installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
  // In units of a millionth: 100 TRX for fees and, below, 50 USDT to pay with.
  node.fund(SENDER, 100_000_000n);
  node.fundTrc20(SENDER, USDT.address, 50_000_000n);
});
afterAll(() => node?.stop());

describe('a TRC-20 payment on the stand-in', () => {
  it('succeeds only once the receipt says SUCCESS: 12.5 USDT more at the destination, TRX down by the fee burnt, within the estimate', async () => {
    const estimate = await estimateTrc20Fee({ owner: SENDER, contract: USDT.address, to: FRIEND, amount: 12_500_000n }, 100);
    const before = node.account(SENDER)!.balance;
    const { state } = await dispatched(sendTRC20TokenTx(FRIEND, '12.5', TOKEN, KEY, estimate.feeLimit.toString(), WATCH));
    expect(state).toMatchObject({ isSendSuccessful: true, successMsg: '12.5 USDT is sent' });
    expect(node.trc20.balanceOf(USDT.address, FRIEND)).toBe(12_500_000n);
    const info = (await (await fetch(`${node.url}/wallet/gettransactioninfobyid`, { method: 'POST', body: JSON.stringify({ value: state.txHash }) })).json()) as { fee: number };
    // Only the fee can lower the TRX balance here, as the payment itself moves USDT; the fee in
    // the transaction info must therefore match the drop exactly.
    const burnt = before - node.account(SENDER)!.balance;
    expect(burnt).toBe(BigInt(info.fee));
    expect(burnt).toBeLessThanOrEqual(estimate.sun);
    expect(burnt).toBeGreaterThan(0n);
  });

  it('burns exactly the estimate when the free bandwidth is spent and the destination holds the token already', async () => {
    // With no free bandwidth left, the estimate has to include a bandwidth part. The destination
    // already holds 12.5 USDT from the test before.
    node.setResources(SENDER, { freeNetUsed: 600 });
    const estimate = await estimateTrc20Fee({ owner: SENDER, contract: USDT.address, to: FRIEND, amount: 2_000_000n }, 100);
    expect(estimate.parts.bandwidth).toBeGreaterThan(0n);
    const before = node.account(SENDER)!.balance;
    const { state } = await dispatched(sendTRC20TokenTx(FRIEND, '2', TOKEN, KEY, estimate.feeLimit.toString(), WATCH));
    expect(state.isSendSuccessful).toBe(true);
    expect(before - node.account(SENDER)!.balance).toBe(estimate.sun);
  });

  it('refuses before anything is built or signed without the fee limit shown', async () => {
    const asked = node.requests.length;
    const { state } = await dispatched(sendTRC20TokenTx(FRIEND, '1', TOKEN, KEY, '', WATCH));
    expect([state.isError, state.errorMessage]).toEqual([true, 'No network fee was shown for this payment. Nothing was sent.']);
    // An unchanged request count shows that the empty limit was refused before the node was asked
    // for anything.
    expect(node.requests.length).toBe(asked);
  });

  it('ends "Failed" with the node\'s reason and the TRX burnt when the fee limit is too low for the energy', async () => {
    const before = node.account(SENDER)!.balance;
    // 100000 sun is 0.1 TRX: well formed, so it passes the check on the limit and the call fails
    // only on the chain.
    const { state } = await dispatched(sendTRC20TokenTx(FRIEND, '1', TOKEN, KEY, '100000', WATCH));
    const burnt = before - node.account(SENDER)!.balance;
    expect(state.isError).toBe(true);
    expect(state.errorMessage).toMatch(/^The payment failed on the chain \(OUT_OF_ENERGY.*\): nothing was sent, and it burnt ([\d.]+) TRX/);
    expect(state.errorMessage).toContain(`burnt ${Number(burnt) / 1e6} TRX`);
    // Still 12.5 + 2 = 14.5 USDT from the two payments that went through; the failed one added
    // nothing.
    expect(node.trc20.balanceOf(USDT.address, FRIEND)).toBe(14_500_000n);
  });
});
