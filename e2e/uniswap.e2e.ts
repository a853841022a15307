// Conversions on Uniswap's real contracts in Chromium: the fourth row, the confirmation's route, quote and minimum,
// approvals (USDT's reset first), two hops through WETH, a trade the price moved past its tolerance, both languages.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createWalletClient, decodeEventLog, encodeFunctionData, erc20Abi, getAddress, http, parseAbi } from 'viem';
import type { Address, Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { mainnet } from 'viem/chains';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/startAll';
import { ETHEREUM_TOKEN_INFO } from '../src/chain/tokens/tokenInfo';
import { appZh } from '../src/i18n/appZh';
import type { UniswapDevnet } from '../devnet/uniswap/deployUniswap';
import { uniswapSwapData } from '../src/convert/uniswapTrade';
import type { App } from './harness';
import { typePin } from './pinSteps';
import { testWallet } from './wallets';
import { convertDialog, converter, openConverter, searchPair } from './convertSteps';

/**
 * Given to openConverter and typed again in convertOnUniswap, so both uses must stay the same
 * value.
 */
const PIN = '538146';
const USER = testWallet();
const ADDRESS = USER.accounts.Ethereum.account as Address;
/**
 * The :not part narrows the match to the scene on top. Playwright refuses to read an attribute or
 * text when a locator matches several elements.
 */
const SHOWN = '.kestrin-scene:not(.kestrin-covered)';
const SHOTS = '.shots';
/**
 * Only Withdrawal is summed later. The other two are listed because viem throws on a log whose
 * signature the ABI lacks, and WETH logs a Transfer when a pool pays the router.
 */
const WETH_EVENTS = parseAbi(['event Withdrawal(address indexed src, uint256 wad)', 'event Deposit(address indexed dst, uint256 wad)', 'event Transfer(address indexed src, address indexed dst, uint256 wad)']);

/**
 * One chain serves every test below, so balances, allowances and pool prices carry over from one
 * to the next. The tests therefore compare differences, not fixed balances.
 */
let devnet: Devnet;
let uni: UniswapDevnet;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  devnet = await startDevnet();
  // the devnet's own Uniswap: the real contracts, pools at the ticker's prices, its addresses in the settings
  uni = devnet.uniswap;
  // Funded once for the whole run: the trades spend 0.5, 1 and 0.2 ETH plus gas, 400 DAI and 250
  // USDT. A new case has to fit in what is left.
  await devnet.fund({ Ethereum: ADDRESS }, { ETH: '20', DAI_MCD: '5000', USDT: '5000' });
}, 180_000);

afterAll(async () => {
  // If startDevnet threw, devnet is still unset, and the optional call keeps a second error from
  // hiding the first.
  await devnet?.stop();
});

const expectScene = (page: Page, key: string) => expect.poll(() => page.locator(SHOWN).getAttribute('data-scene'), { timeout: 15_000 }).toBe(key);

/** Picks the pair, searches, and waits for the Uniswap row; gives the row's exchange name as shown. */
async function uniswapRow(page: Page, from: string, to: string): Promise<string> {
  await searchPair(page, from, to);
  // The row is found by its data attributes, which are the same in both languages. The text
  // returned is the translated name, which the callers compare.
  const row = converter(page).locator(`[data-dex-list][data-pair="${from}-${to}"] .dex-row[data-dex="Uniswap"]`);
  await row.waitFor({ timeout: 15_000 });
  return (await row.locator('.dex-row-dex').textContent()) ?? '';
}

/**
 * Each entry is [row id, title, value]. evaluateAll does not wait and returns whatever is drawn at
 * that moment, so the caller first waits for the quote row.
 */
const confirmRows = (page: Page) =>
  page.locator(`${SHOWN} [data-confirm-row]`).evaluateAll((rows) => rows.map((r) => [(r as HTMLElement).dataset.confirmRow, r.querySelector('.confirm-row-title')?.textContent, r.querySelector('.confirm-row-value')?.textContent]));

/**
 * rows and receive are read before Confirm, state and message from the result dialog afterwards.
 */
interface Outcome {
  state: string;
  message: string;
  rows: (string | null | undefined)[][];
  receive: string;
}

// a catalogue key such as DAI_MCD is no name a user knows: every screen of a conversion names its tokens by symbol
const KEY_SHOWN = /\b[A-Z]+_[A-Z0-9]+\b/;
/**
 * The dialog is counted first because innerText on a missing element would wait until it timed
 * out. "DAI_MCD" fails the check, while "USDT (ERC-20)" passes because it has no underscore.
 */
const expectNoKeyShown = async (page: Page) => expect((await page.locator(`${SHOWN}`).innerText()) + (await convertDialog(page).count() ? await convertDialog(page).innerText() : '')).not.toMatch(KEY_SHOWN);

/** The Uniswap dialog, the amount, Next, the confirmation read, Confirm and the PIN; the result once it shows. */
async function convertOnUniswap(page: Page, amount: string, shot: string, beforeConfirm?: () => Promise<void>): Promise<Outcome> {
  await converter(page).locator('.dex-row[data-dex="Uniswap"] [data-dex-button]').click();
  await convertDialog(page).waitFor();
  await convertDialog(page).locator('[data-convert-amount] input').fill(amount);
  // The poll below accepts a value such as 812.1234567 and keeps waiting at six decimals or fewer.
  // This suits to tokens with 18 decimals, such as ETH and DAI; a token with six would never pass.
  const receiveField = convertDialog(page).locator('[data-convert-receive] input');
  // the exact-amount quote replaces the list rate's estimate once it is in
  await expect.poll(async () => /^\d+\.\d{7,}$/.test(await receiveField.inputValue()), { timeout: 10_000 }).toBe(true);
  const receive = await receiveField.inputValue();
  await expectNoKeyShown(page);
  await convertDialog(page).locator('.kestrin-progress-button:not([disabled])').click();
  await expectScene(page, 'ConfirmPage');
  await page.locator(`${SHOWN} [data-confirm-row="quote"]`).waitFor({ timeout: 15_000 });
  const rows = await confirmRows(page);
  await expectNoKeyShown(page);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  // Runs once the quote and minimum have been read but before the trade is sent, which lets a test
  // change the pool's price in between.
  await beforeConfirm?.();
  await page.locator(`${SHOWN} [data-confirm-button]`).click();
  await typePin(page, PIN);
  // Either outcome ends the wait, so a failed trade comes back as a state to assert instead of a
  // timeout.
  const result = page.locator('[data-result-dialog="succeeded"], [data-result-dialog="failed"]');
  await result.waitFor({ timeout: 30_000 });
  const outcome = { state: (await result.getAttribute('data-result-dialog'))!, message: (await result.locator('.result-dialog-message').textContent()) ?? '', rows, receive };
  expect(outcome.message).not.toMatch(KEY_SHOWN);
  // Closing the result leads back to the converter, where the next test on the same page starts
  // its search.
  await result.locator('[data-result-done]').click();
  await expectScene(page, 'ConvertTokenPage');
  return outcome;
}

/**
 * The count of mined transactions equals the nonce of the next one. Read before a trade, it marks
 * where that trade's transactions begin.
 */
const nonce = async () => Number(BigInt(await devnet.anvil.rpc<Hex>('eth_getTransactionCount', [ADDRESS, 'latest'])));

interface Mined {
  to: string;
  status: string;
  gasPaid: bigint;
  logs: { address: string; topics: Hex[]; data: Hex }[];
}

/** The user's transactions from nonce `from` on, with their receipts. */
async function minedSince(from: number): Promise<Mined[]> {
  const latest = Number(BigInt(await devnet.anvil.rpc<Hex>('eth_blockNumber')));
  const found: (Mined & { nonce: number })[] = [];
  // Looks at no more than the 20 newest blocks and never at block 0: with latest at 30 it reads 30
  // down to 11. The trade must be recent, but three transactions in a block each still fit easily.
  for (let n = latest; n > 0 && n > latest - 20; n--) {
    const block = await devnet.anvil.rpc<{ transactions: { hash: Hex; from: string; to: string; nonce: Hex }[] }>('eth_getBlockByNumber', [`0x${n.toString(16)}`, true]);
    for (const tx of block.transactions) {
      if (tx.from.toLowerCase() !== ADDRESS.toLowerCase() || Number(BigInt(tx.nonce)) < from) continue;
      const r = await devnet.anvil.rpc<{ status: Hex; gasUsed: Hex; effectiveGasPrice: Hex; logs: Mined['logs'] }>('eth_getTransactionReceipt', [tx.hash]);
      // The fee is gas used times the price actually paid. A reverted transaction is charged too,
      // so the failure test can use the same figure.
      found.push({ to: tx.to.toLowerCase(), nonce: Number(BigInt(tx.nonce)), status: r.status, gasPaid: BigInt(r.gasUsed) * BigInt(r.effectiveGasPrice), logs: r.logs });
    }
  }
  // Blocks were read newest first, so sorting by nonce restores the order of sending, which the
  // callers compare step by step. The nonce is then dropped.
  return found.sort((a, b) => a.nonce - b.nonce).map(({ nonce: _n, ...rest }) => rest);
}

/**
 * Lower case, because it is compared with addresses lowered in the same way; getAddress restores
 * the checksum form where that is needed.
 */
const tokenAddress = (key: string) => ETHEREUM_TOKEN_INFO[key].address.toLowerCase();
const decimalsOf = (key: string) => (key === 'ETH' ? 18 : ETHEREUM_TOKEN_INFO[key].decimals);
const balance = (key: string) => (key === 'ETH' ? devnet.anvil.ethBalance(ADDRESS) : devnet.anvil.tokenBalance(key, ADDRESS));
/**
 * Turns shown text into base units without floating point: "0.5 ETH" becomes "0" followed by "5"
 * padded to 18 digits, 5 × 10^17. Anything after the first space is ignored. The fraction must not
 * be longer than the token's decimals, since it is padded but never cut.
 */
const units = (text: string, key: string) => {
  const [whole, fraction = ''] = text.split(' ')[0].split('.');
  return BigInt(whole + fraction.padEnd(decimalsOf(key), '0'));
};

/** What the receipt says the user received: the to token's Transfer to the user, or WETH's Withdrawal for ether. */
function receivedPerReceipt(tx: Mined, to: string): bigint {
  let sum = 0n;
  for (const log of tx.logs) {
    if (to === 'ETH') {
      // Logs of other contracts are skipped before decoding, because their events may not be in
      // this ABI.
      if (log.address.toLowerCase() !== uni.weth.toLowerCase()) continue;
      const event = decodeEventLog({ abi: WETH_EVENTS, data: log.data, topics: log.topics as [Hex], strict: false });
      // the router unwraps what the pool paid it, then sends the ether on to the user
      if (event.eventName === 'Withdrawal') sum += (event.args as { wad: bigint }).wad;
    } else if (log.address.toLowerCase() === tokenAddress(to)) {
      const event = decodeEventLog({ abi: erc20Abi, data: log.data, topics: log.topics as [Hex], strict: false });
      const args = event.args as { to?: Address; value?: bigint };
      if (event.eventName === 'Transfer' && args.to && getAddress(args.to) === ADDRESS) sum += args.value ?? 0n;
    }
  }
  return sum;
}

/**
 * An absent row gives an empty string, which units reads as 0n. The English trades therefore
 * assert the list of row ids before using any value.
 */
const rowValue = (rows: Outcome['rows'], id: string) => rows.find((r) => r[0] === id)?.[2] ?? '';

describe('Uniswap in English', () => {
  let app: App;
  beforeAll(async () => {
    app = await openConverter({ settings: devnet.settings, wallet: USER, pin: PIN, locale: 'en-US' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['ETH', 'DAI_MCD', '0.5', 'convert-uniswap-confirm', '0.3 % pool', ['multicall']],
    ['DAI_MCD', 'ETH', '400', 'convert-uniswap-dai-eth', '0.3 % pool', ['approve', 'multicall']],
    // no USDT/DAI pool: through WETH; a small allowance left from before is reset to 0 first, as USDT demands
    ['USDT', 'DAI_MCD', '250', 'convert-uniswap-usdt-dai', 'Via WETH: 0.01 % pool, then 0.3 % pool', ['reset', 'approve', 'multicall']],
  ])('%s to %s: the confirmation shows the route, the quote and its minimum; the balances move by what the receipts show', async (from, to, amount, shot, route, kinds) => {
    const { page } = app;
    if (kinds.includes('reset')) {
      // Keeps mainnet's chain id for signing but replaces its RPC address, so the transaction goes
      // to the local node.
      const wallet = createWalletClient({ chain: { ...mainnet, rpcUrls: { default: { http: [devnet.anvil.rpcUrl] } } }, transport: http(devnet.anvil.rpcUrl), account: privateKeyToAccount(USER.accounts.Ethereum.privateKey as Hex) });
      // 3n is three base units, 0.000003 USDT: not zero, yet far below the 250 to be traded, so
      // the app has to both reset and approve.
      const hash = await wallet.sendTransaction({ to: tokenAddress(from) as Address, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [uni.router, 3n] }) });
      await expect.poll(async () => (await devnet.anvil.rpc<{ status: Hex } | null>('eth_getTransactionReceipt', [hash]))?.status).toBe('0x1');
    }
    expect(await uniswapRow(page, from, to)).toBe('Uniswap');
    // Balances and nonce are taken after the extra approval is mined, which keeps its gas and its
    // transaction out of the sums below.
    const before = { from: await balance(from), to: await balance(to) };
    const first = await nonce();
    const outcome = await convertOnUniswap(page, amount, shot);
    expect(outcome.state).toBe('succeeded');
    // a token from: the notice says Uniswap will move it
    expect(outcome.rows.map((r) => r[0])).toEqual(['amount', 'to', 'route', 'quote', 'minimum', 'fee', 'total', ...(from === 'ETH' ? [] : ['notice'])]);
    expect(rowValue(outcome.rows, 'to')).toBe('Uniswap');
    expect(rowValue(outcome.rows, 'route')).toBe(route);
    const quote = units(rowValue(outcome.rows, 'quote'), to);
    // the to token by its symbol and mark, never its key
    expect(`${outcome.receive} ${{ DAI_MCD: 'DAI', USDT: 'USDT (ERC-20)' }[to] ?? to}`).toBe(rowValue(outcome.rows, 'quote'));
    // The comparison is exact to the base unit, so the row must show every digit. In whole units,
    // a quote of 101n gives 9999n / 100n = 99n.
    const minimum = units(rowValue(outcome.rows, 'minimum'), to);
    // slippagePercent is 1: floor(quote × 0.99)
    expect(minimum).toBe((quote * 99n) / 100n);
    const mined = await minedSince(first);
    // Reset and approve both call the token contract, and only the trade calls the router. For
    // USDT the expected list is token, token, router.
    expect(mined.map((t) => t.to)).toEqual(kinds.map((k) => (k === 'multicall' ? uni.router.toLowerCase() : tokenAddress(from))));
    expect(mined.every((t) => t.status === '0x1')).toBe(true);
    const gas = mined.reduce((sum, t) => sum + t.gasPaid, 0n);
    const received = receivedPerReceipt(mined.at(-1)!, to);
    expect(received).toBeGreaterThanOrEqual(minimum);
    // Gas is paid in ether, so it lowers the gain only when ether is received. For DAI to ETH it
    // covers the approval as well as the trade.
    expect((await balance(to)) - before.to).toBe(received - (to === 'ETH' ? gas : 0n));
    expect(before.from - (await balance(from))).toBe(units(amount, from) + (from === 'ETH' ? gas : 0n));
  });

  it('a large swap from another account moves the price past the tolerance before the trade: "Failed", nothing lost but gas', async () => {
    const { page } = app;
    await uniswapRow(page, 'ETH', 'DAI_MCD');
    const before = { eth: await balance('ETH'), dai: await balance('DAI_MCD') };
    const first = await nonce();
    const whale = devnet.anvil.accounts[3];
    const outcome = await convertOnUniswap(page, '1', 'convert-uniswap-failed-confirm', async () => {
      // The other account sells 2000 ETH for DAI through the 0.3 % pool the user's route also
      // takes, so DAI per ETH falls below the user's minimum. Its own minimum of 1n lets it accept
      // any price.
      const data = uniswapSwapData({ tokenIn: uni.weth, tokenOut: getAddress(tokenAddress('DAI_MCD')), weth: uni.weth, route: { fees: [3000] }, units: 2000n * 10n ** 18n, minimum: 1n, owner: whale, ethOut: false, deadline: 2n ** 40n });
      // The node signs for its own development accounts, so no key is needed here. The value
      // equals the units swapped, as the router wraps the ether it is sent.
      const hash = await devnet.anvil.rpc<Hex>('eth_sendTransaction', [{ from: whale, to: uni.router, data, value: `0x${(2000n * 10n ** 18n).toString(16)}`, gas: '0x7a120' }]);
      await expect.poll(async () => (await devnet.anvil.rpc<{ status: Hex } | null>('eth_getTransactionReceipt', [hash]))?.status).toBe('0x1');
    });
    expect(outcome.state).toBe('failed');
    expect(outcome.message).toMatch(/^The price moved past the tolerance before the trade/);
    await page.screenshot({ path: `${SHOTS}/convert-uniswap-failed.png` });
    const mined = await minedSince(first);
    // Exactly one transaction, and it reverted: selling ether needs no approval. The revert
    // returns the 1 ETH, which is why only gas is missing from the balance below.
    expect(mined.map((t) => t.status)).toEqual(['0x0']);
    expect(await balance('DAI_MCD')).toBe(before.dai);
    expect(await balance('ETH')).toBe(before.eth - mined[0].gasPaid);
  });
});

describe('Uniswap in Chinese', () => {
  let app: App;
  beforeAll(async () => {
    app = await openConverter({ settings: devnet.settings, wallet: USER, pin: PIN, locale: 'zh-TW' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('ETH to DAI: the row, the route and the rows in Chinese, and DAI arrives', async () => {
    const { page } = app;
    expect(await uniswapRow(page, 'ETH', 'DAI_MCD')).toBe(appZh.convert.uniswapName);
    await page.screenshot({ path: `${SHOTS}/convert-uniswap-row-zh.png` });
    const before = await balance('DAI_MCD');
    const outcome = await convertOnUniswap(page, '0.2', 'convert-uniswap-confirm-zh');
    expect(outcome.state).toBe('succeeded');
    // Titles are looked up by row id, so the check does not depend on the order of the rows.
    const titles = Object.fromEntries(outcome.rows.map((r) => [r[0], r[1]]));
    expect([titles.route, titles.quote, titles.minimum]).toEqual([appZh.convert.route, appZh.convert.quote, appZh.convert.receiveAtLeast]);
    expect(rowValue(outcome.rows, 'route')).toBe(appZh.convert.uniswapDirect.replace('{{fee}}', '0.3 %'));
    // The pool still has the price the large swap left behind, so the amount is held against this
    // trade's own minimum and not a fixed figure.
    expect((await balance('DAI_MCD')) - before).toBeGreaterThanOrEqual(units(rowValue(outcome.rows, 'minimum'), 'DAI_MCD'));
  });
});
