/*
 * Checks against a local Anvil node that a USDT approval the token would revert is announced as
 * failing, while approvals that go through carry no warning. The allowances are set on chain once,
 * then each case sends a page's request through a bridge from bridgeOfPage and polls for the
 * confirmation or the rejection. The cases share the node's state: HELD keeps its allowances
 * throughout, and only the last case changes QUEUED's. No confirmation is accepted, so the page's
 * approvals never alter that state.
 */
import { encodeFunctionData, erc20Abi, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { startAnvil, type Anvil } from '../../../devnet/anvil/startAnvil';
import { resetEthereumClientForTests } from '../../chain/ethereum/client';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { installSettings } from '../../core/settings';
import { setLanguageForTests } from '../../i18n/translate';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import { REPLY_ENVELOPE } from './bridgeReplies';
import { createBridge } from './handleMessage';

const ETH_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const TRON_KEY = '8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df';
const ADDRESS = privateKeyToAccount(ETH_KEY).address;
const HELD = '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b' as Address;
const FRESH = '0x1111111111111111111111111111111111111111' as Address;
const QUEUED = '0x2222222222222222222222222222222222222222' as Address;
const USDT = TOKEN_INFO_ALL.USDT.address as Address;
const DAI_MCD = TOKEN_INFO_ALL.DAI_MCD.address as Address;

let anvil: Anvil;

const approve = (spender: Address, value: bigint): Hex => encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, value] });
/**
 * Sent by the node on behalf of ADDRESS, with no key or signature, so it works only once beforeAll
 * has impersonated that account.
 */
const setAllowance = (spender: Address, value: bigint, token = USDT) => anvil.rpc('eth_sendTransaction', [{ from: ADDRESS, to: token, data: approve(spender, value), gas: '0x20000' }]);

beforeAll(async () => {
  anvil = await startAnvil();
  // The node's settings go in before the client is reset, so that a client made afterwards reads
  // them.
  installSettings(anvil.settings);
  resetEthereumClientForTests();
  // the wallet already lets HELD spend 5 USDT and 5 DAI, and QUEUED 5 USDT
  await anvil.fundEth(ADDRESS, 10n ** 18n);
  await anvil.rpc('anvil_impersonateAccount', [ADDRESS]);
  // Both tokens get the same raw 5_000_000, which is 5 USDT at six decimals. HELD needs an
  // allowance other than zero on each, so that a further approval is a change from one amount to
  // another.
  for (const token of [USDT, DAI_MCD]) await setAllowance(HELD, 5_000_000n, token);
  await setAllowance(QUEUED, 5_000_000n);
});

afterAll(async () => {
  // If the node failed to start, anvil is still undefined and there is nothing to stop.
  await anvil?.stop();
  installSettings();
});

/** A dapp's approvals through one bridge: the confirmations they open, what the wallet told the user, and the page's replies. */
function bridgeOfPage() {
  // Confirmations, messages to the user and replies to the page are kept apart, because a failed
  // request must reach the last two without opening the first.
  const shown = { confirms: [] as ConfirmParams[], failures: [] as string[], replies: [] as Record<string, unknown>[] };
  const bridge = createBridge({
    wallet: () => ({ ethereum: { address: ADDRESS, privateKey: ETH_KEY }, tron: { address: TronWeb.address.fromPrivateKey(TRON_KEY) as string, privateKey: TRON_KEY } }),
    post: (text) => shown.replies.push((JSON.parse(text) as Record<string, Record<string, unknown>>)[REPLY_ENVELOPE]),
    gasPrice: () => '3000000000',
    openConfirm: (params) => shown.confirms.push(params),
    goBack: () => undefined,
    balanceOf: () => undefined,
    log: () => undefined,
    sendFailed: (message) => shown.failures.push(message),
  });
  // With gas undefined the key is left out of the request, as from a page that names none, and the
  // estimate then decides whether a confirmation can open.
  const ask = (to: Address, data: Hex, gas: string | undefined) =>
    bridge.handleMessage(JSON.stringify({ action: 'sendTransaction', txData: { from: ADDRESS.toLowerCase(), to, ...(gas ? { gas } : {}), value: '0x0', data } }), { title: 'Swap', url: 'https://dapp.example/' });
  return { shown, ask };
}

const GAS = '0x20000';
/**
 * Not anchored at the start, because the approval's own words come before this sentence.
 */
const SAID_TO_FAIL = /This will fail: USDT \(ERC-20\) refuses to change an allowance of 5 USDT \(ERC-20\) to another amount/;

describe("a dapp's USDT approval that USDT will refuse", () => {
  // USDT refuses only a change from one nonzero allowance to another, so 5 to 7 fails while 5 to 0
  // and 0 to 7 pass. The DAI row makes the same kind of change without a warning, which ties the
  // warning to the token and not to the change alone.
  it.each<[string, 'en' | 'zh', Address, Address, bigint, RegExp | undefined]>([
    ['from 5 to 7 USDT: said to fail, in the warning colour', 'en', USDT, HELD, 7_000_000n, SAID_TO_FAIL],
    ['the same in Chinese', 'zh', USDT, HELD, 7_000_000n, /^允許.*。此交易將會失敗：USDT \(ERC-20\) 不接受把 5 USDT \(ERC-20\) 的授權額度/],
    ['to 0, which USDT takes', 'en', USDT, HELD, 0n, undefined],
    ['to a spender that holds none yet', 'en', USDT, FRESH, 7_000_000n, undefined],
    ["today's DAI, which takes any change", 'en', DAI_MCD, HELD, 7n * 10n ** 18n, undefined],
  ])('%s', async (_, language, token, spender, value, fails) => {
    setLanguageForTests(language);
    const { shown, ask } = bridgeOfPage();
    ask(token, approve(spender, value), GAS);
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1));
    const [confirm] = shown.confirms;
    // The failure is part of the same text as the approval, and the warning flag covers the whole
    // of it.
    if (fails) expect(confirm.txDataWords).toEqual({ text: expect.stringMatching(fails), warning: true });
    else expect(confirm.txDataWords?.warning).toBe(false);
    expect(confirm.txDataWords?.text).toMatch(/^(Allow|允許)/);
  });

  it.each<[string, Address, bigint, RegExp | undefined]>([
    // viem and wagmi name no gas: the node's estimate fails on the revert, and no confirmation can open
    ['from 5 to 7 USDT with no gas named: the wallet and the page are told why', USDT, 7_000_000n, SAID_TO_FAIL],
    ['to 0 with no gas named: the estimate stands and the confirmation opens', USDT, 0n, undefined],
  ])('%s', async (_, token, value, fails) => {
    setLanguageForTests('en');
    const { shown, ask } = bridgeOfPage();
    ask(token, approve(HELD, value), undefined);
    if (fails) {
      // Polls for a rejection among the replies without assuming it is the first one posted.
      await vi.waitFor(() => expect(shown.replies.some((reply) => reply.action === 'reject')).toBe(true));
      expect(shown.confirms).toHaveLength(0);
      expect(shown.failures).toEqual([expect.stringMatching(fails)]);
      // The page's error carries the same explanation as the message shown to the user, not a bare
      // estimate failure.
      expect(shown.replies.find((reply) => reply.action === 'reject')?.data).toMatchObject({ message: expect.stringMatching(fails) });
    } else {
      await vi.waitFor(() => expect(shown.confirms).toHaveLength(1));
      expect(shown.failures).toEqual([]);
      expect(shown.confirms[0].txDataWords?.warning).toBe(false);
    }
  });

  it('judges a queued approval by the allowance at its turn, not when it arrived', async () => {
    setLanguageForTests('en');
    const { shown, ask } = bridgeOfPage();
    // This approval only occupies the confirmation, so that the USDT one has to wait its turn.
    ask(DAI_MCD, approve(QUEUED, 1n), GAS);
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(1));
    // 5 → 7 waits behind the first; meanwhile the allowance drops to 0, as a page's approve(0) before it would
    ask(USDT, approve(QUEUED, 7_000_000n), GAS);
    // time for a read made on arrival to be answered, before the allowance changes
    await new Promise((resolve) => setTimeout(resolve, 300));
    await setAllowance(QUEUED, 0n);
    // Going back from the first confirmation ends its turn and lets the queued one open.
    shown.confirms[0].onBack?.();
    await vi.waitFor(() => expect(shown.confirms).toHaveLength(2));
    // At its turn the change is 0 to 7, which USDT takes. An allowance remembered from arrival
    // would make it 5 to 7 and raise the warning wrongly.
    expect(shown.confirms[1].txDataWords).toMatchObject({ text: expect.stringMatching(/^Allow/), warning: false });
  });
});
