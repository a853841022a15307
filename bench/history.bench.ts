// 10,000 ETH history entries from the devnet explorer, all for one address: the history parsers in Node beside a bare
// JSON.parse of the same answer; then, in the production build in headless Chromium at a phone's size, the fetch's
// finish action to the first 30 rows drawn, the row elements in the page, the longest frame of a fling through the
// whole list, and the longest frame of a wallet-home refresh while the 10,000 entries sit in the persisted record.
import type { Page } from 'playwright-core';
import { startAnvil, type Anvil } from '../devnet/anvil/startAnvil';
import { startExplorer } from '../devnet/explorer/startExplorer';
import { startServer } from '../server/startServer';
import { parseEthTransactions } from '../src/tx/history/parseEthTransactions';
import type { EthTxEntry } from '../src/tx/txHistorySlice';
import { withBuiltApp } from './chromiumPage';
import { FRAME_GAPS_SCRIPT, flingToEnd } from './fling';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';
import { DEAD_SERVICE_SETTINGS } from './deadServices';
import { typePin } from '../e2e/pinSteps';

/**
 * The transfers go in batches of 500, so this makes 20 blocks, and both the mined count and the
 * parsed list must match it exactly or the run throws.
 */
const ENTRIES = 10_000;
const PARSE_RUNS = 9;
const DRAW_RUNS = 9;
const REFRESH_RUNS = 5;
/**
 * The goal moves with the machine, because it is this ratio times the bare parse measured in the
 * same run: a bare median of 12 ms gives a goal of 36 ms.
 */
const PARSE_GOAL_RATIO = 3;
const DRAW_GOAL_MS = 100;
/**
 * The list holds 10,000 entries, so this goal is met only when the page keeps a small part of them
 * as elements. Each draw waits for 30 rows, so the figure cannot fall below 30.
 */
const ROWS_GOAL = 100;
/**
 * Used for both the fling and the wallet refresh, and handed to the fling as the limit past which
 * a frame counts as over.
 */
const FRAME_GOAL_MS = 32;
/** a hard fling: 10,000 rows of 68 px in about 17 seconds */
const SCROLL_SPEED_PX_S = 40_000;
/**
 * The fling starts at x 195, y 760, which is the middle of this width and near the foot of this
 * height; change the viewport and that point has to move with it.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const PIN = '258036';
// anvil's second dev account: its key is the well-known one of the "test ... junk" phrase
const ETHEREUM = { privateKey: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d', account: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' };
const TRON = { privateKey: '1b38dd8b8b9c6a5d8dbf4bbe4e6e9e2dd1f6d7a1c0e8b7a6f5e4d3c2b1a09f8e', account: 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY' };
/**
 * A covered scene does not match, so waiting on one of these selectors also waits until that scene
 * is uncovered. The first two are also written into the page script as string literals.
 */
const WALLET_SCENE = '[data-scene="WalletPage"]:not(.kestrin-covered)';
const HISTORY_SCENE = '[data-scene="TxHistory"]:not(.kestrin-covered)';
const PIN_SCREEN = '[data-scene="PinCodePage"]:not(.kestrin-covered) .pin-code-screen[data-ready="true"]';

const SETTINGS = DEAD_SERVICE_SETTINGS;

/**
 * Sends the calls as one JSON-RPC batch, with each call's index as its id, and throws on the first
 * refusal.
 */
async function rpcBatch(anvil: Anvil, calls: { method: string; params: unknown[] }[]): Promise<void> {
  const body = calls.map((call, id) => ({ jsonrpc: '2.0', id, ...call }));
  const answers = (await (await fetch(anvil.nodeUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
    error?: { message: string };
  }[];
  // A batch reports a failure inside the single answer, not through the HTTP status, so each
  // answer has to be looked at.
  const failed = answers.find((a) => a.error);
  if (failed) throw new Error(`anvil refused: ${failed.error!.message}`);
}

/** 10,000 real transfers from the wallet, to and fro between a few addresses, mined in as few blocks as fit them. */
async function plantTransfers(anvil: Anvil): Promise<void> {
  // The page is later given the same fixed account, so the transfers must be sent from it for the
  // history to belong to that wallet.
  if (anvil.accounts[1] !== ETHEREUM.account) throw new Error(`anvil's second account is ${anvil.accounts[1]}`);
  // With automine on, each transfer would get a block of its own; off, they wait in the pool until
  // evm_mine is called.
  await anvil.rpc('evm_setAutomine', [false]);
  // a block of 500 at a time: a large pool of pending transactions slows anvil down
  for (let start = 0; start < ENTRIES; start += 500) {
    // Recipients cycle through six accounts, values rise by one wei and nonces follow the index.
    // For start 500 and i 0 the recipient is accounts[4] (500 % 6 is 2), the value 501 wei and the
    // nonce 500. The nonces count from 0, so the sender must not have sent anything before. Gas
    // 0x5208 is 21,000, the cost of a plain transfer, which makes 10.5 million for a full block of
    // 500.
    const calls = Array.from({ length: Math.min(500, ENTRIES - start) }, (_, i) => ({
      method: 'eth_sendTransaction',
      params: [{ from: ETHEREUM.account, to: anvil.accounts[2 + ((start + i) % 6)], value: `0x${(start + i + 1).toString(16)}`, gas: '0x5208', nonce: `0x${(start + i).toString(16)}` }],
    }));
    await rpcBatch(anvil, calls);
    await anvil.rpc('evm_mine', []);
  }
  // The sender's count at the latest block leaves out pending transfers, so one that missed its
  // block shows up here. The answer is hex text, which Number reads: 0x2710 is 10,000.
  const mined = await anvil.rpc<string>('eth_getTransactionCount', [ETHEREUM.account, 'latest']);
  if (Number(mined) !== ENTRIES) throw new Error(`only ${Number(mined)} transfers were mined`);
  await anvil.rpc('evm_setAutomine', [true]);
}

/** The explorer's answer for the wallet, as text, and the entries it parses into. */
async function explorerAnswer(): Promise<{ text: string; entries: EthTxEntry[] }> {
  const anvil = await startAnvil({ plantTokens: false });
  try {
    const explorer = await startExplorer({ anvilUrl: anvil.nodeUrl });
    // The inner try stops the explorer before the node it reads from, and the outer one stops the
    // node even when the explorer fails to start.
    try {
      await plantTransfers(anvil);
      const url = `${explorer.url}/api?module=account&action=txlist&address=${ETHEREUM.account}&startblock=0&endblock=99999999&sort=asc`;
      // Kept as text, because the timing parses the same answer again on each pass.
      const text = await (await fetch(url)).text();
      const entries = parseEthTransactions(JSON.parse(text));
      if (entries.length !== ENTRIES) throw new Error(`the explorer listed ${entries.length} transactions`);
      return { text, entries };
    } finally {
      await explorer.stop();
    }
  } finally {
    await anvil.stop();
  }
}

/** Parsers and a bare JSON.parse, run in turn on the same answer, each timed on its own. */
function parseTimes(text: string): { parsers: number; bare: number } {
  const bare: number[] = [];
  const parsers: number[] = [];
  // One pass more than PARSE_RUNS: ten are run and nine kept. Taking the two measurements in turn
  // spreads a slow spell of the machine over both.
  for (let run = 0; run <= PARSE_RUNS; run++) {
    let t = performance.now();
    JSON.parse(text);
    const b = performance.now() - t;
    t = performance.now();
    // The JSON.parse is part of this figure too, so at a ratio of 3 the parsers' own work may take
    // about twice as long as the bare parse.
    parseEthTransactions(JSON.parse(text));
    const p = performance.now() - t;
    // the first of each warms up
    if (run > 0) {
      bare.push(b);
      parsers.push(p);
    }
  }
  return { parsers: median(parsers), bare: median(bare) };
}

/** The wallet planted, the PIN chosen, the ETH history opened from its row on the wallet home. */
async function openEthHistory(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Waits for the element to be attached rather than visible, so an empty or hidden root is
  // enough.
  await page.waitForSelector('#root[data-root-drawn]', { state: 'attached' });
  await page.evaluate(async (accounts) => {
    const hooks = window.__kestrin!;
    hooks.dispatch({ type: 'SET_USER_ID', payload: { account: accounts.Ethereum.account } });
    hooks.dispatch({ type: 'UPDATE_MYWALLETS', payload: { newPhrase: 'test test test test test test test test test test test junk', accounts } });
    // The reload below drops whatever is held in memory, so the planted wallet has to be written
    // out first.
    await hooks.flush();
  }, { Ethereum: ETHEREUM, Tron: TRON });
  await page.reload();
  // The PIN is typed twice, once to choose it and once to confirm it.
  for (let i = 0; i < 2; i++) {
    await page.locator(PIN_SCREEN).waitFor();
    await typePin(page, PIN);
  }
  await page.locator(`${WALLET_SCENE} .asset-row[data-key="ETH"]`).click();
  // The empty state must have shown before entries are planted, so the first draw starts from an
  // empty list.
  await page.locator(`${HISTORY_SCENE} .history-empty`).waitFor({ timeout: 15_000 });
}

// page-side helpers as plain script text: the runner's transform would add helpers of its own to functions
const PAGE_HELPERS = String.raw`
window.__historyBench = (() => {
  const hooks = window.__kestrin;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const rows = () => document.querySelectorAll(HISTORY + ' .history-row');
  let entries;
  return {
    hold(list) {
      entries = list;
    },
    // the fetch as it ends: its list, then its finish; drawn is the first frame after 30 rows are in the page
    async drawAfterFetch() {
      hooks.dispatch({ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: [] });
      hooks.dispatch({ type: 'START_FETCH_TRANSACTIONS' });
      await frame();
      await frame();
      const listed = performance.now();
      hooks.dispatch({ type: 'FETCH_ETH_TRANSACTIONS', key: 'ETH', payload: entries.slice() });
      const finish = performance.now();
      hooks.dispatch({ type: 'FETCH_TRANSACTIONS_FINISHED' });
      while (rows().length < 30) await new Promise((resolve) => setTimeout(resolve, 0));
      await frame();
      const drawn = performance.now();
      return { fromFinish: drawn - finish, fromList: drawn - listed, rows: rows().length };
    },
    // a balance update of the visible tokens as the refresh dispatches it, and the frames until its record is written
    async refreshFrames(run) {
      const keys = [...document.querySelectorAll(WALLET + ' .asset-row')].map((row) => row.dataset.key);
      await frame();
      const done = window.__startFrameGaps();
      hooks.dispatch({ type: 'START_REFRESH_BALANCE' });
      keys.forEach((key, i) => {
        const balance = String((run * 1000 + i + 1) * 1000000);
        hooks.dispatch({ type: 'UPDATE_BALANCE', payload: { key, balance, usdPrice: 1.5, ethPrice: 0.01, usdChange24H: 0 } });
      });
      hooks.dispatch({ type: 'FINISH_REFRESH_BALANCE' });
      await hooks.flush();
      await frame();
      return done();
    },
  };
})();
`;

/**
 * Times in milliseconds that end at the same frame. fromList starts before the list is dispatched
 * and fromFinish after it, so fromList also holds the cost of that dispatch.
 */
interface Draw {
  fromFinish: number;
  fromList: number;
  rows: number;
}

type Helper = Record<string, (...args: unknown[]) => unknown>;

function inPage(page: Page) {
  // evaluate passes a single serialisable argument, so the helper's name and its arguments travel
  // together in one object.
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(({ name, args }) => ((window as unknown as { __historyBench: Helper }).__historyBench[name](...args)), { name, args }) as Promise<T>;
  return {
    // The words HISTORY and WALLET in the script become quoted selectors. The replacement hits
    // each upper-case occurrence, so an action type containing either word would be altered as
    // well. The entries are sent across once, ahead of the draws, which keeps the transfer out of
    // the timings.
    install: (entries: EthTxEntry[]) =>
      page
        .evaluate(FRAME_GAPS_SCRIPT + PAGE_HELPERS.replaceAll('HISTORY', JSON.stringify(HISTORY_SCENE)).replaceAll('WALLET', JSON.stringify(WALLET_SCENE)))
        .then(() => call('hold', entries)),
    drawAfterFetch: () => call<Draw>('drawAfterFetch'),
    // The rows are counted after the fling has ended, at the far end of the list, where the draws
    // counted them at its start.
    async fling() {
      const fling = await flingToEnd(page, `${HISTORY_SCENE} ion-content.history-content`, { x: 195, y: 760 }, SCROLL_SPEED_PX_S, FRAME_GOAL_MS);
      return { ...fling, rows: await page.locator(`${HISTORY_SCENE} .history-row`).count() };
    },
    // The run number goes into the balances, so each refresh brings new values: run 1 gives the
    // first token 1001000000, run 2 gives it 2001000000.
    refreshFrames: (run: number) => call<number[]>('refreshFrames', run),
  };
}

async function inChromium(entries: EthTxEntry[]) {
  return withBuiltApp(async (browser, distDir) => {
    const server = await startServer({ port: 0, settings: SETTINGS, distDir });
    try {
      const page = await (await browser.newContext(PHONE)).newPage();
      await openEthHistory(page, server.url);
      const bench = inPage(page);
      await bench.install(entries);
      // A warm-up draw whose times are thrown away.
      await bench.drawAfterFetch();
      const draws: Draw[] = [];
      for (let run = 0; run < DRAW_RUNS; run++) draws.push(await bench.drawAfterFetch());
      // Leaves time for work from the last draw to end, so that it does not count as a long frame
      // of the fling.
      await page.waitForTimeout(300);
      const fling = await bench.fling();
      // Leaving the screen does not empty the list: the entries from the last draw stay in the
      // store, which is what weighs on the refreshes below.
      await page.locator(`${HISTORY_SCENE} [data-bar-button="back"]`).click();
      await page.locator(`${WALLET_SCENE} .asset-row`).first().waitFor();
      // Run 0 is a warm-up; its balances differ from those of runs 1 to 5, so the first measured
      // refresh still changes the values.
      await bench.refreshFrames(0);
      const refreshes: number[] = [];
      // Each refresh is reduced to its longest frame, and the result is the median of those, with
      // the worst in the note.
      for (let run = 1; run <= REFRESH_RUNS; run++) refreshes.push(Math.max(...(await bench.refreshFrames(run))));
      return { draws, fling, refreshes };
    } finally {
      await server.close();
    }
  });
}

const history: Benchmark = {
  name: 'history',
  async run(): Promise<BenchResult[]> {
    // The node and the explorer have stopped by the time this returns, so they take no processor
    // time from the measurements that follow.
    const { text, entries } = await explorerAnswer();
    const parse = parseTimes(text);
    const { draws, fling, refreshes } = await inChromium(entries);
    const fromFinish = draws.map((d) => d.fromFinish);
    return [
      {
        label: `${ENTRIES} explorer entries (${(text.length / 1e6).toFixed(1)} MB): history parsers in Node, median of ${PARSE_RUNS}`,
        figure: parse.parsers,
        unit: 'ms',
        goal: PARSE_GOAL_RATIO * parse.bare,
        bound: parse.bare,
        note: `bound: a bare JSON.parse of the same answer, measured in turn`,
      },
      {
        label: `${ENTRIES} entries: fetch finish action to the first 30 rows drawn, median of ${DRAW_RUNS}`,
        figure: median(fromFinish),
        unit: 'ms',
        goal: DRAW_GOAL_MS,
        note: `slowest ${Math.max(...fromFinish).toFixed(1)} ms; from the list action ${median(draws.map((d) => d.fromList)).toFixed(1)} ms`,
      },
      {
        label: `${ENTRIES} entries: row elements in the page, most seen`,
        figure: Math.max(...draws.map((d) => d.rows), fling.rows),
        unit: 'rows',
        goal: ROWS_GOAL,
      },
      {
        label: `${ENTRIES} entries: longest frame while flung end to end (${fling.distance} px at ${SCROLL_SPEED_PX_S} px/s)`,
        figure: fling.longest,
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        note: `${fling.frames} frames, ${fling.over} over ${FRAME_GOAL_MS} ms`,
      },
      {
        label: `wallet-home refresh with ${ENTRIES} entries in the persisted record: longest frame until written, median of ${REFRESH_RUNS}`,
        figure: median(refreshes),
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        note: `worst ${Math.max(...refreshes).toFixed(1)} ms`,
      },
    ];
  },
};

export default history;
