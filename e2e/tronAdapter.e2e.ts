// A TRON dapp on the TronLink wallet adapter in the browser tab, with a desktop and a phone user agent: it finds
// the wallet, connects, signs a message TronWeb verifies, signs and sends TRX; announcements read with mipd and
// TIP-6963 name Kestrin only; viem's chain check passes.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { Trx } from 'tronweb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WALLET_DAPP_PEERS } from '../devnet/dapps/browserPeers';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { confirmRow, confirmWithPin, dappResult, expectScene, frame, tapInDapp, unlockToBrowser, visit } from './bridgeSteps';
import { openApp } from './harness';
import { testWallet } from './wallets';

const PIN = '582914';
const WALLET = testWallet();
const SHOTS = '.shots/tron-adapter';
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  mkdirSync(SHOTS, { recursive: true });
  await devnet.fund({ Ethereum: WALLET.accounts.Ethereum.account, Tron: WALLET.accounts.Tron.account }, { ETH: '1', TRX: '50' });
});

afterAll(async () => {
  await devnet?.stop();
});

/** The wallet with its PIN, then the adapter dapp typed into the browser tab's bar; a phone agent when asked. */
async function openAdapterDapp(agent: 'desktop' | 'phone') {
  const app = await openApp({ settings: devnet.settings });
  if (agent === 'phone') {
    // every document of the tab, the dapp's frame included, reads the phone's agent
    await app.context.addInitScript(`Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(PHONE_AGENT)} });`);
  }
  await unlockToBrowser(app, [WALLET], PIN);
  await visit(app.page, `${devnet.browser.urls.walletDapp}adapter`, 'Adapter Dapp');
  return app;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

describe.each(['desktop', 'phone'] as const)('a TronLink-adapter dapp with a %s user agent', (agent) => {
  it('connects, signs a message TronWeb verifies, signs and sends TRX, and its chain checks pass', async () => {
    const app = await openAdapterDapp(agent);
    const { page } = app;
    const address = WALLET.accounts.Tron.account;
    expect(await frame(page).locator('body').evaluate(() => navigator.userAgent.includes('Android'))).toBe(agent === 'phone');

    // one announcement each, under the wallet's own name, with a uuid and the icon
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const announced = async (id: string) => {
      await expect.poll(() => frame(page).locator(`#${id}`).textContent(), { timeout: 10_000 }).toMatch(/^Kestrin /);
      return ((await frame(page).locator(`#${id}`).textContent()) ?? '').split(' ');
    };
    const [ethName, ethRdns, ethUuid] = await announced('eip6963');
    expect([ethName, ethRdns]).toEqual(['Kestrin', 'app.kestrin.wallet']);
    expect(ethUuid).toMatch(uuid);
    const [tronName, tronRdns, tronUuid, icon] = await announced('tip6963');
    expect([tronName, tronRdns, icon]).toEqual(['Kestrin', 'app.kestrin.wallet', 'icon']);
    expect(tronUuid).toMatch(uuid);

    // the desktop adapter waits its 5 s for a TronLink announcement, then takes window.tron
    await tapInDapp(page, 'connect');
    expect(JSON.parse(await dappResult(page, 'connect', 20_000))).toEqual({ address, connected: true });

    await tapInDapp(page, 'sign-message');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe('Hello from the adapter dapp');
    await shot(page, `${agent}-sign-message`);
    await confirmWithPin(page, PIN);
    const signature = await dappResult(page, 'sign-message');
    expect(Trx.verifyMessageV2('Hello from the adapter dapp', signature)).toBe(address);

    await tapInDapp(page, 'sign-send');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe(`Send 3 TRX to ${WALLET_DAPP_PEERS.tronRecipient}`);
    await confirmWithPin(page, PIN, 'ConfirmPage');
    await expect.poll(() => confirmRow(page, 'amount').textContent(), { timeout: 15_000 }).toContain('3 TRX');
    const before = devnet.tron.account(WALLET_DAPP_PEERS.tronRecipient)?.balance ?? 0n;
    await confirmWithPin(page, PIN);
    const sent = JSON.parse(await dappResult(page, 'sign-send'));
    expect(sent.result).toBe(true);
    await expect.poll(() => (devnet.tron.account(WALLET_DAPP_PEERS.tronRecipient)?.balance ?? 0n) - before, { timeout: 15_000 }).toBe(3_000_000n);

    // signatures the wallet does not show are refused at once, no confirmation opening
    for (const id of ['multi-sign', 'typed-data']) {
      await tapInDapp(page, id);
      expect(await dappResult(page, id)).toMatch(/^error .*Kestrin does not sign (multi-signature transactions|typed data)$/);
    }
    expect(await page.locator('.kestrin-scene:not(.kestrin-covered)').getAttribute('data-scene')).toBe('WebViewPage');

    await tapInDapp(page, 'tron-chain');
    expect(JSON.parse(await dappResult(page, 'tron-chain'))).toEqual({
      direct: null,
      other: 4902,
      viaAdapter: agent === 'desktop' ? 'switched' : "Current version of TronLink doesn't support switch chain operation.",
    });
    await tapInDapp(page, 'eth-chain');
    expect(JSON.parse(await dappResult(page, 'eth-chain'))).toEqual({ viem: 'switched', padded: null, other: 4902, add: 4200, watch: 4200 });
    await shot(page, `${agent}-done`);
    await app.close();
  });
});
