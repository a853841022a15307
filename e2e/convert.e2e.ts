// The converter tab in Chromium against the local network: rates of the three exchanges, conversions on Kyber and Bancor
// that really move tokens on anvil, the faults that must end in "Failed", IDEX's market pages, and both languages.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createWalletClient, decodeFunctionData, encodeFunctionData, erc20Abi, http } from 'viem';
import type { Address, Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { KYBER_PRICES } from '../devnet/exchanges/exchangePrices';
import { ETHEREUM_TOKEN_INFO } from '../src/chain/tokens/tokenInfo';
import { appZh } from '../src/i18n/appZh';
import { BANCOR_NETWORK_ABI } from '../src/convert/bancorNetworkAbi';
import { countFee } from '../src/chain/format/countFee';
import { CONTRACT_ADDRESS } from '../src/convert/exchangeConstants';
import { scanStorageForSecrets, type App } from './harness';
import { testWallet } from './wallets';
import { convertDialog, converter, openConverter, pick, searchPair } from './convertSteps';
import { typePin } from './pinSteps';

/**
 * Typed on the PIN page by confirmConversion, and also one of the secrets looked for in the
 * console and the storage after the run.
 */
const PIN = '538146';
const USER = testWallet();
const ADDRESS = USER.accounts.Ethereum.account as Address;
/**
 * The console check strips a leading 0x and ignores case, so the two private keys are found
 * whether or not they are printed with their prefix.
 */
const SECRETS = [PIN, USER.phrase, USER.accounts.Ethereum.privateKey, USER.accounts.Tron.privateKey];
/**
 * The :not() leaves out scenes lying under another one. The helpers read a single element through
 * this selector, and Playwright throws when a locator for such a read matches several, so one
 * uncovered scene at a time is assumed.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const SHOTS = '.shots';

let devnet: Devnet;
let app: App;

// One devnet and one funded account serve both describe blocks. Balances, nonces and allowances
// therefore carry over from test to test, which is why the tests measure differences from a value
// read just before instead of absolute amounts.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  devnet = await startDevnet();
  await devnet.fund({ Ethereum: ADDRESS }, { ETH: '20', KNC: '1000', DAI: '1000' });
});

// The checks for leaked secrets need a live page and so come before close(). The guard and the
// optional calls let the teardown run when the devnet or the app never started.
afterAll(async () => {
  if (app && !app.page.isClosed()) {
    await scanStorageForSecrets(app.page, [PIN, USER.phrase]);
    // Filtering to the offending lines and comparing with an empty list makes a failure print the
    // very lines that held a secret.
    expect((await app.consoleText()).filter((line) => SECRETS.some((s) => line.toLowerCase().includes(s.replace(/^0x/, '').toLowerCase())))).toEqual([]);
  }
  await app?.close();
  await devnet?.stop();
});

const shownScene = (page: Page) => page.locator(SHOWN).getAttribute('data-scene');
/**
 * Polls because a scene change follows the click asynchronously; a single read could still see the
 * scene being left.
 */
const expectScene = (page: Page, key: string) => expect.poll(() => shownScene(page), { timeout: 15_000 }).toBe(key);

/** The rows as the user sees them once the search has ended (each exchange's row shows as it answers): exchange, rate, button text. */
async function rows(page: Page, from: string, to: string): Promise<{ dex: string; rate: string; button: string }[]> {
  // evaluateAll does not wait and returns an empty list when nothing matches, so the end of the
  // search has to be awaited first or the rows could come back incomplete.
  await converter(page).locator('.convert-progress:not([data-fetching])').waitFor({ timeout: 15_000 });
  // The pair is part of the selector, so rows left from an earlier search for another pair cannot
  // be taken for the new ones. Rows come back in document order, which lets the tests check the
  // sorting too.
  return converter(page)
    .locator(`[data-dex-list][data-pair="${from}-${to}"] .dex-row`)
    .evaluateAll((list) =>
      list.map((row) => ({
        dex: (row as HTMLElement).dataset.dex!,
        rate: row.querySelector('[data-dex-rate]')!.textContent!,
        button: row.querySelector('[data-dex-button]')!.textContent!,
      })),
    );
}

async function openDialog(page: Page, dex: string): Promise<void> {
  await converter(page).locator(`.dex-row[data-dex="${dex}"] [data-dex-button]`).click();
  await convertDialog(page).waitFor();
}

/**
 * Gives the message shown for the amount, or an empty string when the amount is accepted. The
 * message element must exist even without an error, as textContent() waits for it.
 */
async function typeAmount(page: Page, text: string): Promise<string> {
  await convertDialog(page).locator('[data-convert-amount] input').fill(text);
  return (await convertDialog(page).locator('[data-convert-message]').textContent()) ?? '';
}

/** Next, the confirmation page's Confirm, the PIN; gives the result dialog's state and message once it has one. */
async function confirmConversion(page: Page, beforePin?: () => Promise<void>): Promise<{ state: string; message: string }> {
  // The :not([disabled]) part makes the click wait until the button is enabled, since the locator
  // matches nothing before that.
  await convertDialog(page).locator('.kestrin-progress-button:not([disabled])').click();
  await expectScene(page, 'ConfirmPage');
  await beforePin?.();
  await page.locator(`${SHOWN} [data-confirm-button]`).click();
  await typePin(page, PIN);
  // Waiting for either outcome means an unexpected failure returns at once with its message,
  // instead of ending in a bare timeout.
  const result = page.locator('[data-result-dialog="succeeded"], [data-result-dialog="failed"]');
  await result.waitFor({ timeout: 30_000 });
  // State and message are read before Done is clicked, because the dialog they are read from is
  // dismissed by it.
  const outcome = { state: (await result.getAttribute('data-result-dialog'))!, message: (await result.locator('.result-dialog-message').textContent()) ?? '' };
  await result.locator('[data-result-done]').click();
  // Ending on the converter page lets a following step open a dialog for the same pair without
  // searching again.
  await expectScene(page, 'ConvertTokenPage');
  return outcome;
}

const confirmRowText = (page: Page, id: string) => page.locator(`${SHOWN} [data-confirm-row="${id}"]`).evaluate((row) => [row.querySelector('.confirm-row-title')!.textContent, row.querySelector('.confirm-row-value')!.textContent]);

/**
 * With 'latest' this counts mined transactions, so when none are pending it is also the nonce the
 * next transaction will carry. Tests take it before confirming and pass it to minedSince.
 */
const nonce = async () => Number(BigInt(await devnet.anvil.rpc<Hex>('eth_getTransactionCount', [ADDRESS, 'latest'])));

/** The user's transactions from nonce `from` on, as mined: destination, the approve value (if one), value. */
async function minedSince(from: number): Promise<{ to: string; nonce: number; value: bigint }[]> {
  const latest = Number(BigInt(await devnet.anvil.rpc<Hex>('eth_blockNumber')));
  const found: { to: string; nonce: number; value: bigint }[] = [];
  // Looks at no more than the 20 newest blocks and leaves out block 0: with the latest at 50 it
  // reads 50 down to 31. A test that mines more blocks than that after taking its first nonce
  // would miss transactions.
  for (let n = latest; n > 0 && n > latest - 20; n--) {
    // The second parameter, true, asks for whole transaction objects; with false the node would
    // return hashes alone.
    const block = await devnet.anvil.rpc<{ transactions: { from: string; to: string; nonce: Hex; value: Hex }[] }>('eth_getBlockByNumber', [`0x${n.toString(16)}`, true]);
    for (const tx of block.transactions) {
      // Sender and destination are lower-cased because the same address can be written with
      // checksum capitals. The nonce filter drops what earlier tests sent from the shared account.
      if (tx.from.toLowerCase() === ADDRESS.toLowerCase() && Number(BigInt(tx.nonce)) >= from) found.push({ to: tx.to.toLowerCase(), nonce: Number(BigInt(tx.nonce)), value: BigInt(tx.value) });
    }
  }
  // Blocks were walked from newest to oldest, so sorting by nonce restores the order of sending
  // that the expectations are written in.
  return found.sort((a, b) => a.nonce - b.nonce);
}

/**
 * Lower case to match the destinations minedSince returns.
 */
const KNC = ETHEREUM_TOKEN_INFO.KNC.address.toLowerCase();
const DAI = ETHEREUM_TOKEN_INFO.DAI.address.toLowerCase();
const PROXY = CONTRACT_ADDRESS.KNC_PROXY.toLowerCase();

describe('the converter tab in English', () => {
  beforeAll(async () => {
    app = await openConverter({ settings: devnet.settings, wallet: USER, pin: PIN, locale: 'en-US' });
  });

  // Has to run first on the newly opened app: it expects the starting pair and its rates without
  // choosing tokens or pressing search.
  it('first shows ETH and BNT, then the rates cheapest first, Bancor before Kyber at an equal rate', async () => {
    const { page } = app;
    await expect.poll(() => converter(page).locator('.token-selector-label').allTextContents()).toEqual(['ETH', 'BNT']);
    await converter(page).locator('[data-dex-list][data-pair="ETH-BNT"]').waitFor({ timeout: 15_000 });
    expect(await rows(page, 'ETH', 'BNT')).toEqual([
      { dex: 'Bancor', rate: '0.0035', button: 'Convert' },
      { dex: 'Kyber Swap', rate: '0.0035', button: 'Convert' },
      { dex: 'Idex', rate: '0.0035875', button: 'Open' },
    ]);
    await page.screenshot({ path: `${SHOTS}/convert-first.png` });
  });

  it('⇄ swaps from and to, starting no search, and reads the new from token\'s balance as a picker choice does', async () => {
    const { page } = app;
    // Reads the app's store through the handle on window, so the test can compare the recorded
    // balance and rates with the chain and not only with what is drawn.
    const state = () => page.evaluate(() => window.__kestrin!.getState() as { account: { myTokens: Record<string, { amount: string }> }; tokenPrice: { isFetchingRate: boolean; tokenData: unknown } });
    await pick(page, 'to', 'kn', 'KNC');
    const listed = (await state()).tokenPrice.tokenData;
    // Funding after the pick makes the recorded balance out of date, and only a new read can bring
    // it level with the chain.
    await devnet.fund({ Ethereum: ADDRESS }, { KNC: '1' });
    // the chain's balance after the funding, which the record has not read yet
    const onChain = await devnet.anvil.rpc<Hex>('eth_call', [{ to: KNC, data: encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [ADDRESS] }) }, 'latest']);
    // BigInt division drops the fraction, so the comparison is in whole KNC.
    const expected = Number(BigInt(onChain) / 10n ** BigInt(ETHEREUM_TOKEN_INFO.KNC.decimals));
    // Makes sure the record really is stale. Without this the poll after the swap could pass
    // although the swap had read nothing.
    expect(Number((await state()).account.myTokens.KNC!.amount)).not.toBe(expected);
    const swap = converter(page).getByRole('button', { name: 'Swap from and to' });
    await swap.click();
    await expect.poll(() => converter(page).locator('.token-selector-label').allTextContents()).toEqual(['KNC', 'ETH']);
    const after = await state();
    expect(after.tokenPrice.isFetchingRate).toBe(false);
    // An unchanged list together with isFetchingRate being false shows that the swap left the
    // earlier search result in place.
    expect(after.tokenPrice.tokenData).toEqual(listed);
    await expect.poll(async () => Number((await state()).account.myTokens.KNC!.amount), { timeout: 10_000 }).toBe(expected);
    await page.screenshot({ path: `${SHOTS}/convert-swapped.png` });
    // Puts ETH back as the from token, which also shows that a second swap undoes the first.
    await swap.click();
    await expect.poll(() => converter(page).locator('.token-selector-label').allTextContents()).toEqual(['ETH', 'KNC']);
  });

  it('pickers: kn finds KNC and TKN (Uniswap lists every catalogue ERC-20); TRX and a token the catalogue lacks are Not Supported and cannot be chosen', async () => {
    const { page } = app;
    await converter(page).locator('[data-convert-to] .token-selector').click();
    const picker = page.locator('[data-token-picker]');
    await picker.locator('ion-searchbar input').fill('kn');
    await expect.poll(() => picker.locator('.token-picker-row').evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.key))).toEqual(['KNC', 'TKN']);
    // the list now holds every catalogue ERC-20 and draws its first rows only: each is searched for
    for (const key of ['EOS', 'TRX']) {
      await picker.locator('ion-searchbar input').fill(key.toLowerCase());
      const row = picker.locator(`.token-picker-row[data-key="${key}"]`);
      // The tag is checked along with the texts: an unavailable token is drawn as a plain DIV, not
      // as a button.
      expect(await row.evaluate((e) => [e.tagName, e.querySelector('.token-picker-subtitle')!.textContent, e.querySelector('.token-picker-amount')!.textContent])).toEqual(['DIV', '---', 'Not Supported']);
    }
    await picker.locator('.token-picker-row[data-key="TRX"]').click();
    // The picker still being there after the click shows that TRX was not taken as a choice.
    expect(await picker.count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/convert-picker.png` });
    // Clicks near the corner because Playwright aims at the centre of an element by default, and
    // the picker's own content may lie there.
    await picker.locator('[data-picker-backdrop]').click({ position: { x: 10, y: 10 } });
    await picker.waitFor({ state: 'detached' });
  });

  // WBTC has 8 decimals and ETH 18. Mixing up the two scales would shift the rate by exactly those
  // ten places.
  it('ETH to WBTC on Kyber shows the proxy rate, not one off by 10^10', async () => {
    await searchPair(app.page, 'ETH', 'WBTC');
    // Uniswap's row comes after: its pool takes its 0.3 % fee off the ticker's price
    const [kyber, uniswap, ...more] = await rows(app.page, 'ETH', 'WBTC');
    // Uniswap is checked by name alone, and the empty remainder proves that no third exchange is
    // listed for this pair.
    expect([kyber, uniswap?.dex, more]).toEqual([{ dex: 'Kyber Swap', rate: '20', button: 'Convert' }, 'Uniswap', []]);
  });

  it('the convert dialog checks the amount exactly and reads at the chosen rate', async () => {
    const { page } = app;
    // At 0.5 ETH for one OMG the dialog must show 1 / 0.5 = 2 OMG per ETH, so an amount of 3 gives
    // 6.
    await devnet.exchanges.setKyberPrice('OMG', '0.5');
    try {
      await searchPair(page, 'ETH', 'OMG');
      await openDialog(page, 'Kyber Swap');
      expect(await convertDialog(page).locator('[data-convert-price]').textContent()).toBe('1 ETH = 2 OMG');
      // '1e2' is a number to JavaScript, but the dialog accepts plain decimals only.
      for (const text of ['0', '-1', 'abc', '1e2']) expect(await typeAmount(page, text), text).toBe('Enter a number');
      expect(await typeAmount(page, '3')).toBe('');
      expect(await convertDialog(page).locator('[data-convert-receive] input').inputValue()).toBe('6');
      const balance = BigInt(await devnet.anvil.rpc<Hex>('eth_getBalance', [ADDRESS, 'latest']));
      // Writes the wei balance as a decimal without going through a floating-point number. The
      // padding keeps leading zeros: a remainder of 50000000000000000 wei must become
      // .050000000000000000, as unpadded it would read as .5.
      const exact = `${balance / 10n ** 18n}.${(balance % 10n ** 18n).toString().padStart(18, '0')}`;
      // The entire balance is accepted here, so at this step the dialog compares the amount alone
      // and does not set the network fee aside.
      expect(await typeAmount(page, exact)).toBe('');
      // One wei more must be refused. A double holds about 16 significant digits, too few to tell
      // these two amounts apart, so the check only passes with exact arithmetic.
      const over = balance + 1n;
      expect(await typeAmount(page, `${over / 10n ** 18n}.${(over % 10n ** 18n).toString().padStart(18, '0')}`)).toBe('Your balance is insufficient');
      await expect.poll(() => convertDialog(page).locator('.kestrin-progress-button').getAttribute('disabled')).not.toBeNull();
      await page.screenshot({ path: `${SHOTS}/convert-dialog.png` });
      await convertDialog(page).locator('[data-convert-notice]').click();
      const notice = page.locator('[data-convert-notice-alert]');
      await notice.locator('.convert-notice-content', { hasText: 'Kestrin will not charge any fee' }).waitFor();
      expect(await notice.locator('.convert-notice-title').textContent()).toBe('Notice');
      await page.screenshot({ path: `${SHOTS}/convert-notice.png` });
      await notice.locator('[data-convert-notice-ok]').click();
      await notice.waitFor({ state: 'detached' });
      await convertDialog(page).locator('[data-convert-close]').click();
      await convertDialog(page).waitFor({ state: 'detached' });
    } finally {
      // Runs even when an expectation fails. The devnet is shared, and the later test of plain
      // decimals expects Kyber's usual OMG rate.
      await devnet.exchanges.setKyberPrice('OMG', KYBER_PRICES.OMG);
    }
  });

  it('ETH to KNC on Kyber: confirmed without a notice, the trade carries the amount and KNC arrives', async () => {
    const { page } = app;
    await searchPair(page, 'ETH', 'KNC');
    expect((await rows(page, 'ETH', 'KNC')).map((r) => r.dex)).toEqual(['Kyber Swap', 'Bancor', 'Idex']);
    await openDialog(page, 'Kyber Swap');
    await typeAmount(page, '0.5');
    const before = await devnet.anvil.tokenBalance('KNC', ADDRESS);
    const first = await nonce();
    const result = await confirmConversion(page, async () => {
      expect(await page.locator(`${SHOWN} .confirm-rows`).textContent()).not.toContain('Notice');
      // Kyber's minimum is its expected rate for the amount: 0.5 ETH at 0.0009
      expect(await confirmRowText(page, 'minimum')).toEqual(['Receive at least', '555.555555555555555555 KNC']);
      // The exact list of ids fixes the order of the rows and shows that there is no notice row
      // when ETH is sold.
      expect(await page.locator(`${SHOWN} [data-confirm-row]`).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.confirmRow))).toEqual(['amount', 'to', 'minimum', 'fee', 'total']);
      await page.screenshot({ path: `${SHOTS}/convert-confirm.png` });
    });
    expect(result).toEqual({ state: 'succeeded', message: 'You will receive your KNC soon' });
    // A single transaction, straight to the proxy: ETH travels as the transaction's value, 0.5 ×
    // 10^18 wei, and needs no approval.
    expect(await minedSince(first)).toEqual([{ to: PROXY, nonce: first, value: 5n * 10n ** 17n }]);
    // The same figure as the minimum on the confirmation page, in KNC's smallest unit: 0.5 /
    // 0.0009 = 555.55…, cut off after 18 decimals.
    expect((await devnet.anvil.tokenBalance('KNC', ADDRESS)) - before).toBe(555555555555555555555n);
  });

  it('KNC to ETH with no allowance: approval N then trade N + 1; with a small one: reset, approval, trade', async () => {
    const { page } = app;
    await searchPair(page, 'KNC', 'ETH');
    await openDialog(page, 'Kyber Swap');
    await typeAmount(page, '10');
    let first = await nonce();
    const result = await confirmConversion(page, async () => {
      expect(await page.locator(`${SHOWN} .confirm-rows`).textContent()).toContain('We might need to grant permission for Kyber Swap to transfer KNC');
    });
    expect(result.state).toBe('succeeded');
    // The approval goes to the token contract and the trade to the proxy. Consecutive nonces make
    // the chain run the approval first, without which the proxy could not take the KNC.
    expect((await minedSince(first)).map((tx) => [tx.to, tx.nonce])).toEqual([[KNC, first], [PROXY, first + 1]]);

    // Signs with the user's key outside the app, to set an allowance the app did not make itself.
    const wallet = createWalletClient({ account: privateKeyToAccount(USER.accounts.Ethereum.privateKey as Hex), transport: http(devnet.anvil.rpcUrl) });
    // Allows 1 KNC, less than the 10 about to be traded but not zero, which is the case that needs
    // a reset to 0 before the new approval. With chain set to null viem does not compare the
    // node's chain with an expected one.
    const hash = await wallet.sendTransaction({ chain: null, to: KNC as Address, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [PROXY as Address, 10n ** 18n] }) });
    // The receipt is null until the approval is mined. Going on earlier could let the app read the
    // old allowance.
    await expect.poll(() => devnet.anvil.rpc('eth_getTransactionReceipt', [hash]), { timeout: 10_000 }).not.toBeNull();
    await openDialog(page, 'Kyber Swap');
    await typeAmount(page, '10');
    first = await nonce();
    expect((await confirmConversion(page)).state).toBe('succeeded');
    expect((await minedSince(first)).map((tx) => [tx.to, tx.nonce])).toEqual([[KNC, first], [KNC, first + 1], [PROXY, first + 2]]);
    // Nothing is left over, so the approval covered just the traded amount. The later test of a
    // changed allowance relies on starting from this zero.
    expect(await devnet.exchanges.allowance('KNC', ADDRESS, PROXY)).toBe(0n);
  });

  it('a trade that pays less than quoted reverts on the chain and the app says Failed', async () => {
    const { page } = app;
    await searchPair(page, 'ETH', 'DAI');
    await openDialog(page, 'Kyber Swap');
    await typeAmount(page, '0.1');
    const before = await devnet.anvil.tokenBalance('DAI', ADDRESS);
    // The cut is set on the confirmation page, after the quote, so the trade yields less than the
    // minimum the user was shown.
    const result = await confirmConversion(page, () => devnet.exchanges.setKyberTradeCut(10));
    // Reset before the expectations, so that a failing one does not leave the cut in force for the
    // tests that follow.
    await devnet.exchanges.setKyberTradeCut(0);
    expect(result.state).toBe('failed');
    expect(result.message).toMatch(/^The conversion was reverted on the chain, so no DAI \(Sai\) was received\. Transaction: 0x[0-9a-f]{64}$/);
    expect(await devnet.anvil.tokenBalance('DAI', ADDRESS)).toBe(before);
  });

  it("DAI to ETH on Bancor: at least the quote less 1 % shown, the API's two transactions in order, claimAndConvertFor2 on the network", async () => {
    const { page } = app;
    await searchPair(page, 'DAI', 'ETH');
    await openDialog(page, 'Bancor');
    await typeAmount(page, '20');
    const before = await devnet.anvil.tokenBalance('DAI', ADDRESS);
    const ethBefore = BigInt(await devnet.anvil.rpc<Hex>('eth_getBalance', [ADDRESS, 'latest']));
    const first = await nonce();
    const result = await confirmConversion(page, async () => {
      // the network quotes 20 DAI at 0.00498 ETH: 0.0996 ETH, less 1 %
      expect(await confirmRowText(page, 'minimum')).toEqual(['Receive at least', '0.098604 ETH']);
      await page.screenshot({ path: `${SHOTS}/convert-confirm-bancor.png` });
    });
    expect(result).toEqual({ state: 'succeeded', message: 'You will receive your ETH soon' });
    expect((await minedSince(first)).map((tx) => [tx.to, tx.nonce])).toEqual([[DAI, first], [devnet.exchanges.bancorNetwork.toLowerCase(), first + 1]]);
    // Can be exact because gas is paid in ETH and never touches the DAI balance.
    expect(before - (await devnet.anvil.tokenBalance('DAI', ADDRESS))).toBe(20n * 10n ** 18n);
    // Takes the first transaction of the newest block, which is the trade as long as nothing is
    // sent between its confirmation and this read.
    const trade = await devnet.anvil.rpc<{ input: Hex }>('eth_getTransactionByBlockNumberAndIndex', ['latest', '0x0']);
    const call = decodeFunctionData({ abi: BANCOR_NETWORK_ABI, data: trade.input });
    // slice(1) leaves out the conversion path. What remains is the amount, the minimum return, the
    // user as receiver, and a zero address and zero as the affiliate and its fee.
    expect([call.functionName, ...call.args.slice(1)]).toEqual(['claimAndConvertFor2', 20n * 10n ** 18n, 98604000000000000n, ADDRESS, '0x0000000000000000000000000000000000000000', 0n]);
    // The fees of both transactions come out of the same ETH balance, so the gain is allowed to
    // fall short of the minimum by up to 0.01 ETH.
    expect(BigInt(await devnet.anvil.rpc<Hex>('eth_getBalance', [ADDRESS, 'latest'])) - ethBefore).toBeGreaterThan(98604000000000000n - 10n ** 16n);
  });

  it('DAI to ETH on Bancor, the price moving 2 % between Next and the trade (a sandwich): the trade reverts, Failed, no DAI leaves', async () => {
    const { page } = app;
    // Does not search: the DAI to ETH result of the test before is still on the page, so this test
    // depends on running after it.
    await openDialog(page, 'Bancor');
    await typeAmount(page, '5');
    const before = await devnet.anvil.tokenBalance('DAI', ADDRESS);
    // For 5 DAI the quote is 0.0249 ETH and the minimum 0.024651. With 2 % taken off, the trade
    // would pay 0.024402, below the minimum, so the contract reverts.
    const result = await confirmConversion(page, () => devnet.exchanges.setBancorTradeCut(20));
    await devnet.exchanges.setBancorTradeCut(0);
    expect(result.state).toBe('failed');
    expect(result.message).toMatch(/^The conversion was reverted on the chain, so no ETH was received\. Transaction: 0x[0-9a-f]{64}$/);
    // Compares the DAI balance only; an approval may still have been mined, as it moves no tokens.
    expect(await devnet.anvil.tokenBalance('DAI', ADDRESS)).toBe(before);
  });

  it('KNC to ETH on Kyber: an allowance that moved after Next shows the confirmation again with the new fee, then converts', async () => {
    const { page } = app;
    await searchPair(page, 'KNC', 'ETH');
    await openDialog(page, 'Kyber Swap');
    await typeAmount(page, '10');
    // The steps of confirmConversion are written out here because the first PIN must lead back to
    // the confirmation page, and that helper would wait for a result dialog.
    await convertDialog(page).locator('.kestrin-progress-button:not([disabled])').click();
    await expectScene(page, 'ConfirmPage');
    const wallet = createWalletClient({ account: privateKeyToAccount(USER.accounts.Ethereum.privateKey as Hex), transport: http(devnet.anvil.rpcUrl) });
    // Raises the allowance from 0 to 1 KNC while the confirmation is open. The fee shown there
    // covered one approval and the trade, but now a reset is needed as well.
    const hash = await wallet.sendTransaction({ chain: null, to: KNC as Address, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [PROXY as Address, 10n ** 18n] }) });
    await expect.poll(() => devnet.anvil.rpc('eth_getTransactionReceipt', [hash]), { timeout: 10_000 }).not.toBeNull();
    // Read after the outside approval is mined, so that approval is not counted among the app's
    // transactions.
    const first = await nonce();
    await page.locator(`${SHOWN} [data-confirm-button]`).click();
    await typePin(page, PIN);
    const notice = page.locator(`${SHOWN} [data-confirm-row="notice"]`, { hasText: 'The allowance of KNC changed after the fee was estimated' });
    await notice.waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-result-dialog]').count()).toBe(0);
    // An unchanged nonce shows that no transaction was mined before the user had seen the new fee.
    expect(await nonce()).toBe(first);
    // one more approval, the reset to 0 that KNC needs: 860,000 gas in place of 760,000, at the node's price now
    const gasPrice = BigInt(await devnet.anvil.rpc<Hex>('eth_gasPrice'));
    // The expected fee is worked out from the node's current gas price with the app's own
    // countFee, so the test holds whatever that price is.
    expect(await confirmRowText(page, 'fee')).toEqual(['Network Fee', `${countFee(gasPrice.toString(), '860000')} ETH`]);
    await page.screenshot({ path: `${SHOTS}/convert-confirm-again.png` });
    // The new fee needs its own consent, so Confirm and the PIN are both given a second time.
    await page.locator(`${SHOWN} [data-confirm-button]`).click();
    await typePin(page, PIN);
    const result = page.locator('[data-result-dialog="succeeded"]');
    await result.waitFor({ timeout: 30_000 });
    await result.locator('[data-result-done]').click();
    await expectScene(page, 'ConvertTokenPage');
    expect((await minedSince(first)).map((tx) => [tx.to, tx.nonce])).toEqual([[KNC, first], [KNC, first + 1], [PROXY, first + 2]]);
  });

  it('rates, dollars and the dialog in plain decimals: 1.2e-7, 5.2e-7 and 1e21', async () => {
    const { page } = app;
    // JavaScript prints numbers below 10^-6 and from 10^21 upwards with an exponent. These prices
    // lie on both sides, so a plain conversion to text would show up in the rows.
    await devnet.exchanges.setBancorPrice('OMG', '0.00000012');
    devnet.exchanges.setIdexMarket('ETH_OMG', { lowestAsk: '0.00000052', highestBid: '0.0000005' });
    await devnet.exchanges.setBancorPrice('ZRX', '1000000000000000000000');
    try {
      await searchPair(page, 'ETH', 'OMG');
      const omg = await rows(page, 'ETH', 'OMG');
      // The order is by value, smallest first. IDEX shows its lowest ask, 0.00000052, as the user
      // is buying OMG; the highest bid is not used in this direction.
      expect(omg.map((r) => [r.dex, r.rate])).toEqual([['Bancor', '0.00000012'], ['Idex', '0.00000052'], ['Kyber Swap', '0.007']]);
      const dollars = await converter(page).locator('.dex-row-usd').allTextContents();
      for (const text of dollars) expect(text).toMatch(/^≈ \$ \d+(\.\d{1,6})?$/);
      await page.screenshot({ path: `${SHOTS}/convert-plain-small.png` });
      await openDialog(page, 'Bancor');
      // 1 / 0.00000012 = 8333333.33…, shown with six decimals. Half of it ends in …666666…, which
      // is rounded up to 4166666.666667 in the receive field.
      expect(await convertDialog(page).locator('[data-convert-price]').textContent()).toBe('1 ETH = 8333333.333333 OMG');
      await typeAmount(page, '0.5');
      expect(await convertDialog(page).locator('[data-convert-receive] input').inputValue()).toBe('4166666.666667');
      await convertDialog(page).locator('[data-convert-close]').click();
      // The dialog has to be gone before the picker behind it is used.
      await convertDialog(page).waitFor({ state: 'detached' });
      await pick(page, 'to', 'zrx', 'ZRX');
      await converter(page).locator('[data-convert-search]').click();
      await converter(page).locator('[data-dex-list][data-pair="ETH-ZRX"]').waitFor({ timeout: 15_000 });
      const zrx = await rows(page, 'ETH', 'ZRX');
      expect(zrx.map((r) => [r.dex, r.rate])).toEqual([['Kyber Swap', '0.0015'], ['Bancor', '1000000000000000000000']]);
      // 10^21 ETH has 22 digits by itself, so the dollar value must show at least as many, with no
      // exponent and no fraction.
      expect(await converter(page).locator('.dex-row[data-dex="Bancor"] .dex-row-usd').textContent()).toMatch(/^≈ \$ \d{22,}$/);
      await page.screenshot({ path: `${SHOTS}/convert-plain-large.png` });
    } finally {
      // Keeps the extreme prices out of later tests, even when an expectation above fails.
      await devnet.exchanges.setBancorPrice('OMG', '0');
      devnet.exchanges.setIdexMarket('ETH_OMG', undefined);
      await devnet.exchanges.setBancorPrice('ZRX', '0');
    }
  });

  // Each case gives a title, a function that arms one fault in the next convert answer, and the
  // exact message expected. The word in brackets names the check that refused the answer.
  it.each([
    ['an errorCode answer shows its code', () => devnet.exchanges.bancor.failNextConvert('InsufficientLiquidity'), 'InsufficientLiquidity'],
    ['an approval to another spender is refused', () => devnet.exchanges.bancor.tamperNextConvert('spender'), "Bancor's transactions do not match this conversion (data); nothing was signed."],
    ['a token transfer is refused', () => devnet.exchanges.bancor.tamperNextConvert('transfer'), "Bancor's transactions do not match this conversion (data); nothing was signed."],
    ['a higher gas price is refused', () => devnet.exchanges.bancor.tamperNextConvert('gasPrice'), "Bancor's transactions do not match this conversion (gasPrice); nothing was signed."],
    [
      'an unlimited approval with claimAndConvertFor(path, 10^30, 1, 0x…dEaD) is refused',
      () => devnet.exchanges.bancor.tamperNextConvert('drain'),
      "Bancor's transactions do not match this conversion (allowance); nothing was signed.",
    ],
    ['a minimum return of 1 is refused', () => devnet.exchanges.bancor.tamperNextConvert('minimumReturn'), "Bancor's transactions do not match this conversion (minimumReturn); nothing was signed."],
  ])('DAI to ETH on Bancor: %s, and nothing is signed', async (_, arm, message) => {
    const { page } = app;
    await searchPair(page, 'DAI', 'ETH');
    await openDialog(page, 'Bancor');
    await typeAmount(page, '1');
    // Counts with 'pending', unlike nonce(), so a transaction that was sent but not yet mined
    // would also show up as a change.
    const first = Number(BigInt(await devnet.anvil.rpc<Hex>('eth_getTransactionCount', [ADDRESS, 'pending'])));
    // The fault is armed on the confirmation page, so it strikes the convert answer that is
    // fetched after that point.
    expect(await confirmConversion(page, async () => arm())).toEqual({ state: 'failed', message });
    expect(Number(BigInt(await devnet.anvil.rpc<Hex>('eth_getTransactionCount', [ADDRESS, 'pending'])))).toBe(first);
  });

  it.each([
    ['ETH', 'KNC'],
    ['KNC', 'ETH'],
  ])('Open on IDEX for %s to %s opens the KNC market page in the browser tab', async (from, to) => {
    const { page } = app;
    // The case before leaves the app on the browser page, so the converter tab has to be brought
    // back first.
    await page.locator('[data-tab="Convert"]').click();
    await expectScene(page, 'ConvertTokenPage');
    await searchPair(page, from, to);
    await converter(page).locator('.dex-row[data-dex="Idex"] [data-dex-button]').click();
    await expectScene(page, 'WebViewPage');
    const url = await page.evaluate(() => (window.__kestrin!.getState() as { webView: { url?: string; address?: string } }).webView);
    // Both directions must end at the same path, since IDEX has one ETH/KNC market. Searching the
    // serialised state finds the address whichever field holds it.
    expect(JSON.stringify(url)).toContain(`${devnet.settings.idexSiteHost}/eth/KNC`);
  });
});

describe('the converter tab in Traditional Chinese', () => {
  beforeAll(async () => {
    // The English app is closed before the variable is reused. The devnet keeps running, so the
    // new app sees the balances the earlier conversions left.
    await app?.close();
    app = await openConverter({ settings: devnet.settings, wallet: USER, pin: PIN, locale: 'zh-TW' });
  });

  it("shows the catalogue's texts", async () => {
    const { page } = app;
    // As on the first start in English, the ETH to BNT rates appear without a search.
    await converter(page).locator('[data-dex-list][data-pair="ETH-BNT"]').waitFor({ timeout: 15_000 });
    const text = await converter(page).textContent();
    for (const part of ['查詢價格', '交易所', '價格', '開啟', '兌換']) expect(text).toContain(part);
    // The title may sit in either of two elements, so both are matched and the first one is read.
    expect(await page.locator(`${SHOWN} ion-title, ${SHOWN} .kestrin-bar-title`).first().textContent()).toContain('兌換代幣');
    await page.screenshot({ path: `${SHOTS}/convert-zh.png` });
    // Looks the button up by its accessible name, which is therefore translated along with the
    // visible texts.
    expect(await converter(page).getByRole('button', { name: '對調兌出與兌入代幣' }).count()).toBe(1);
    await openDialog(page, 'Bancor');
    expect(await typeAmount(page, 'x')).toBe('請輸入數字');
    expect(await convertDialog(page).locator('[data-convert-notice]').textContent()).toBe('提醒');
    await page.screenshot({ path: `${SHOTS}/convert-dialog-zh.png` });
    await convertDialog(page).locator('[data-convert-close]').click();
    await convertDialog(page).waitFor({ state: 'detached' });

    await converter(page).locator('[data-convert-to] .token-selector').click();
    const picker = page.locator('[data-token-picker]');
    // the list draws its first rows only: EOS is searched for
    await picker.locator('ion-searchbar input').fill('eos');
    const eos = picker.locator('.token-picker-row[data-key="EOS"] .token-picker-amount');
    await eos.waitFor();
    // Compared with the catalogue entry itself, so rewording that text does not break the test.
    expect(await eos.textContent()).toBe(appZh.fixed.notSupported);
    await page.screenshot({ path: `${SHOTS}/convert-picker-zh.png` });
    await picker.locator('[data-picker-backdrop]').click({ position: { x: 10, y: 10 } });
    await picker.waitFor({ state: 'detached' });
  });

  it('a Bancor conversion shows 至少收到 under To and goes through on the network', async () => {
    const { page } = app;
    await searchPair(page, 'DAI', 'ETH');
    await openDialog(page, 'Bancor');
    await typeAmount(page, '10');
    const before = await devnet.anvil.tokenBalance('DAI', ADDRESS);
    const result = await confirmConversion(page, async () => {
      // 10 DAI × 0.00498 = 0.0498 ETH, less 1 % = 0.049302. The figure is written as in English;
      // only the row's title changes.
      expect(await confirmRowText(page, 'minimum')).toEqual(['至少收到', '0.049302 ETH']);
      await page.screenshot({ path: `${SHOTS}/convert-confirm-zh.png` });
    });
    expect(result.state).toBe('succeeded');
    expect(before - (await devnet.anvil.tokenBalance('DAI', ADDRESS))).toBe(10n * 10n ** 18n);
  });
});
