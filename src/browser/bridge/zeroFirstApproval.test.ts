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
import { createBridge } from './handleMessage';

const ETH_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const TRON_KEY = '8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df';
const ADDRESS = privateKeyToAccount(ETH_KEY).address;
const HELD = '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b' as Address;
const FRESH = '0x1111111111111111111111111111111111111111' as Address;
const USDT = TOKEN_INFO_ALL.USDT.address as Address;
const DAI_MCD = TOKEN_INFO_ALL.DAI_MCD.address as Address;

let anvil: Anvil;

const approve = (spender: Address, value: bigint): Hex => encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, value] });

beforeAll(async () => {
  anvil = await startAnvil();
  installSettings(anvil.settings);
  resetEthereumClientForTests();
  // the wallet already lets HELD spend 5 USDT and 5 DAI
  await anvil.fundEth(ADDRESS, 10n ** 18n);
  await anvil.rpc('anvil_impersonateAccount', [ADDRESS]);
  for (const token of [USDT, DAI_MCD]) await anvil.rpc('eth_sendTransaction', [{ from: ADDRESS, to: token, data: approve(HELD, 5_000_000n), gas: '0x20000' }]);
});

afterAll(async () => {
  await anvil?.stop();
  installSettings();
});

/** A dapp's approval through the bridge, as far as the confirmation it opens. */
async function confirmationOf(to: Address, data: Hex): Promise<ConfirmParams> {
  const confirms: ConfirmParams[] = [];
  const bridge = createBridge({
    wallet: () => ({ ethereum: { address: ADDRESS, privateKey: ETH_KEY }, tron: { address: TronWeb.address.fromPrivateKey(TRON_KEY) as string, privateKey: TRON_KEY } }),
    post: () => undefined,
    gasPrice: () => '3000000000',
    openConfirm: (params) => confirms.push(params),
    goBack: () => undefined,
    balanceOf: () => undefined,
    log: () => undefined,
  });
  bridge.handleMessage(JSON.stringify({ action: 'sendTransaction', txData: { from: ADDRESS.toLowerCase(), to, gas: '0x20000', value: '0x0', data } }), { title: 'Swap', url: 'https://dapp.example/' });
  await vi.waitFor(() => expect(confirms).toHaveLength(1));
  return confirms[0];
}

describe("a dapp's USDT approval that USDT will refuse", () => {
  it.each<[string, 'en' | 'zh', Address, Address, bigint, RegExp | undefined]>([
    ['from 5 to 7 USDT: said to fail, in the warning colour', 'en', USDT, HELD, 7_000_000n, /This will fail: USDT refuses to change an allowance of 5 USDT to another amount/],
    ['the same in Chinese', 'zh', USDT, HELD, 7_000_000n, /此交易將會失敗：USDT 不接受把 5 USDT 的授權額度/],
    ['to 0, which USDT takes', 'en', USDT, HELD, 0n, undefined],
    ['to a spender that holds none yet', 'en', USDT, FRESH, 7_000_000n, undefined],
    ["today's DAI, which takes any change", 'en', DAI_MCD, HELD, 7n * 10n ** 18n, undefined],
  ])('%s', async (_, language, token, spender, value, fails) => {
    setLanguageForTests(language);
    const shown = await confirmationOf(token, approve(spender, value));
    if (fails) expect(shown.txDataWords).toEqual({ text: expect.stringMatching(fails), warning: true });
    else expect(shown.txDataWords?.warning).toBe(false);
    expect(shown.txDataWords?.text).toMatch(/^(Allow|允許)/);
  });
});
