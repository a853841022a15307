/*
 * Exercises the local network end to end against real peers: its settings, its funding, the demo
 * wallet, stopping, and the command line run. One devnet, started before the first test and
 * stopped after the last, is shared by the tests, so those that check balances use addresses of
 * their own. Balances are read twice where it matters, once from the chains directly and once
 * through the wallet's own code, and the two must agree. The last two groups start a second
 * devnet, in this process and then in a child process, to show that stopping frees its ports and
 * ends anvil.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { TronWeb } from 'tronweb';
import { createPublicClient, erc20Abi, http, parseEther } from 'viem';
import type { Address, Hex } from 'viem';
import { DEFAULT_SETTINGS, installSettings, normaliseSettings } from '../src/core/settings';
import { publicSettings } from '../server/services/serviceRoutes';
import { ETH_PROVIDER } from '../src/chain/config/networks';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { toUnits } from '../src/chain/format/decimalUnits';
import { getTronAccount, getTronBalance } from '../src/chain/tron/tronQueries';
import { kestrinURL } from '../src/browser/urlConfig';
import { fetchBalance } from '../src/wallet/balance/fetchBalance';
import { fetchPrice } from '../src/wallet/balance/fetchPrice';
import { fetchHistory } from '../src/tx/history/fetchHistory';
import type { AnyAction, Dispatch } from '../src/core/store/action';
import type { TokenRecord } from '../src/wallet/accountSlice';
import { REPO_ROOT } from '../server/build';
import { DEMO_STORY, demoHoldings, plantDemoWallet } from './demo';
import type { DemoWallet } from './demo';
import { descendantsOf as descendants, isRunning as isAlive } from './lifeline';
import { DevnetFundError, startDevnet } from './startAll';
import type { Devnet } from './startAll';

let devnet: Devnet;
let eth: ReturnType<typeof createPublicClient>;
let tronWeb: TronWeb;

// The order matters: the settings must be installed before the Ethereum client is made, because
// the app's provider address is built from them. The same installed settings then steer
// `fetchPrice`, `fetchBalance` and `fetchHistory` to the local peers.
beforeAll(async () => {
  devnet = await startDevnet();
  // prices straight from the ticker: no wallet server runs here
  installSettings({ ...devnet.settings, tickerMode: 'direct' });
  eth = createPublicClient({ transport: http(ETH_PROVIDER.MAINNET.HTTP_PROVIDER) });
  tronWeb = new TronWeb({ fullHost: devnet.urls.tron });
});

afterAll(async () => {
  installSettings();
  // `devnet` is still undefined when `startDevnet` rejected, and the `?.` keeps that first error
  // from being followed by a second one here.
  await devnet?.stop();
});

/**
 * Whole-unit text to smallest units by the token's own decimals. The `!` holds only for amounts
 * the token can carry: `toUnits` gives undefined for others, which is what `planTransfer` refuses
 * on.
 */
const units = (key: string, amount: string) => toUnits(amount, TOKEN_INFO_ALL[key].decimals)!;

async function erc20Balance(key: string, holder: string): Promise<bigint> {
  return eth.readContract({ address: TOKEN_INFO_ALL[key].address as Address, abi: erc20Abi, functionName: 'balanceOf', args: [holder as Address] });
}

/**
 * TRX under its key and each TRC-10 asset under its id, from one account query. An address without
 * a balance or assets gives just TRX at zero. The amounts arrive as JavaScript numbers, so they
 * are exact only up to 2^53; the test of larger amounts reads through the wallet's own queries
 * instead.
 */
async function tronHoldings(address: string): Promise<Record<string, bigint>> {
  const account = (await tronWeb.trx.getAccount(address)) as { balance?: number; assetV2?: { key: string; value: number }[] };
  return Object.fromEntries([['TRX', BigInt(account.balance ?? 0)], ...(account.assetV2 ?? []).map((a) => [a.key, BigInt(a.value)])]);
}

/** What the explorer-side oracles say an address holds of a token, in smallest units. */
async function onChain(key: string, holder: { Ethereum: string; Tron: string }): Promise<bigint> {
  const info = TOKEN_INFO_ALL[key];
  // An asset the account never received is missing from the record, hence the zero.
  if (info.type.blockchain === 'Tron') return (await tronHoldings(holder.Tron))[key] ?? 0n;
  if (key === 'ETH') return eth.getBalance({ address: holder.Ethereum as Address });
  return erc20Balance(key, holder.Ethereum);
}

/** Answers a page of the product site as Chromium would ask for it: by its kestrin.localhost name. */
function getByName(pageUrl: string): Promise<{ status: number; type: string; body: string }> {
  const url = new URL(pageUrl);
  return new Promise((resolve, reject) => {
    // Connects to loopback by number and passes the name in the Host header only, so the test
    // doesn't depend on the system resolving names under localhost. The site still sees the name
    // and port the link carries.
    const req = request({ host: '127.0.0.1', port: url.port, path: url.pathname, headers: { host: url.host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * True once nothing accepts a connection on the port. A connection that opens is destroyed at
 * once, so the probe itself leaves no socket behind.
 */
function portIsClosed(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
}

/**
 * The ports of those settings that are plain http addresses. Keys, contract addresses and the
 * comma-separated `gatewayLoopbackPorts` don't match the pattern and drop out.
 */
const servicePorts = (settings: Record<string, unknown>) =>
  Object.values(settings)
    .filter((v): v is string => typeof v === 'string' && /^http:\/\//.test(v))
    .map((v) => Number(new URL(v).port));

describe('startDevnet', () => {
  it('points the wallet at its peers: every service answers at the address the app builds from the settings', async () => {
    expect(await eth.getChainId()).toBe(1);
    const explorer = await (await fetch(`${devnet.urls.etherscan}/api?module=account&action=balance&address=${devnet.treasury.Ethereum}&apikey=${devnet.settings.etherscanApiKey}`)).json();
    expect(BigInt(explorer.result)).toBeGreaterThan(0n);
    expect(await tronWeb.trx.getBalance(devnet.treasury.Tron)).toBeGreaterThan(0);
    expect((await fetch(`${devnet.settings.tronscanHost}/api/transaction?address=${devnet.treasury.Tron}`)).status).toBe(200);
    expect(await fetchPrice('ETH')).toMatchObject({ usdPrice: 200, ethPrice: 1 });
  });

  it("writes Uniswap's quoter and router and WETH into the wallet's settings, each holding its contract", async () => {
    const { uniswapQuoterAddress, uniswapRouterAddress, wethAddress } = devnet.settings;
    expect([uniswapQuoterAddress, uniswapRouterAddress, wethAddress]).toEqual([devnet.uniswap.quoter, devnet.uniswap.router, TOKEN_INFO_ALL.WETH.address]);
    // The length is that of the hex text, two characters a byte, so 1000 means roughly 500 bytes
    // of code. An address without code has nothing to measure and fails as well.
    for (const address of [uniswapQuoterAddress, uniswapRouterAddress, wethAddress]) expect((await eth.getCode({ address: address as Address }))?.length, address).toBeGreaterThan(1000);
    expect(await eth.readContract({ address: wethAddress as Address, abi: erc20Abi, functionName: 'name' })).toBe('Wrapped Ether');
  });

  it('refuses explorer calls that carry another API key', async () => {
    // The refusal is in the answer's body, so the test reads the JSON rather than the HTTP status.
    const answer = await (await fetch(`${devnet.urls.etherscan}/api?module=account&action=balance&address=${devnet.treasury.Ethereum}&apikey=WRONG`)).json();
    expect(answer).toMatchObject({ status: '0', result: 'Invalid API Key' });
  });

  // The links are functions because this table is built while tests are collected, before
  // `beforeAll` has installed the devnet's settings. A plain value would be read too early.
  it.each([
    ['the dapps page', () => kestrinURL.dapps],
    ['the terms', () => kestrinURL.terms],
    ['the privacy policy', () => kestrinURL.privacyPolicy],
    ['the help centre', () => kestrinURL.support],
  ])('serves %s under a kestrin.localhost name', async (_label, link) => {
    const url = new URL(link());
    expect(url.hostname).toMatch(/^[a-z]+\.kestrin\.localhost$/);
    const page = await getByName(link());
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
  });

  it('funds with real transfers on both chains, each leaving a record its explorer lists', async () => {
    const target = { Ethereum: '0x00000000000000000000000000000000000000c1', Tron: TronWeb.address.fromPrivateKey('3'.repeat(64)) as string };
    // Several amounts end in the token's last decimal place, to catch rounding: 0.00000001 WBTC is
    // a single smallest unit, and 7.000001 TRX is 7000001.
    const amounts = { ETH: '1.5', DAI: '12.000000000000000001', WBTC: '0.00000001', TRX: '7.000001', '1002000': '0.5', '1000001': '3' };
    const fundings = await devnet.fund(target, amounts);
    // Both sides follow JavaScript's key order, where integer-like keys come first in ascending
    // order: 1000001, 1002000, then ETH, DAI, WBTC, TRX.
    expect(fundings.map((f) => f.key)).toEqual(Object.keys(amounts));
    for (const [key, amount] of Object.entries(amounts)) expect(await onChain(key, target), key).toBe(units(key, amount));
    const tronscan = await (await fetch(`${devnet.urls.tronscan}/api/transaction?address=${target.Tron}`)).json();
    // A TRON txid is 64 bare hex digits while an Ethereum hash starts with 0x, so the pattern
    // keeps the three TRON transfers. Both lists are sorted because the explorer's order isn't
    // what is tested.
    expect(tronscan.data.map((tx: { hash: string }) => tx.hash).sort()).toEqual(fundings.filter((f) => /^[0-9a-f]{64}$/.test(f.hash)).map((f) => f.hash).sort());
  });

  it('funds TRON amounts past 2^53 to the last digit', async () => {
    const target = TronWeb.address.fromPrivateKey('4'.repeat(64)) as string;
    // With six decimals these are 9007199254740993, which is 2^53 + 1, and 576460752303423489,
    // which is 2^59 + 1. Neither fits a JavaScript number exactly, so any step through one would
    // lose the final 1.
    await devnet.fund({ Tron: target }, { TRX: '9007199254.740993', '1002000': '576460752303.423489' });
    expect(await getTronBalance(devnet.urls.tron, target)).toBe(2n ** 53n + 1n);
    expect((await getTronAccount(devnet.urls.tron, target)).assetV2).toEqual([{ key: '1002000', value: 2n ** 59n + 1n }]);
  });

  it.each([
    ['an unknown key', { FOO: '1' }],
    ['a key without a contract', { WLK: '1' }],
    ['an amount finer than the token', { WBTC: '0.000000001' }],
    ['a zero amount', { BAT: '0' }],
    ['a negative amount', { BAT: '-1' }],
    ['text that is no number', { BAT: '1,5' }],
    ['a TRON token for a wallet without a TRON address', { TRX: '1' }],
    ['more than one TRON transfer carries (int64)', { '1002000': '9223372036854.775808' }],
  ])('refuses %s before sending anything', async (_label, bad) => {
    const holder = '0x00000000000000000000000000000000000000c2';
    await expect(devnet.fund({ Ethereum: holder }, { ETH: '1', ...bad })).rejects.toThrow(DevnetFundError);
    // Except for the asset id, which sorts first, the bad entry comes after a valid ETH one. A
    // zero balance therefore shows that the whole plan is checked before the first transfer goes
    // out.
    expect(await eth.getBalance({ address: holder })).toBe(0n);
  });
});

describe('the demo wallet', () => {
  let demo: DemoWallet;
  beforeAll(async () => {
    demo = await plantDemoWallet(devnet);
  });

  // A function, since `demo` is only set once `beforeAll` has run.
  const holder = () => ({ Ethereum: demo.accounts.Ethereum.account, Tron: demo.accounts.Tron.account });

  it('has a fresh twelve-word phrase each time, whose accounts are the funded ones', async () => {
    // Only the story's first entry is planted, so this wallet has sent nothing and its balance is
    // that amount with no fee taken off.
    const other = await plantDemoWallet(devnet, undefined, DEMO_STORY.slice(0, 1));
    expect(validateMnemonic(demo.phrase, wordlist)).toBe(true);
    expect(demo.phrase.split(' ')).toHaveLength(12);
    expect(other.phrase).not.toBe(demo.phrase);
    expect(other.accounts.Ethereum.account).not.toBe(demo.accounts.Ethereum.account);
    expect(await eth.getBalance({ address: other.accounts.Ethereum.account as Address })).toBe(parseEther(DEMO_STORY[0].amount));
  });

  it('holds what its story leaves, less the fees of what it sent, and the wallet reads the same', async () => {
    const sent = demo.history.filter((m) => m.direction === 'out');
    const receipts = await Promise.all(sent.filter((m) => m.hash.startsWith('0x')).map((m) => eth.getTransactionReceipt({ hash: m.hash as Hex })));
    // Token transfers cost gas in ETH too, so every outgoing Ethereum transaction counts here,
    // whatever it moved.
    const gas = receipts.reduce((sum, r) => sum + r.gasUsed * r.effectiveGasPrice, 0n);
    const infos = await Promise.all(sent.filter((m) => !m.hash.startsWith('0x')).map((m) => tronWeb.trx.getTransactionInfo(m.hash)));
    const tronFees = infos.reduce((sum, info) => sum + BigInt((info as { fee?: number }).fee ?? 0), 0n);
    const fees: Record<string, bigint> = { ETH: gas, TRX: tronFees };
    const holdings = demoHoldings();
    expect(Object.keys(holdings)).toEqual(expect.arrayContaining(['ETH', 'TRX', '1002000', 'DAI', 'BAT', 'WBTC', 'USDT', 'DAI_MCD', 'UNI']));
    for (const [key, amount] of Object.entries(holdings)) {
      // Only ETH and TRX pay fees; for any other key the story's amount must match exactly.
      const expected = units(key, amount) - (fees[key] ?? 0n);
      expect(await onChain(key, holder()), key).toBe(expected);
      const token = { key, ...TOKEN_INFO_ALL[key] } as unknown as TokenRecord;
      expect(await fetchBalance(token, demo.accounts), `the wallet's ${key}`).toBe(expected.toString());
    }
  });

  // the ETH list is the explorer's transaction list, so it holds the wallet's token transfers out too
  it.each([
    ['ETH', 2, 2],
    ['DAI', 2, 1],
    ['TRX', 2, 1],
    ['1002000', 2, 1],
  ])('has %s history that the wallet lists: %i transfers in, %i out', async (key, incoming, outgoing) => {
    const actions: AnyAction[] = [];
    const myTokens = { [key]: { key, ...TOKEN_INFO_ALL[key] } } as unknown as Record<string, TokenRecord>;
    // Stands in for the store's dispatch: it keeps each action and returns it.
    const record = ((action: AnyAction) => (actions.push(action), action)) as Dispatch;
    await fetchHistory(record, demo.accounts, key, myTokens);
    expect(actions).toHaveLength(1);
    const payload = (actions[0] as { payload: unknown }).payload;
    // The payload comes either as a bare list or as an object with the list under `txs`.
    const entries = (Array.isArray(payload) ? payload : (payload as { txs: unknown[] }).txs) as { from: string; to: string }[];
    const own = (TOKEN_INFO_ALL[key].type.blockchain === 'Tron' ? demo.accounts.Tron.account : demo.accounts.Ethereum.account).toLowerCase();
    expect(entries.filter((e) => e.to.toLowerCase() === own)).toHaveLength(incoming);
    expect(entries.filter((e) => e.from.toLowerCase() === own)).toHaveLength(outgoing);
  });
});

describe('stopping', () => {
  it('leaves no process and no port behind', async () => {
    // The shared devnet's anvil is also a child of this process, so it is noted first and left out
    // below.
    const before = new Set(descendants(process.pid).map((p) => p.pid));
    const spare = await startDevnet();
    const anvils = descendants(process.pid).filter((p) => p.cmd.includes('anvil') && !before.has(p.pid));
    expect(anvils.length).toBeGreaterThan(0);
    // The settings name anvil's front; the node behind it has a port of its own, added here.
    const ports = [...servicePorts(spare.settings), Number(new URL(spare.anvil.nodeUrl).port)];
    // Two calls at once must share one stop, which `startDevnet` does by keeping the first call's
    // promise.
    await Promise.all([spare.stop(), spare.stop()]);
    for (const port of ports) expect(await portIsClosed(port), `port ${port}`).toBe(true);
    await expect.poll(() => anvils.filter((p) => isAlive(p.pid)), { timeout: 5000 }).toEqual([]);
  });
});

describe('npm run devnet', () => {
  it('prints the demo phrase, serves the wallet with the devnet settings, and stops everything on Ctrl-C', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrin-devnet-'));
    const dist = join(dir, 'dist');
    const settingsFile = join(dir, 'settings.json');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kestrin</title>');
    // its own process group, as a terminal runs it, so that Ctrl-C reaches every process in it
    // as npm runs it: one process with tsx's loader, no launcher that kills it when a signal is slow to be reported
    const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/start.ts', '--dist', dist, '--settings', settingsFile], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', KESTRIN_GATEWAY_PORT: '0', KESTRIN_TEST_HOOKS: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    // what a run prints, without the warnings (testHooks here) that go to stderr
    let printedOut = '';
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      child.stdout.on('data', (chunk: Buffer) => ((out += chunk), (printedOut += chunk)));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk));
      // Either line ends the wait, so a failed start is reported at once. The phrase is then empty
      // and the next check fails.
      await expect.poll(() => /open http:\/\/kestrin\.localhost:(\d+)\//.test(out) || /could not start/.test(out), { timeout: 60_000 }).toBe(true);
      const port = Number(/open http:\/\/kestrin\.localhost:(\d+)\//.exec(out)?.[1]);
      const phrase = /recovery phrase: ([a-z ]+)\n/.exec(out)?.[1] ?? '';
      expect(validateMnemonic(phrase, wordlist)).toBe(true);
      expect(out).toMatch(/throwaway/);

      const written = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
      const served = await (await fetch(`http://127.0.0.1:${port}/settings.json`)).json();
      // the keys the server holds stay on it: the page gets their routes instead
      expect(served).toMatchObject({
        ...publicSettings(normaliseSettings({ ...DEFAULT_SETTINGS, ...written })),
        testHooks: false,
        // the origins in force, as the server derived them
        publicOrigin: `http://kestrin.localhost:${port}`,
        dappOriginBase: expect.stringMatching(/^kestrin\.localhost:\d+$/),
        // the gateway's free port, the one it is bound to
        gatewayPort: Number(/^kestrin\.localhost:(\d+)$/.exec(String(served.dappOriginBase))?.[1]),
      });
      expect(JSON.stringify(served)).not.toContain(String(written.coinmarketcapApiKey));
      // the README's sample run shows every line a run prints, each with its own label
      const sample = /```text\n\$ npm run devnet\n([\s\S]*?)```/.exec(readFileSync(join(REPO_ROOT, 'README.md'), 'utf8'))?.[1] ?? '';
      // what a line says before its values: up to a wide gap, a colon, an address or a number
      const labelOf = (line: string) => line.trim().split(/\s{2,}|: |:$| 0x| T[1-9A-HJ-NP-Za-km-z]{33}| \d| http/)[0];
      const printed = printedOut.slice(printedOut.indexOf('Local network:'), printedOut.indexOf('Kestrin is running')).split('\n').map(labelOf).filter(Boolean);
      // Keeps the loop below from passing on an empty or cut-off list.
      expect(printed.length).toBeGreaterThan(20);
      for (const label of printed) expect(sample, label).toContain(label);
      // Collected while the child lives, because afterwards they can no longer be found as its
      // descendants.
      const anvils = descendants(child.pid!).filter((p) => p.cmd.includes('anvil'));
      expect(anvils.length).toBeGreaterThan(0);

      // The negative pid signals the whole group, anvil included. Anvil may end first, yet the
      // exit code stays 0, since `start.ts` waits briefly before it treats that end as the reason.
      process.kill(-child.pid!, 'SIGINT');
      expect(await exited).toBe(0);
      for (const p of [port, ...servicePorts(written)]) expect(await portIsClosed(p), `port ${p}`).toBe(true);
      await expect.poll(() => anvils.filter((p) => isAlive(p.pid)), { timeout: 5000 }).toEqual([]);
      expect(existsSync(settingsFile)).toBe(false);
    } finally {
      // Reached with the child still running only when a check failed earlier; killing the group
      // takes its anvil along.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
