// A token's history and its receipts against the local network: the demo wallet with every kind of entry, its lists,
// receipts, copies, the explorer's page in the browser tab, a payment that shows after a pull, and both languages.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createPublicClient, http, type Hex } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSettings } from '../src/core/settings';
import { getTronAccountResources } from '../src/chain/tron/getTronAccountResources';
import { transferBetween, plantDemoWallet, type DemoWallet } from '../devnet/demo';
import { plantHistoryKinds, type HistoryKinds } from '../devnet/demoKinds';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { openApp, type App } from './harness';
import { plantWallets, testWallet } from './wallets';
import { choosePin } from './pinSteps';

const PIN = '591737';
const SHOTS = join(import.meta.dirname, '.shots');
/**
 * The payment journey sends to this address. The demo wallet is then the sender, so the new row
 * must carry the status "out".
 */
const FRIEND = '0x000000000000000000000000000000000000dEaD';
/**
 * Playwright refuses to act when a locator matches several elements, so the selector leaves out
 * scenes marked as covered. Waiting on it also tells whether a scene has come back to the top.
 */
const shownScene = (page: Page, key: string) => page.locator(`[data-scene="${key}"]:not(.kestrin-covered)`);

/**
 * One network serves all the journeys below, so what one of them adds to the chain stays for the
 * next. The ETH journey compares its list exactly with what the setup planted, so it has to run
 * before the journey that makes a payment.
 */
let devnet: Devnet;
let demo: DemoWallet;
let kinds: HistoryKinds;

// The order matters: the demo wallet is planted on a running network, and the extra kinds of entry
// are made for the accounts that planting returns.
beforeAll(async () => {
  devnet = await startDevnet();
  demo = await plantDemoWallet(devnet);
  kinds = await plantHistoryKinds(devnet, demo.accounts);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If the network failed to start, `devnet` is still undefined here. The optional call keeps this
  // hook from adding an error of its own to the one that matters.
  await devnet?.stop();
});

/** The demo wallet as onboarding leaves it, the PIN chosen, the wallet home shown. */
async function openDemo(locale = 'en-US'): Promise<App> {
  // `openApp` registers its own closing for the end of the test, so the journeys don't close the
  // app. That closing also fails a journey whose pages logged a console error.
  const app = await openApp({ settings: devnet.settings, locale });
  // The server takes a free port, so the origin is known once the page is open. Without the grant
  // for that origin, `clipboard` below could not read back what a tap copied.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.page.url()).origin });
  await plantWallets(app.page, [testWallet(demo.phrase)]);
  await app.reload();
  await choosePin(app.page, PIN);
  await shownScene(app.page, 'WalletPage').locator('.wallet-header-total').waitFor({ timeout: 15_000 });
  return app;
}

/**
 * The name is fixed, so a later run overwrites its pictures. Two shots in this file with the same
 * name would overwrite each other, hence the "-zh" endings.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `history-${name}.png`) });
}

/** Taps a token's row on the wallet home and waits for its list (or its empty text) to be drawn. */
async function openHistory(page: Page, key: string): Promise<Locator> {
  // `first()` is needed because a filled list matches many times and a strict wait would throw.
  // One row is enough to pass, and so is the empty text, so callers that need particular rows poll
  // for them afterwards.
  await shownScene(page, 'WalletPage').locator(`.asset-row[data-key="${key}"]`).click();
  const scene = shownScene(page, 'TxHistory');
  await scene.locator('.history-row, .history-empty').first().waitFor({ timeout: 20_000 });
  return scene;
}

/**
 * The click waits until a row with this hash is in the list. The receipt counts as open once its
 * head is drawn; fields are then read through `field`.
 */
async function openReceipt(page: Page, history: Locator, hash: string): Promise<Locator> {
  await history.locator(`.history-row[data-hash="${hash}"]`).click();
  const receipt = shownScene(page, 'TxReceipt');
  await receipt.locator('.receipt-head').waitFor();
  return receipt;
}

/**
 * The button is looked for inside the scene being left, since other scenes may have a back button
 * too. Waiting for `to` to be uncovered keeps the next step from acting on the scene that is going
 * away.
 */
async function goBack(page: Page, from: string, to: string): Promise<void> {
  await shownScene(page, from).locator('[data-bar-button="back"]').click();
  await shownScene(page, to).waitFor();
}

/**
 * Reads hash and status of all rows in one go, in the order they stand on screen. It does not
 * wait: a list still loading gives an empty or partial array, which is why most callers poll it.
 */
const rowsOf = (history: Locator) =>
  history.locator('.history-row').evaluateAll((rows) => rows.map((r) => ({ hash: (r as HTMLElement).dataset.hash!, status: (r as HTMLElement).dataset.status! })));
const field = (receipt: Locator, name: string) => receipt.locator(`[data-field="${name}"] .receipt-value`).textContent();
/**
 * A toast may still be up when the next one appears, so this returns the messages of all present
 * and callers check with `toContain`.
 */
const toasts = (page: Page) => page.locator('ion-toast').evaluateAll((list) => list.map((t) => (t as HTMLIonToastElement).message));
/**
 * The gap in pixels between the toast's lower edge and the tab bar's upper edge: a bar starting at
 * 780 and a toast ending at 720 give 60. The wrapper sits in the toast's shadow root, so a plain
 * document query would miss it. NaN stands for "not drawn yet" and equals no expected number, so a
 * poll goes on.
 */
const toastLift = (page: Page) =>
  page.evaluate(() => {
    const wrapper = document.querySelector('ion-toast.kestrin-receipt-toast')?.shadowRoot?.querySelector('.toast-wrapper');
    const bar = document.querySelector('.kestrin-tab-bar');
    return wrapper && bar ? Math.round(bar.getBoundingClientRect().top - wrapper.getBoundingClientRect().bottom) : NaN;
  });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

const ethereum = () => createPublicClient({ transport: http(devnet.anvil.nodeUrl) });

/**
 * The expected ETH list, worked out from the chain and not from the app. DAI hashes go in too,
 * because a DAI transfer the account sends is also a transaction from that account. A DAI transfer
 * it receives has another sender and the token contract as `to`, so the filter drops it. A
 * contract creation has a null `to` and is kept by its sender. Addresses are compared in lower
 * case because their letter case can differ.
 */
async function ethHistoryNewestFirst(): Promise<string[]> {
  const hashes = [...demo.history.filter((m) => m.key === 'ETH' || m.key === 'DAI').map((m) => m.hash), kinds.selfTransfer, kinds.reverted, kinds.created];
  const receipts = await Promise.all(hashes.map((hash) => ethereum().getTransactionReceipt({ hash: hash as Hex })));
  // anvil mines one transaction per block: the block order is the time order
  return receipts
    .filter((r) => r.from.toLowerCase() === demo.accounts.Ethereum.account.toLowerCase() || r.to?.toLowerCase() === demo.accounts.Ethereum.account.toLowerCase())
    .sort((a, b) => Number(b.blockNumber - a.blockNumber))
    .map((r) => r.transactionHash);
}

/** The resource reads the TRON node stand-in has had since it was last cleared. */
const resourceReads = () =>
  devnet.tron.requests.filter((r) => r.method === 'POST' && /^\/wallet\/(getaccountresource|getaccountnet)$/.test(r.path)).map((r) => r.path);

describe('the history of the demo wallet', () => {
  it('ETH lists its transactions newest first with their arrows; the reverted one fails, with gas used times gas price as its fee', async () => {
    const app = await openDemo();
    const { page } = app;
    // Opening the wallet home may already have asked the node for resources. Clearing here makes
    // the check below count just what the ETH history asks for.
    devnet.tron.clearRequests();
    const history = await openHistory(page, 'ETH');
    // Polled because rows can arrive in several answers. The comparison is exact, so a missing,
    // extra, doubled or misplaced row fails it.
    await expect.poll(async () => (await rowsOf(history)).map((r) => r.hash), { timeout: 20_000 }).toEqual(await ethHistoryNewestFirst());
    expect(resourceReads()).toEqual([]);
    const statuses = Object.fromEntries((await rowsOf(history)).map((r) => [r.hash, r.status]));
    // Takes the first and third planted ETH moves and skips the second, so this depends on the
    // order in which the demo wallet makes them.
    const [treasuryIn, , friendIn] = demo.history.filter((m) => m.key === 'ETH').map((m) => m.hash);
    expect([statuses[kinds.reverted], statuses[kinds.created], statuses[treasuryIn], statuses[friendIn]]).toEqual(['failed', 'out', 'in', 'in']);
    expect(await history.locator('.resource-box').count()).toBe(0);
    await shot(page, 'eth');

    const receipt = await openReceipt(page, history, kinds.reverted);
    expect(await receipt.locator('.receipt-status').getAttribute('data-status')).toBe('failed');
    expect(await receipt.locator('.receipt-status').textContent()).toBe('Failed');
    const mined = await ethereum().getTransactionReceipt({ hash: kinds.reverted as Hex });
    // Both factors are bigints, so the fee in wei is exact before it is shortened for display.
    const wei = mined.gasUsed * mined.effectiveGasPrice;
    // Cuts, without rounding, to eight decimals and drops trailing zeros. For example 21000 gas at
    // 2 gwei is 42000000000000 wei; divided by 10^10 that is 4200, then 0.00004200, shown as
    // "0.000042". The last replace removes the point left over by a whole number.
    const eth = (Number(wei / 10n ** 10n) / 1e8).toFixed(8).replace(/0+$/, '').replace(/\.$/, '');
    expect(await field(receipt, 'fee')).toBe(`${eth} ETH`);
    expect(await field(receipt, 'block')).toBe(String(mined.blockNumber));
    await shot(page, 'receipt-failed');

    await receipt.locator('[data-field="txhash"]').click();
    await expect.poll(() => toasts(page)).toContain('Tx Hash is Copied');
    expect(await clipboard(page)).toBe(kinds.reverted);
    // Polled because the toast is missing at first and may still be moving when it appears.
    await expect.poll(() => toastLift(page)).toBe(60);
    await shot(page, 'receipt-toast');
    await receipt.locator('[data-field="from"]').click();
    await expect.poll(() => toasts(page)).toContain('Account is Copied');
    expect(await clipboard(page)).toBe(demo.accounts.Ethereum.account);

    await receipt.locator('.receipt-explorer').click();
    await shownScene(page, 'WebViewPage').waitFor();
    const address = `${devnet.settings.etherscanSiteHost}/tx/${kinds.reverted}`;
    // The address is read from the app's state, so this checks what the browser tab was told to
    // open. The page itself is opened separately further down.
    expect(await page.evaluate(() => (window.__kestrin!.getState() as { webView: { webViewUrl: string } }).webView.webViewUrl)).toBe(address);
    expect(await page.locator('[data-tab="Browser"]').evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);

    // back on the wallet tab, the receipt is where it was left
    await page.locator('[data-tab="Wallet"]').click();
    await shownScene(page, 'TxReceipt').waitFor();
    // A page in the same browser profile is watched like the app's own, so a console error on the
    // explorer's page fails this journey as well.
    const explorerPage = await app.context.newPage();
    await explorerPage.goto(address);
    expect(await explorerPage.locator('[data-field="Status"]').textContent()).toBe('Fail');
    expect(await explorerPage.locator('[data-field="Transaction Hash"]').textContent()).toBe(kinds.reverted);
    await shot(explorerPage, 'etherscan-page');
    await explorerPage.close();
  });

  it('DAI lists its transfers newest first by block, though its blocks share their time stamps', async () => {
    const { page } = await openDemo();
    const history = await openHistory(page, 'DAI');
    const daiMoves = demo.history.filter((m) => m.key === 'DAI').map((m) => m.hash);
    // Checks that the planted transfers are all there, in whatever order and with others allowed
    // beside them. The order is checked on its own below.
    await expect.poll(async () => (await rowsOf(history)).map((r) => r.hash), { timeout: 20_000 }).toEqual(expect.arrayContaining(daiMoves));
    const hashes = (await rowsOf(history)).map((r) => r.hash);
    const receipts = await Promise.all(hashes.map((hash) => ethereum().getTransactionReceipt({ hash: hash as Hex })));
    // A transaction's place on the chain is its block and then its index within the block, which
    // settles the order even where time stamps are equal.
    const places = receipts.map((r) => [Number(r.blockNumber), r.transactionIndex]);
    // Equal stamps collapse in the set: 100, 100 and 101 make a set of two for three transfers.
    // The check on its size proves that the data really has ties, without which the order check
    // would show less.
    const times = await Promise.all(receipts.map(async (r) => (await ethereum().getBlock({ blockNumber: r.blockNumber })).timestamp));
    // received and sent are asked apart: only the blocks put them back in order
    expect(new Set(times).size).toBeLessThan(times.length);
    // The copy is needed because `sort` works in place and would otherwise reorder the very list
    // it is compared with. Newest first means [7, 0], then [5, 1], then [5, 0].
    expect(places).toEqual([...places].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
    await shot(page, 'dai');
  });

  it("TRX shows the node's resources and its freeze, whose To \"Freeze\" offers no copy; BTT has no resource box; the Tronscan page reads its fragment", async () => {
    const app = await openDemo();
    const { page } = app;
    // The next call runs in the test's own process and not in the page, so the network's settings
    // have to be installed on this side first.
    installSettings(devnet.settings);
    const resources = await getTronAccountResources(demo.accounts.Tron.account);
    // Cleared after the test's own reading of the resources, so that the request count below
    // belongs to the app alone.
    devnet.tron.clearRequests();
    const history = await openHistory(page, 'TRX');
    const figures = () => history.locator('.resource-box-value').allTextContents();
    await expect.poll(figures, { timeout: 15_000 }).toEqual([resources.totalBandwidth, resources.totalEnergy, resources.totalPower].map(String));
    // one request for the three figures
    expect(resourceReads()).toEqual(['/wallet/getaccountresource']);
    // 10 TRX frozen: the power is the node's, not a default
    expect(resources.totalPower).toBe(10);
    await expect.poll(async () => (await rowsOf(history)).map((r) => r.hash)).toContain(kinds.freeze);
    // Asked once the freeze has shown up; on a list still empty this check would pass without
    // proving anything.
    expect((await rowsOf(history)).map((r) => r.hash)).not.toContain(kinds.dropped);
    expect(await history.locator(`.history-row[data-hash="${kinds.freeze}"] .history-row-party`).textContent()).toBe('To Freeze');
    await shot(page, 'trx');

    const call = await openReceipt(page, history, kinds.call);
    expect(await field(call, 'fee')).toBe('0.28 TRX (2200 Energy)');
    await goBack(page, 'TxReceipt', 'TxHistory');
    const freeze = await openReceipt(page, history, kinds.freeze);
    expect(await field(freeze, 'to')).toBe('Freeze');
    // "Freeze" is no account: no copy icon, and a tap on it copies nothing and says nothing
    expect(await freeze.locator('.receipt-copy').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.field))).toEqual(['from', 'txhash']);
    // The recorder is set up before the taps and keeps each message as its toast is added, so a
    // toast that has gone again by the time of the check still counts. `subtree` lets it notice
    // toasts inserted at any depth.
    await page.evaluate(() => {
      const seen: string[] = ((window as { __toastsSeen?: string[] }).__toastsSeen = []);
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.localName === 'ion-toast') seen.push((node as HTMLIonToastElement).message as string);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The order of the two taps is the proof. The hash tap is known to raise a toast, so once that
    // one is recorded, a toast from the earlier tap on "Freeze" should be in the list before it.
    await freeze.locator('[data-field="to"]').click();
    await freeze.locator('[data-field="txhash"]').click();
    const toastsSeen = () => page.evaluate(() => (window as { __toastsSeen?: string[] }).__toastsSeen);
    await expect.poll(toastsSeen).toContain('Tx Hash is Copied');
    expect(await toastsSeen()).toEqual(['Tx Hash is Copied']);
    expect(await clipboard(page)).toBe(kinds.freeze);
    await shot(page, 'receipt-freeze');

    await freeze.locator('.receipt-explorer').click();
    await shownScene(page, 'WebViewPage').waitFor();
    const address = `${devnet.settings.tronscanSiteHost}/#/transaction/${kinds.freeze}`;
    expect(await page.evaluate(() => (window.__kestrin!.getState() as { webView: { webViewUrl: string } }).webView.webViewUrl)).toBe(address);
    const explorerPage = await app.context.newPage();
    await explorerPage.goto(address);
    // A browser doesn't send the part after "#" to the server, so the page's script has to read
    // the transaction from it and fill in the fields. Hence the poll.
    await expect.poll(() => explorerPage.locator('[data-field="Contract Type"]').textContent()).toBe('FreezeBalanceContract');
    expect(await explorerPage.locator('[data-field="Hash"]').textContent()).toBe(kinds.freeze);
    await shot(explorerPage, 'tronscan-page');
    await explorerPage.close();

    await page.locator('[data-tab="Wallet"]').click();
    // The tab's stack must be visible and its button selected before the back button is tapped, as
    // the receipt still lies on top of this tab.
    await page.locator('[data-tab-stack="Wallet"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('[data-tab="Wallet"]').evaluate((el) => el.classList.contains('tab-selected'))).toBe(true);
    await goBack(page, 'TxReceipt', 'TxHistory');
    // The way back goes one scene at a time to the wallet home, because `openHistory` taps a
    // token's row there.
    await goBack(page, 'TxHistory', 'WalletPage');
    // Drops the requests made by the TRX screens, which do show resources, so the empty list
    // expected below speaks for BTT.
    devnet.tron.clearRequests();
    const btt = await openHistory(page, '1002000');
    // Rows are awaited first, so that the missing resource box is judged on a loaded screen.
    await expect.poll(async () => (await rowsOf(btt)).length).toBeGreaterThan(0);
    expect(await btt.locator('.resource-box').count()).toBe(0);
    // a screen that shows no resources asks for none
    expect(resourceReads()).toEqual([]);
    await shot(page, 'btt');
  });

  it('a payment made with the wallet keys shows at the top after a pull', async () => {
    const { page } = await openDemo();
    const history = await openHistory(page, 'ETH');
    // The list has to be loaded before the payment is made; otherwise the first load could already
    // bring the new entry and the pull would prove nothing.
    await expect.poll(async () => (await rowsOf(history)).length, { timeout: 20_000 }).toBeGreaterThan(3);
    // Paid straight on the network, outside the app, so the open list has no part in it and still
    // lacks the hash on the next line.
    const paid = await transferBetween(devnet, demo.accounts, { Ethereum: FRIEND }, 'ETH', '0.01');
    expect((await rowsOf(history)).map((r) => r.hash)).not.toContain(paid);
    const content = history.locator('ion-content.history-content');
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 20 pixels take the pointer from 20 to 260 pixels below the content's top
    // edge. Small steps make it a drag that the list can follow, where a single move would be a
    // jump.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    // Checks the first row alone, with its status: the payment must be at the top, not merely
    // somewhere in the list.
    await expect.poll(async () => (await rowsOf(history))[0], { timeout: 20_000 }).toEqual({ hash: paid, status: 'out' });
    expect(await history.locator('.history-row').first().locator('.history-row-value').textContent()).toBe('0.01 ETH');
  });

  it("in Traditional Chinese every label is the catalogue's, the resource and freeze words too", async () => {
    // The language comes from the browser profile's locale, not from a setting in the app.
    const { page } = await openDemo('zh-TW');
    const history = await openHistory(page, 'TRX');
    await expect.poll(() => history.locator('.resource-box-caption').allTextContents()).toEqual(['頻寬', '能量', '投票權']);
    expect(await history.locator('.asset-panel-caption').allTextContents()).toEqual(['價格', '24 小時漲跌']);
    expect(await history.locator('.history-buttons button').allTextContents()).toEqual(['收款', '轉帳']);
    expect(await history.locator('.resource-box-title').textContent()).toBe('資源');
    await expect.poll(async () => (await rowsOf(history)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const titles = await history.locator('.history-row-title').allTextContents();
    // Comparing sets ignores how many rows there are, yet both titles must occur and no other may,
    // so one untranslated title fails it.
    expect(new Set(titles)).toEqual(new Set(['轉帳', '收款']));
    await expect.poll(() => history.locator(`.history-row[data-hash="${kinds.freeze}"] .history-row-party`).textContent()).toBe('至 凍結');
    await shot(page, 'trx-zh');
    const call = await openReceipt(page, history, kinds.call);
    // The figures are the same as in the English journey; the word for energy is what changes.
    expect(await field(call, 'fee')).toBe('0.28 TRX (2200 能量)');
    await shot(page, 'receipt-call-zh');
    await goBack(page, 'TxReceipt', 'TxHistory');
    const receipt = await openReceipt(page, history, kinds.freeze);
    expect(await field(receipt, 'to')).toBe('凍結');
    // Four Latin letters in a row would be an untranslated word such as "Energy". The unit "TRX"
    // has three and passes.
    expect(await field(receipt, 'fee')).not.toMatch(/[A-Za-z]{4,}/);
    // The labels are compared as a whole list, so this fixes their order and number as well as
    // their wording.
    expect(await receipt.locator('.receipt-label').allTextContents()).toEqual(['時間', '來自', '至', '手續費', '交易雜湊值', '區塊']);
    expect(await receipt.locator('.receipt-caption').textContent()).toBe('轉帳金額');
    expect(await receipt.locator('.receipt-status').textContent()).toBe('已確認');
    expect(await receipt.locator('.receipt-more span').textContent()).toBe('查看更多詳情');
    await shot(page, 'receipt-zh');
  });
});
