// A page that floods the wallet with confirmations, and one that asks for another chain: refused at once, and one
// tap rejects everything a page has waiting.
import type * as Ethers from 'ethers';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEn } from '../src/i18n/appEn';
import { appZh } from '../src/i18n/appZh';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { BROWSER, CONFIRM, expectScene, shownScene, unlockToBrowser, visit } from './bridgeSteps';
import { openApp, type App } from './harness';
import { screenshot } from './screenshots';
import { testWallet } from './wallets';

const PIN = '582914';
const WALLET = testWallet();

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  await devnet.fund({ Ethereum: WALLET.accounts.Ethereum.account, Tron: WALLET.accounts.Tron.account }, { ETH: '1' });
});

afterAll(async () => {
  await devnet?.stop();
});

/** The wallet, the PIN chosen, the dapp open in the browser tab; gives the dapp's frame to run its code in. */
async function openDapp(locale?: string): Promise<{ app: App; dapp: Frame }> {
  const app = await openApp({ settings: devnet.settings, locale });
  await unlockToBrowser(app, [WALLET], PIN);
  await visit(app.page, devnet.browser.urls.walletDapp, /Dapp$/);
  const dapp = await (await app.page.locator(`${BROWSER} iframe.kestrin-web-view-frame`).elementHandle())!.contentFrame();
  return { app, dapp: dapp! };
}

/** The page asks `count` signatures at once; each outcome lands in window.flood: the signature, or the error's code. */
const flood = (dapp: Frame, count: number) =>
  dapp.evaluate(async (count) => {
    const ethereum = (window as unknown as { ethereum: { request(args: unknown): Promise<unknown> } }).ethereum;
    const [account] = (await ethereum.request({ method: 'eth_accounts' })) as string[];
    const outcomes: unknown[] = ((window as unknown as { flood: unknown[] }).flood = Array(count).fill(null));
    for (let i = 0; i < count; i++) {
      ethereum.request({ method: 'personal_sign', params: ['0x' + (0x61 + i).toString(16), account] }).then(
        (signature) => (outcomes[i] = signature),
        (error: { code?: unknown }) => (outcomes[i] = error.code),
      );
    }
  }, count);
const outcomes = (dapp: Frame) => dapp.evaluate(() => (window as unknown as { flood: unknown[] }).flood);

async function rejectsAll(page: Page, dapp: Frame, label: string, shot: string): Promise<void> {
  await flood(dapp, 12);
  await expectScene(page, 'ConfirmPage');
  // past 5 pending the page hears -32002 at once, while the first confirmation is still up
  await expect.poll(() => outcomes(dapp)).toEqual([...Array(5).fill(null), ...Array(7).fill(-32002)]);
  const button = page.locator(`${CONFIRM} [data-reject-all]`);
  expect(await button.textContent()).toBe(label);
  await screenshot(page, shot);
  await button.click();
  await expectScene(page, 'WebViewPage');
  await expect.poll(() => outcomes(dapp)).toEqual([...Array(5).fill(4001), ...Array(7).fill(-32002)]);
  // the queue is free again: the page's next request opens its confirmation
  await flood(dapp, 1);
  await expectScene(page, 'ConfirmPage');
}

describe('a page that floods the wallet with signature requests', () => {
  it('gets -32002 past 5 pending, and "Reject all from this page" answers the 5 with 4001 in one tap', async () => {
    const { app, dapp } = await openDapp();
    await rejectsAll(app.page, dapp, appEn.bridgeQueue.rejectAll, 'bridge-reject-all-en');
  });

  it('in Chinese the step reads in Chinese and does the same', async () => {
    const { app, dapp } = await openDapp('zh-TW');
    await rejectsAll(app.page, dapp, appZh.bridgeQueue.rejectAll, 'bridge-reject-all-zh');
  });
});

describe('a page asking for another chain', () => {
  it('ethers with chainId 5 and a raw request for 0x89 are refused with 4901, and no confirmation opens', async () => {
    const { app, dapp } = await openDapp();
    const codes = await dapp.evaluate(async (to) => {
      const { ethers, ethereum } = window as unknown as { ethers: typeof Ethers; ethereum: { request(args: unknown): Promise<unknown> } };
      const signer = await new ethers.BrowserProvider(ethereum as never).getSigner();
      const codeOf = (asked: Promise<unknown>) =>
        asked.then(
          () => 'sent',
          (error: { code?: unknown; error?: { code?: unknown }; info?: { error?: { code?: unknown } } }) => error.info?.error?.code ?? error.error?.code ?? error.code,
        );
      return [
        await codeOf(signer.sendTransaction({ to, value: 1n, chainId: 5, gasLimit: 21000 })),
        await codeOf(ethereum.request({ method: 'eth_sendTransaction', params: [{ from: await signer.getAddress(), to, value: '0x1', gas: '0x5208', chainId: '0x89' }] })),
      ];
    }, WALLET.accounts.Ethereum.account);
    expect(codes).toEqual([4901, 4901]);
    expect(await shownScene(app.page)).toBe('WebViewPage');
  });
});
