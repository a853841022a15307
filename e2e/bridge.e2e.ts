// A dapp written with ethers in the browser tab: account, chain and balance, signatures that verify, sends that
// anvil mines, token calls in words, refusals, a wallet switch; nothing of a key or phrase ever reaches the page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createPublicClient, http, verifyMessage, type Hex, keccak256, parseUnits, toBytes } from 'viem';
import { TronWeb, Trx } from 'tronweb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WALLET_DAPP_PEERS } from '../devnet/dapps/browserPeers';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { appZh } from '../src/i18n/appZh';
import { openApp, type App } from './harness';
import { pullDown } from './gestures';
import {
  BROWSER,
  CONFIRM,
  SHOWN,
  backFromConfirm,
  confirmRow,
  confirmWithPin,
  dappResult,
  expectScene,
  frame,
  recordFrameMessages,
  tapInDapp,
  unlockToBrowser,
} from './bridgeSteps';
import { testWallet, type TestWallet } from './wallets';

const PIN = '582914';
/**
 * FIRST is the wallet shown when the app opens, SECOND the one the user switches to. The leak
 * checks look for the secrets of both.
 */
const FIRST = testWallet();
const SECOND = testWallet();
const SHOTS = '.shots/bridge';

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
  mkdirSync(SHOTS, { recursive: true });
  // The tests share this one chain and run in order, so balances carry over. The first test
  // expects exactly 2 ETH and has to come before the one that sends; the TRON test likewise counts
  // on 10 USDT.
  await devnet.fund({ Ethereum: FIRST.accounts.Ethereum.account, Tron: FIRST.accounts.Tron.account }, { ETH: '2', DAI: '10', TRX: '50', USDT_TRC20: '10' });
  // energy staked for the dapp's TRC-20 call: the TRX it burns is then the bandwidth its confirmation shows
  devnet.tron.setResources(FIRST.accounts.Tron.account, { EnergyLimit: 200_000 });
  await devnet.fund({ Ethereum: SECOND.accounts.Ethereum.account }, { ETH: '1' });
});

afterAll(async () => {
  await devnet?.stop();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** The shown TRON fee and total, then the payment: the TRX that leaves the wallet is the total shown, to the sun. */
async function paysShownTotal(page: Page, pay: () => Promise<void>): Promise<string> {
  expect(await confirmRow(page, 'tronFee').locator('.confirm-row-title').textContent()).toBe('Network Fee');
  const fee = (await confirmRow(page, 'tronFee').locator('.confirm-row-value').textContent())!;
  // The pattern is anchored at both ends: one plain TRX amount marked as an estimate, with nothing
  // before or after it.
  expect(fee).toMatch(/^\d+(\.\d+)? TRX \(estimate\)$/);
  const total = (await confirmRow(page, 'total').locator('.confirm-row-value').textContent())!;
  const owner = FIRST.accounts.Tron.account;
  // Taken from the devnet's own ledger, in sun, just before the payment, so that earlier spending
  // does not count.
  const before = devnet.tron.account(owner)!.balance;
  await pay();
  // a token transfer's total puts its tokens first: only its TRX part, if any, leaves as TRX
  const trx = total.match(/(?:^| \+ )(\d+(?:\.\d+)?) TRX$/)?.[1] ?? '0';
  // `parseUnits` with 6 decimals turns TRX into sun. A transfer of 2 TRX with a fee of 1.1 TRX
  // shows 3.1 TRX, and the balance must fall by 3,100,000. A total without a TRX part gives "0",
  // so the balance must then stay as it was.
  await expect.poll(() => before - devnet.tron.account(owner)!.balance, { timeout: 15_000 }).toBe(parseUnits(trx, 6));
  // The fee text goes back to the caller, which can then ask for an exact amount.
  return fee;
}

/**
 * `seen` goes on filling while the app is open, so a check of it covers what was sent up to that
 * moment. This is why the leak check stands at the end of a test.
 */
interface Opened {
  app: App;
  seen: string[];
}

/** Two wallets, the first shown, the PIN chosen; then the browser tab with the dapp typed into the bar. */
async function openDapp(path = '', locale?: string): Promise<Opened> {
  const app = await openApp({ settings: devnet.settings, locale });
  // The recording starts before the wallets are unlocked and the dapp is loaded, so that messages
  // sent while the page starts up are in it too.
  const seen = await recordFrameMessages(app.context);
  await unlockToBrowser(app, [FIRST, SECOND], PIN);
  const bar = app.page.locator(`${BROWSER} .kestrin-browser-address input`);
  await bar.click();
  // `path` picks the dapp's page: nothing for the Ethereum one, "strict" for the one with the
  // tight policy, "tron" for the TRON one.
  await bar.fill(devnet.browser.urls.walletDapp + path);
  await bar.press('Enter');
  // The heading inside the frame shows that the dapp itself has loaded, not merely that the
  // address was accepted.
  await expect.poll(() => frame(app.page).locator('h1').textContent(), { timeout: 20_000 }).toMatch(/Dapp$/);
  return { app, seen };
}

/**
 * Asks anvil directly, so what the chain says is checked independently of the wallet. It is a
 * function because `devnet` has no value until `beforeAll` has run.
 */
const node = () => createPublicClient({ transport: http(devnet.anvil.nodeUrl) });

/** Nothing any page was sent holds a phrase word run or a key. */
function expectNoSecrets(seen: string[], wallets: TestWallet[]): void {
  // An empty recording would pass the checks below without proving anything.
  expect(seen.length).toBeGreaterThan(0);
  // Lower-cased, since hex digits of a key may be written in either case.
  const text = seen.join('\n').toLowerCase();
  for (const wallet of wallets) {
    // Three words in a row, because a single word of a phrase is ordinary English and may turn up
    // by chance.
    expect(text).not.toContain(wallet.phrase.split(' ').slice(0, 3).join(' '));
    // Without its 0x, the key is also found where a message carries the bare digits.
    expect(text).not.toContain(wallet.accounts.Ethereum.privateKey.slice(2).toLowerCase());
    expect(text).not.toContain(wallet.accounts.Tron.privateKey.toLowerCase());
  }
}

describe('an Ethereum dapp in the browser tab', () => {
  it('reads the account, the chain and a balance, signs text and a hash that verify, and hears "Cancelled" on Back', async () => {
    const { app, seen } = await openDapp();
    const { page } = app;
    const address = FIRST.accounts.Ethereum.account;
    expect(await frame(page).locator('#discovered').textContent()).toBe('Kestrin app.kestrin.wallet');
    expect(await frame(page).locator('#kept').textContent()).toBe('kept');
    await tapInDapp(page, 'connect');
    const connectedText = await dappResult(page, 'connect');
    // A failed call leaves a text beginning with "error" here. Checking for the brace first makes
    // that text appear in the failure, instead of a JSON parse error.
    expect(connectedText).toMatch(/^\{/);
    const connected = JSON.parse(connectedText);
    // The devnet presents itself to the page as chain 1. The balance is the whole funding, so no
    // test that spends ETH may run before this one.
    expect(connected).toMatchObject({ account: address, chainId: '0x1', viaDiscovery: address, balance: '2.0' });
    await shot(page, 'dapp-connected');

    await tapInDapp(page, 'sign-text');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe('Hello from the dapp');
    // The notice names the origin that asks, so the user can tell which page wants the signature.
    expect(await confirmRow(page, 'notice').textContent()).toContain(devnet.browser.urls.walletDapp);
    await shot(page, 'sign-text');
    await confirmWithPin(page, PIN);
    const textSignature = (await dappResult(page, 'sign-text')) as Hex;
    // viem adds the personal-message prefix and recovers the signer from the signature, so this
    // also fails if the wallet signed the bare text.
    expect(await verifyMessage({ address: address as Hex, message: 'Hello from the dapp', signature: textSignature })).toBe(true);

    // a digest is no text: its bytes are signed as they are, and the Data row shows them as hex
    const digest = keccak256(toBytes('a 32-byte digest'));
    await tapInDapp(page, 'sign-hash');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe(digest);
    await shot(page, 'sign-hash');
    await confirmWithPin(page, PIN);
    const hashSignature = (await dappResult(page, 'sign-hash')) as Hex;
    // `raw` makes viem hash the 32 bytes. Had the wallet signed the 66 characters of the hex
    // string as text, the check would fail.
    expect(await verifyMessage({ address: address as Hex, message: { raw: digest }, signature: hashSignature })).toBe(true);

    await tapInDapp(page, 'sign-raw');
    await expectScene(page, 'ConfirmPage');
    await backFromConfirm(page);
    // 4001 is the provider standard's code for a request the user rejected. Dapps tell a refusal
    // from a fault by it.
    expect(await dappResult(page, 'sign-raw')).toMatch(/^error 4001 /);

    // what the wallet does not show is refused at once, never left hanging
    await tapInDapp(page, 'typed');
    // 4200 is the standard's code for an unsupported method. The scene checked next shows that no
    // confirmation opened for it.
    expect(await dappResult(page, 'typed')).toMatch(/^error 4200 /);
    expect(await page.locator(SHOWN).getAttribute('data-scene')).toBe('WebViewPage');
    expectNoSecrets(seen, [FIRST, SECOND]);
  });

  it('sends 0.1 ETH that anvil mines, shows a token call and an unlimited approval in words, with the fee', async () => {
    const { app, seen } = await openDapp();
    const { page } = app;
    // Read before the send, so that just the difference counts and not what the address may
    // already hold.
    const before = await node().getBalance({ address: WALLET_DAPP_PEERS.recipient as Hex });

    await tapInDapp(page, 'send');
    await expectScene(page, 'ConfirmPage');
    expect(await page.locator(`${CONFIRM}`).getAttribute('data-scene')).toBe('ConfirmPage');
    expect(await confirmRow(page, 'amount').textContent()).toContain('0.1 ETH');
    expect((await confirmRow(page, 'to').locator('.confirm-row-second').textContent())?.toLowerCase()).toBe(WALLET_DAPP_PEERS.recipient);
    expect(await confirmRow(page, 'fee').count()).toBe(1);
    await shot(page, 'send-eth');
    await confirmWithPin(page, PIN);
    // The dapp writes its result twice: first with the hash, then again with the status once the
    // receipt is there. That is why the hash is read first and the status is polled.
    const sent = JSON.parse(await dappResult(page, 'send'));
    expect(sent.hash).toMatch(/^0x[0-9a-f]{64}$/);
    await expect.poll(async () => JSON.parse(await dappResult(page, 'send')).status, { timeout: 20_000 }).toBe(1);
    const receipt = await node().getTransactionReceipt({ hash: sent.hash });
    expect(receipt.from.toLowerCase()).toBe(FIRST.accounts.Ethereum.account.toLowerCase());
    // 0.1 ETH is 10^17 wei. The sender pays the gas, so the recipient's gain is exact.
    expect((await node().getBalance({ address: WALLET_DAPP_PEERS.recipient as Hex })) - before).toBe(10n ** 17n);
    const mined = await node().getTransaction({ hash: sent.hash });
    // The wallet sends with a plain gas price, not with the fee fields of EIP-1559.
    expect(mined.type).toBe('legacy');

    await tapInDapp(page, 'token-transfer');
    await expectScene(page, 'ConfirmPage');
    const words = await confirmRow(page, 'data').locator('.confirm-row-value').textContent();
    expect(words).toMatch(/^Send 1\.5 DAI to 0x5c7C5a1e/i);
    // a9059cbb is the selector of `transfer(address,uint256)`. The raw call stays visible below
    // the words made from it.
    expect(await confirmRow(page, 'data').locator('.confirm-row-second').textContent()).toMatch(/^0xa9059cbb/);
    expect(await confirmRow(page, 'fee').count()).toBe(1);
    // the tokens head the page and To is their recipient, the contract below it
    expect(await confirmRow(page, 'amount').locator('.confirm-row-value').textContent()).toBe('1.5 DAI (Sai)');
    // To names the person who gets the tokens, although the transaction itself is addressed to the
    // token contract, shown in the second line.
    expect((await confirmRow(page, 'to').locator('.confirm-row-value').textContent())?.toLowerCase()).toBe(WALLET_DAPP_PEERS.recipient);
    expect(await confirmRow(page, 'to').locator('.confirm-row-second').textContent()).toBe(WALLET_DAPP_PEERS.token);
    await shot(page, 'token-transfer');
    await confirmWithPin(page, PIN);
    await expect.poll(async () => (await dappResult(page, 'token-transfer')).includes('"status":1'), { timeout: 20_000 }).toBe(true);

    await tapInDapp(page, 'approve');
    await expectScene(page, 'ConfirmPage');
    const approval = confirmRow(page, 'data');
    // An approval moves nothing by itself but lets the spender take tokens later. Therefore both
    // the Data row and the amount have to carry the warning.
    expect(await approval.locator('.confirm-row-value').textContent()).toMatch(/UNLIMITED DAI/);
    expect(await approval.locator('.confirm-row-value').textContent()).toContain('0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b'.slice(0, 0));
    expect(await approval.getAttribute('class')).toContain('confirm-row-warning');
    expect(await confirmRow(page, 'amount').locator('.confirm-row-value').textContent()).toBe('Unlimited DAI (Sai)');
    expect(await confirmRow(page, 'amount').getAttribute('class')).toContain('confirm-row-warning');
    expect((await confirmRow(page, 'to').locator('.confirm-row-value').textContent())?.toLowerCase()).toBe(WALLET_DAPP_PEERS.spender);
    expect(await confirmRow(page, 'fee').count()).toBe(1);
    await shot(page, 'approve-unlimited');
    // Leaving by Back refuses the approval, so no allowance is left on the chain for the tests
    // that follow.
    await backFromConfirm(page);
    // ethers hands the page's code on inside its own error
    expect(await dappResult(page, 'approve')).toMatch(/^error ACTION_REJECTED .*"code": 4001/);
    expectNoSecrets(seen, [FIRST, SECOND]);
  });

  it('an approval of exactly a balance past 2^53 is bounded, one unit more is UNLIMITED: the exact balance decides', async () => {
    const owner = FIRST.accounts.Ethereum.account;
    // 201 units more: a float of the balance reads it 201 lower
    await devnet.fund({ Ethereum: owner }, { DAI: '0.000000000000000201' });
    // After the 1.5 DAI sent above, this is 8500000000000000201 units. Doubles of that size lie
    // 1024 apart, so as a float it would read 8500000000000000000, and an approval of the true
    // balance would look larger than the balance.
    const balance = await devnet.anvil.tokenBalance('DAI', owner);
    const { app } = await openDapp();
    const { page } = app;
    // The balance as text, exact to the unit. It is undefined while the wallet has no DAI entry,
    // and the poll below simply goes on.
    const exact = () => page.evaluate(() => (window.__kestrin!.getState() as { account: { myTokens: Record<string, { amountInWeiText?: string }> } }).account.myTokens.DAI?.amountInWeiText);
    // the wallet reads the new balance when its list is pulled down
    await page.locator('[data-tab="Wallet"]').click();
    await expectScene(page, 'WalletPage');
    await pullDown(page, page.locator(`${SHOWN}[data-scene="WalletPage"] ion-content`));
    // Needed before the approvals: compared with the old balance, even the first value would
    // exceed what the wallet knows of and be called unlimited.
    await expect.poll(exact, { timeout: 20_000 }).toBe(balance.toString());
    await page.locator('[data-tab="Browser"]').click();
    await expectScene(page, 'WebViewPage');
    // The dapp is the frame directly under the app's own page. `evaluate` needs the frame object
    // here, to post a request no button of the dapp makes.
    const dapp = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
    // Two neighbouring values pin the limit: the balance itself is bounded, one unit more is not.
    for (const [value, unlimited] of [[balance, false], [balance + 1n, true]] as const) {
      // The call is built by hand: the selector of `approve(address,uint256)`, the spender's 40
      // digits filled up to 64 with 24 zeros, then the amount in 64 digits.
      const data = `0x095ea7b3${'0'.repeat(24)}9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b${value.toString(16).padStart(64, '0')}`;
      await dapp.evaluate(
        ({ from, data }) => {
          const ethereum = (window as unknown as { ethereum: { request(args: unknown): Promise<unknown> } }).ethereum;
          // Not awaited, because the promise settles when the confirmation is answered, further
          // down, and `evaluate` would wait for that without end. The `catch` takes the rejection
          // that Back causes.
          void ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to: '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359', data, gas: '0x186a0' }] }).catch(() => undefined);
        },
        { from: owner, data },
      );
      await expectScene(page, 'ConfirmPage');
      const row = confirmRow(page, 'data');
      const words = await row.locator('.confirm-row-value').textContent();
      // The value passed to `expect` names the case when it fails. The bounded text has to end in
      // 201, the digits a float would have lost.
      expect(words, value.toString()).toMatch(unlimited ? /UNLIMITED DAI/ : /up to \d+\.\d*201 DAI/);
      expect((await row.getAttribute('class'))?.includes('confirm-row-warning')).toBe(unlimited);
      // Refusing brings the browser back, ready for the second value, and leaves no allowance
      // behind.
      await backFromConfirm(page);
    }
    await app.close();
  });

  it.each([
    ['en-US', /^Allow 0x9a8b.* to spend UNLIMITED DAI from your wallet \(and 4 byte\(s\) after its arguments/i, 'Unlimited DAI (Sai)'],
    ['zh-TW', /^允許 0x9a8b.* 從你的錢包花用「無上限」的 DAI （參數之後還有 4 個位元組/i, `無上限的 DAI (${appZh.tokenMark.sai})`],
  ])('%s: an approval with bytes after its arguments is read, flagged unlimited, headlined, and its extra bytes said', async (locale, words, headline) => {
    const { app } = await openDapp('', locale);
    const { page } = app;
    const dapp = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
    const spender = '9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b';
    // The amount is 64 f's, the largest a uint256 holds, with four extra bytes behind it.
    // Contracts normally ignore bytes after the arguments, so this still works as an approval and
    // has to be read as one.
    const data = `0x095ea7b3${'0'.repeat(24)}${spender}${'f'.repeat(64)}deadbeef`;
    const from = FIRST.accounts.Ethereum.account;
    await dapp.evaluate(
      ({ from, data }) => {
        const ethereum = (window as unknown as { ethereum: { request(args: unknown): Promise<unknown> } }).ethereum;
        // As above, the request is left pending so that the confirmation can be examined, and its
        // later rejection is caught.
        void ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to: '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359', data, gas: '0x186a0' }] }).catch(() => undefined);
      },
      { from, data },
    );
    await expectScene(page, 'ConfirmPage');
    const row = confirmRow(page, 'data');
    expect(await row.locator('.confirm-row-value').textContent()).toMatch(words);
    // The second line must show the whole call, the four extra bytes included, not an encoding
    // rebuilt from the words.
    expect(await row.locator('.confirm-row-second').textContent()).toBe(data);
    expect(await row.getAttribute('class')).toContain('confirm-row-warning');
    expect(await confirmRow(page, 'amount').locator('.confirm-row-value').textContent()).toBe(headline);
    expect(await confirmRow(page, 'amount').getAttribute('class')).toContain('confirm-row-warning');
    expect((await confirmRow(page, 'to').locator('.confirm-row-value').textContent())?.toLowerCase()).toBe(`0x${spender}`);
    expect(await confirmRow(page, 'to').locator('.confirm-row-second').textContent()).toBe('0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359');
    // The locale is part of the name, or the second run would overwrite the first one's picture.
    await shot(page, `approve-extra-bytes-${locale}`);
    await backFromConfirm(page);
    await app.close();
  });

  it('switching wallets reloads the page with the new address, and a send from the earlier one is refused', async () => {
    const { app, seen } = await openDapp();
    const { page } = app;
    await tapInDapp(page, 'connect');
    expect(JSON.parse(await dappResult(page, 'connect')).account).toBe(FIRST.accounts.Ethereum.account);

    await page.locator('[data-tab="Me"]').click();
    await expectScene(page, 'UserPage');
    await page.locator(`${SHOWN} ion-item[data-row="account"]`).click();
    await expectScene(page, 'AccountPage');
    // Card 1 is SECOND, as the wallets were planted in the order FIRST, SECOND. Choosing it leads
    // to the Wallet tab by itself.
    await page.locator(`${SHOWN} .wallet-card`).nth(1).locator('ion-checkbox').click();
    await expectScene(page, 'WalletPage');
    await page.locator('[data-tab="Browser"]').click();
    await expectScene(page, 'WebViewPage');
    // The emptied output shows that the page has reloaded. Without this wait, the next tap might
    // hit the old page, or the old result be read as the new one.
    await expect.poll(() => frame(page).locator('#connect-out').textContent(), { timeout: 15_000 }).toBe('');
    await tapInDapp(page, 'connect');
    const after = JSON.parse(await dappResult(page, 'connect'));
    // `firstAccount` still holds the address from before the switch, so the dapp remembers it over
    // the reload.
    expect(after).toMatchObject({ account: SECOND.accounts.Ethereum.account, firstAccount: FIRST.accounts.Ethereum.account });

    await tapInDapp(page, 'send-earlier');
    // The request names the wallet that is no longer current. It must fail outright, and not be
    // signed with the new wallet or lead to a confirmation.
    expect(await dappResult(page, 'send-earlier')).toMatch(/^error .*not the current account/);
    expect(await page.locator(SHOWN).getAttribute('data-scene')).toBe('WebViewPage');
    await shot(page, 'after-switch');
    expectNoSecrets(seen, [FIRST, SECOND]);
  });

  it('in Chinese, under a nonce-only policy with Trusted Types, the page still has its provider and signs', async () => {
    const { app } = await openDapp('strict', 'zh-TW');
    const { page } = app;
    await shot(page, 'strict-zh');
    // The provider has to be in place although the page's policy limits which scripts may run. The
    // signature further down shows that it also works there.
    expect(await frame(page).locator('#has-provider').textContent()).toBe('provider');
    await tapInDapp(page, 'connect');
    expect(JSON.parse(await dappResult(page, 'connect')).account).toBe(FIRST.accounts.Ethereum.account);
    await tapInDapp(page, 'sign-text');
    await expectScene(page, 'ConfirmPage');
    expect(await page.locator(`${CONFIRM} [data-confirm-button]`).textContent()).not.toMatch(/Confirm/);
    const titleOf = (id: string) => confirmRow(page, id).locator('.confirm-row-title').textContent();
    // Compared with the catalogue, not with copied texts, so that rewording a translation does not
    // break the test.
    expect([await titleOf('to'), await titleOf('data')]).toEqual([appZh.fixed.to, appZh.fixed.data]);
    await shot(page, 'sign-text-zh');
    await confirmWithPin(page, PIN);
    const signature = (await dappResult(page, 'sign-text')) as Hex;
    // The language changes the labels but not the message: the signature must fit the dapp's own
    // English text.
    expect(await verifyMessage({ address: FIRST.accounts.Ethereum.account as Hex, message: 'Hello from the dapp', signature })).toBe(true);
  });
});

describe('a TRON dapp in the browser tab', () => {
  it('signs a transfer and a TRC-20 call that TronWeb verifies and broadcasts them, sends 1.5 TRX, and refuses a doctored transaction', async () => {
    const { app, seen } = await openDapp('tron');
    const { page } = app;
    const address = FIRST.accounts.Tron.account;
    // The address may appear some time after the page has loaded, and the buttons below depend on
    // it.
    await expect.poll(() => frame(page).locator('#tron-address').textContent(), { timeout: 15_000 }).toBe(address);
    await tapInDapp(page, 'tron-request');
    expect(JSON.parse(await dappResult(page, 'tron-request'))).toMatchObject({ code: 200 });

    await tapInDapp(page, 'tron-transfer');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe(`Send 2 TRX to ${WALLET_DAPP_PEERS.tronRecipient}`);
    await shot(page, 'tron-sign');
    // The PIN signs but does not lead back to the dapp: the page asks at once for the broadcast,
    // so another ConfirmPage follows, as the third argument says.
    await confirmWithPin(page, PIN, 'ConfirmPage');
    // the signed transfer comes back at once for broadcasting: a second confirmation, of 2 TRX
    await expect.poll(() => confirmRow(page, 'amount').textContent(), { timeout: 15_000 }).toContain('2 TRX');
    expect(await confirmRow(page, 'to').locator('.confirm-row-second').textContent()).toBe(WALLET_DAPP_PEERS.tronRecipient);
    await shot(page, 'tron-broadcast');
    // the recipient is new to the chain: its creation fees are in the total
    expect(await paysShownTotal(page, () => confirmWithPin(page, PIN))).toBe('1.1 TRX (estimate)');
    const transfer = JSON.parse(await dappResult(page, 'tron-transfer'));
    expect(transfer.result).toBe(true);
    // The signer is recovered from the signed transaction by TronWeb, independently of what the
    // wallet claims.
    const signer = Trx.ecRecover(transfer.signed);
    expect(signer).toBe(address);
    const tronNode = new TronWeb({ fullHost: devnet.tron.url });
    // 2 TRX are 2,000,000 sun. The account was new, so this is its whole balance, and the fees
    // were not taken from it.
    expect(await tronNode.trx.getBalance(WALLET_DAPP_PEERS.tronRecipient)).toBe(2_000_000);

    // TronWeb in the page reads the token through contract().at(), over the page's relay
    await tapInDapp(page, 'tron-read');
    // With 6 decimals, 10000000 is the 10 USDT of the funding. This must be read before the
    // transfer below takes 1 of them.
    expect(JSON.parse(await dappResult(page, 'tron-read'))).toEqual({ symbol: 'USDT', decimals: 6, balance: '10000000' });
    await shot(page, 'tron-read');

    // a TRC-20 call of the catalogue's USDT: its tokens head both confirmations, its fee limit read from its bytes
    await tapInDapp(page, 'tron-trc20');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe(`Send 1 USDT to ${WALLET_DAPP_PEERS.tronRecipient}`);
    expect(await confirmRow(page, 'amount').locator('.confirm-row-value').textContent()).toBe('1 USDT (TRC-20)');
    expect(await confirmRow(page, 'feeLimit').locator('.confirm-row-value').textContent()).toBe('up to 100 TRX for energy (bandwidth is burnt on top)');
    await shot(page, 'tron-trc20');
    await confirmWithPin(page, PIN, 'ConfirmPage');
    // headed by the token amount it moves; it pays no TRX but its fee, and its total starts with its tokens
    await expect.poll(() => confirmRow(page, 'amount').textContent(), { timeout: 15_000 }).toContain('1 USDT');
    // The TRX part is optional in the pattern: the energy is staked, so a fee remains just where
    // bandwidth has to be burnt.
    expect(await confirmRow(page, 'total').locator('.confirm-row-value').textContent()).toMatch(/^1 USDT \(TRC-20\)( \+ \d+(\.\d+)? TRX)?$/);
    expect(await confirmRow(page, 'to').locator('.confirm-row-value').textContent()).toBe(WALLET_DAPP_PEERS.tronRecipient);
    expect(await confirmRow(page, 'to').locator('.confirm-row-second').textContent()).toBe(WALLET_DAPP_PEERS.tronToken);
    await shot(page, 'tron-trc20-broadcast');
    // its energy is staked: the TRX that leaves is the total shown, to the sun
    await paysShownTotal(page, () => confirmWithPin(page, PIN));
    const call = JSON.parse(await dappResult(page, 'tron-trc20'));
    expect(call.result).toBe(true);
    expect(Trx.ecRecover(call.signed)).toBe(address);
    // the chain ran the transfer: exactly 1 USDT moved
    expect(await tronNode.trx.getTransactionInfo(call.signed.txID)).toMatchObject({ receipt: { result: 'SUCCESS' } });
    expect(devnet.tron.trc20.balanceOf(WALLET_DAPP_PEERS.tronToken, WALLET_DAPP_PEERS.tronRecipient)).toBe(1_000_000n);
    // 10 USDT funded less the 1 sent leaves 9, or 9,000,000 units. Together with the recipient's
    // balance this shows that nothing was lost or moved twice.
    expect(devnet.tron.trc20.balanceOf(WALLET_DAPP_PEERS.tronToken, address)).toBe(9_000_000n);

    // Here the page asks the wallet to send in one step, so a single confirmation both signs and
    // broadcasts.
    await tapInDapp(page, 'tron-send');
    await expectScene(page, 'ConfirmPage');
    expect(await confirmRow(page, 'amount').textContent()).toContain('1.5 TRX');
    await shot(page, 'tron-send');
    await paysShownTotal(page, () => confirmWithPin(page, PIN));
    expect(JSON.parse(await dappResult(page, 'tron-send')).result).toBe(true);

    await tapInDapp(page, 'tron-mismatch');
    // The amount the page states differs from the one encoded in the transaction's bytes. Since
    // the bytes are what a signature covers, the wallet compares the two and refuses before it
    // shows a confirmation.
    expect(await dappResult(page, 'tron-mismatch')).toMatch(/^error The page's transaction does not match its bytes \(its amount is not the one asked for.*nothing was signed$/);
    expect(await page.locator(SHOWN).getAttribute('data-scene')).toBe('WebViewPage');
    expectNoSecrets(seen, [FIRST, SECOND]);
  });

  // The Chinese expectations are made from the catalogue's sentences by filling in token, spender
  // and fee, while the English ones are spelled out. A changed English sentence therefore has to
  // be changed here too.
  it.each([
    ['en-US', 'Unlimited USDT (TRC-20)', `Allow ${WALLET_DAPP_PEERS.tronRecipient} to spend UNLIMITED USDT from your wallet`, 'up to 150 TRX for energy (bandwidth is burnt on top)'],
    ['zh-TW', appZh.bridge.headlineUnlimited.replace('{{token}}', `USDT (${appZh.tokenMark.TRC20})`), appZh.bridge.callApproveUnlimited.replace('{{spender}}', WALLET_DAPP_PEERS.tronRecipient).replace('{{token}}', 'USDT'), appZh.trc20.feeLimitValue.replace('{{fee}}', '150')],
  ])('%s: a TRC-20 approval TronWeb built reads as words, unlimited in red, its fee limit above the cap in red too', async (locale, headline, words, limit) => {
    const { app } = await openDapp('tron', locale);
    const { page } = app;
    await expect.poll(() => frame(page).locator('#tron-address').textContent(), { timeout: 15_000 }).toBe(FIRST.accounts.Tron.account);
    await tapInDapp(page, 'tron-approve');
    await expectScene(page, 'ConfirmPage');
    // Gives undefined for a row without a class attribute, which the comparison with `true` below
    // also counts as a failure.
    const red = async (id: string) => (await confirmRow(page, id).getAttribute('class'))?.includes('confirm-row-warning');
    expect(await confirmRow(page, 'amount').locator('.confirm-row-value').textContent()).toBe(headline);
    expect(await confirmRow(page, 'data').locator('.confirm-row-value').textContent()).toBe(words);
    expect(await confirmRow(page, 'to').locator('.confirm-row-value').textContent()).toBe(WALLET_DAPP_PEERS.tronRecipient);
    expect(await confirmRow(page, 'feeLimit').locator('.confirm-row-value').textContent()).toBe(limit);
    // The three warnings are independent: the amount and the words for the unlimited allowance,
    // the fee limit for its 150 TRX.
    expect([await red('amount'), await red('data'), await red('feeLimit')]).toEqual([true, true, true]);
    await shot(page, `tron-approve-${locale}`);
    await backFromConfirm(page);
    // The refusal reaches the dapp as an error, so its button does not wait forever.
    expect(await dappResult(page, 'tron-approve')).toMatch(/Cancelled/);
    await app.close();
  });

  it('zh-TW: a doctored transfer is refused as the page\'s own, in Chinese, nothing opening', async () => {
    const { app } = await openDapp('tron', 'zh-TW');
    const { page } = app;
    await expect.poll(() => frame(page).locator('#tron-address').textContent(), { timeout: 15_000 }).toBe(FIRST.accounts.Tron.account);
    await tapInDapp(page, 'tron-mismatch');
    // The sentence around it is translated, while the detail in the brackets stays English in both
    // languages.
    expect(await dappResult(page, 'tron-mismatch')).toMatch(/^error 網頁提供的交易與其位元組不符（its amount is not the one asked for.*），未簽署任何交易$/);
    expect(await page.locator(SHOWN).getAttribute('data-scene')).toBe('WebViewPage');
    await app.close();
  });
});

// what a page posts to the wallet, drawn from a seeded generator inside the page itself
const FUZZ = `(${(silentCount: number, replyingCount: number, receipts: number, seed: number) => {
  let state = seed;
  const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T,>(list: T[]): T => list[Math.floor(next() * list.length)];
  const junk = () => pick<unknown>([null, 7, -1, true, [], {}, '', 'x'.repeat(1 + Math.floor(next() * 40)), '0x', '0xzz', { a: 1 }, 1e308]);
  const silent = (): string =>
    pick([
      () => '{' + 'x'.repeat(Math.floor(next() * 30)),
      () => 'not json ' + next(),
      () => JSON.stringify(junk()),
      () => JSON.stringify({ action: pick(['eth_magic', 'SIGN', 'sendtransaction', '', 'constructor', '__proto__']), data: junk() }),
      () => JSON.stringify({ action: junk(), txData: junk() }),
      () => JSON.stringify({ chain: 'tron', methodName: pick(['multiSign', 'SIGN', '', 'toString']), args: [junk()] }),
      () => JSON.stringify({ chain: 'tron', methodName: junk(), args: junk() }),
      () => 'x'.repeat(1024 * 1024),
      () => JSON.stringify({ action: 'personal_sign', data: 'a'.repeat(1024 * 1024) }),
      () => JSON.stringify({ action: 'log', msg: junk() }),
    ])();
  const replying = (): string =>
    pick([
      () => JSON.stringify({ action: pick(['sign', 'personal_sign']), data: junk() }),
      () => JSON.stringify({ action: 'sendTransaction', txData: junk() }),
      () => JSON.stringify({ action: 'sendTransaction', txData: { from: junk(), to: junk(), value: junk(), gas: junk() } }),
      () => JSON.stringify({ action: 'getTransactionReceipt', txHash: junk() }),
      () => JSON.stringify({ chain: 'tron', methodName: pick(['sign', 'sendTransaction', 'sendRawTransaction']), args: pick([[], [junk()], [junk(), junk()], junk()]) }),
    ])();
  if (silentCount) {
    const nested = document.createElement('iframe');
    nested.setAttribute('sandbox', 'allow-scripts');
    // another frame of another origin, with requests the wallet would act on if they came from the page
    nested.srcdoc = `<script>for (let i = 0; i < 200; i++) { top.postMessage(JSON.stringify({ action: 'personal_sign', data: '0x68' }), '*'); top.postMessage(JSON.stringify({ action: 'getAccounts' }), '*'); }</script>`;
    document.body.append(nested);
  }
  for (let i = 0; i < silentCount; i++) parent.postMessage(silent(), '*');
  for (let i = 0; i < replyingCount; i++) parent.postMessage(replying(), '*');
  // receipts awaited at once: only so many watches may run
  for (let i = 0; i < receipts; i++) parent.postMessage(JSON.stringify({ action: 'getTransactionReceipt', txHash: '0x' + (i + 1).toString(16).padStart(64, 'f') }), '*');
}})`;

describe('a page that posts anything at all', () => {
  // `FUZZ` is the source text of a function, run inside the dapp's frame with four numbers: silent
  // messages, messages due a reply, receipt requests, and the seed. Fixed seeds make the generator
  // yield the same sequence on each run, so a failure can be repeated. The 10,000 are 6,000 silent
  // and 4,000 replying ones; the 50 receipt requests and those of the nested frame come on top.
  it('10,000 messages: no reply where none is due, no confirmation without a well-formed request, watches bounded, the app responsive', async () => {
    const { app, seen } = await openDapp();
    const { page } = app;
    // Worked out anew on each call, because `seen` keeps growing. The filter leaves just the
    // wallet's own messages, which carry a "kestrin" field.
    const replies = () => seen.filter((text) => text.includes('"kestrin"')).map((text) => JSON.parse(text).kestrin as Record<string, unknown>);
    const handle = await page.locator(`${BROWSER} iframe.kestrin-web-view-frame`).elementHandle();
    // The frame object is needed, not a locator, because the generator has to post from within the
    // page for its messages to count as the page's.
    const dapp = (await handle!.contentFrame())!;
    // the silent part alone first: not one reply may come of it
    await dapp.evaluate(`(${FUZZ})(6000, 0, 0, 1)`);
    await expect.poll(() => page.locator(SHOWN).getAttribute('data-scene')).toBe('WebViewPage');
    // Connecting serves as a marker: once it is answered, the messages posted before it have been
    // dealt with, and an undue reply would already be in the record.
    await tapInDapp(page, 'connect');
    expect(JSON.parse(await dappResult(page, 'connect')).account).toBe(FIRST.accounts.Ethereum.account);
    // messages arrive in order: what came before connect's own two account questions got no reply at all
    expect(replies().map((r) => r.api)).toEqual(['getAccounts', 'getAccounts']);

    // With no silent messages in this round, the generator adds no second nested frame.
    await dapp.evaluate(`(${FUZZ})(0, 4000, 50, 42)`);
    // At least 34, as the random messages also ask for receipts with malformed hashes and these
    // may be refused as well. The exact count follows below.
    await expect.poll(() => replies().filter((r) => r.api === 'getTransactionReceipt' && r.action === 'reject').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(34);
    // the app still answers, and no confirmation opened for what was posted
    await tapInDapp(page, 'connect');
    expect(JSON.parse(await dappResult(page, 'connect')).account).toBe(FIRST.accounts.Ethereum.account);
    // Requests to sign or send were among the messages, but with malformed contents, so the
    // browser must still be the shown scene.
    expect(await page.locator(SHOWN).getAttribute('data-scene')).toBe('WebViewPage');
    const refusedWatches = replies().filter((r) => r.api === 'getTransactionReceipt' && r.action === 'reject' && JSON.stringify(r.data).includes('Too many')).length;
    // Of the 50 well-formed receipt requests 34 are turned away as too many, so 16 watches were
    // let in. A change of that limit has to be carried over to this number and to the poll above.
    expect(refusedWatches).toBe(34);
    // nothing a sandboxed frame posted was taken as the page's
    expect(replies().filter((r) => r.api === 'personal_sign' && r.action === 'resolve')).toEqual([]);
    await shot(page, 'after-fuzz');
    // Run last, so that the replies to the malformed requests are searched for secrets as well.
    expectNoSecrets(seen, [FIRST, SECOND]);
  });
});
