import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, installSettings } from '../../src/core/settings';
import { readTrc20History } from '../../src/tx/history/fetchTrc20History';
import type { Settings } from '../../src/core/settings';
import { startAnvil } from '../../devnet/anvil/startAnvil';
import type { Anvil } from '../../devnet/anvil/startAnvil';
import { startExplorer } from '../../devnet/explorer/startExplorer';
import { startService } from '../../devnet/explorer/httpService';
import type { Explorer } from '../../devnet/explorer/startExplorer';
import { QUOTES_PATH, startTicker } from '../../devnet/ticker/startTicker';
import type { Ticker } from '../../devnet/ticker/startTicker';
import { startTronNode } from '../../devnet/tron/startTronNode';
import type { TronNode } from '../../devnet/tron/startTronNode';
import { startServer } from '../startServer';
import type { RunningServer } from '../startServer';
import { createTickerRoute } from './tickerRoute';
import { estimateTronFee } from '../../src/chain/tron/estimateTronFee';
import { getTronAccountResource, getTronTransactionById } from '../../src/chain/tron/tronQueries';
import { getTrc20Balance } from '../../src/chain/tron/getTrc20Balance';

/**
 * The three values differ so that a test can tell which key reached which service, and can search
 * served text for each one.
 */
const PRO_KEY = 'PROKEY';
const EXPLORER_KEY = 'SERVERSIDEKEY';
const TRON_KEY = 'TRONKEY';
let ticker: Ticker;
let anvil: Anvil;
let explorer: Explorer;
let tron: TronNode;
let server: RunningServer;
let dist: string;
/**
 * Milliseconds, read by the routes that `route` builds. The HTTP servers below are not given this
 * clock, so moving it does nothing to them.
 */
let clock = 0;
const warnings: string[] = [];

/**
 * Keyed by listing id. Ether at 200 USD makes the ETH prices easy to check by hand: 1 / 200 =
 * 0.005 for DAI and 0.025 / 200 = 0.000125 for TRX.
 */
const listings = {
  1027: { name: 'Ethereum', symbol: 'ETH', usd: 200, change24h: 1.5 },
  2308: { name: 'Dai', symbol: 'DAI', usd: 1, change24h: -0.25 },
  1958: { name: 'TRON', symbol: 'TRX', usd: 0.025, change24h: 4 },
};

/**
 * Each call builds a new route, so a test about caching or waiting must keep one and ask it again.
 * The overrides are spread last and win over the host and key set here.
 */
function route(overrides: Partial<Settings> = {}) {
  return createTickerRoute({ settings: { ...DEFAULT_SETTINGS, coinmarketcapProHost: ticker.url, coinmarketcapApiKey: PRO_KEY, ...overrides }, now: () => clock, warn: (m) => warnings.push(m) });
}
const ids = (text: string) => new URLSearchParams({ ids: text });
const quotesCalls = () => ticker.requests.filter((r) => r.url.pathname === QUOTES_PATH).length;

// Anvil comes first because the explorer is started with its node URL; the other three do not
// depend on each other and start together.
beforeAll(async () => {
  anvil = await startAnvil({ plantTokens: false });
  [ticker, explorer, tron] = await Promise.all([startTicker({ listings, apiKey: PRO_KEY }), startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: EXPLORER_KEY }), startTronNode()]);
  dist = mkdtempSync(join(tmpdir(), 'kestrin-services-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // The modes are not set here, so the defaults decide which services go through the server. No
  // TRONSCAN key is set either; the test of that route starts its own server.
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    etherscanMainnetHost: explorer.url,
    etherscanApiKey: EXPLORER_KEY,
    tronMainnet: tron.url,
    tronMainnetV2: tron.url,
    tronApiKey: TRON_KEY,
    coinmarketcapProHost: ticker.url,
    coinmarketcapApiKey: PRO_KEY,
  };
  // Port 0 lets the system pick a free port, so the tests take the address from `server.localUrl`.
  server = await startServer({ port: 0, settings, distDir: dist });
});
// Goes down in reverse: the server before the services it calls, and anvil after the explorer that
// was started on it. The optional calls skip whatever did not get started.
afterAll(async () => {
  await server?.close();
  await Promise.all([ticker?.stop(), explorer?.stop(), tron?.stop()]);
  await anvil?.stop();
  rmSync(dist, { recursive: true, force: true });
});
// Some tests leave their fault in place, so it is cleared here before the next one. The warnings
// are emptied in place because the routes push into this same array.
beforeEach(() => {
  clock = 1_000_000;
  warnings.length = 0;
  ticker.clearFaults();
});

describe('the price route', () => {
  it('answers in the per-listing ticker form, ETH prices from ether, only catalogue ids', async () => {
    const answer = await route().answer(ids('2308,1958,3718'));
    expect(answer.status).toBe(200);
    const data = (answer.body as { data: Record<string, { quotes: Record<string, Record<string, number>> }> }).data;
    expect(data['2308'].quotes).toEqual({ USD: { price: 1, percent_change_24h: -0.25 }, ETH: { price: 1 / 200 } });
    expect(data['1958'].quotes.ETH.price).toBe(0.025 / 200);
    // a listing the ticker does not have is left out: a price of 0 in the app
    expect(data['3718']).toBeUndefined();
    // One id outside the catalogue refuses the whole request, though 2308 alone would pass.
    // Compare 3718 above: accepted as an id, merely without a price.
    expect((await route().answer(ids('2308,999999'))).status).toBe(400);
    // URLSearchParams keeps the ampersand inside the value, so the route sees one odd `ids` text
    // and not a second parameter.
    expect((await route().answer(new URLSearchParams({ ids: '2308&convert=ETH' }))).status).toBe(400);
  });

  it('asks once a cache period, for ether and every id seen, and serves the rest from its cache', async () => {
    const prices = route({ tickerCacheSeconds: 900 });
    const before = ticker.quotesAsked().length;
    // Two requests at the same moment must share one upstream call; the single entry expected
    // below proves it.
    await Promise.all([prices.answer(ids('2308')), prices.answer(ids('2308'))]);
    await prices.answer(ids('2308'));
    clock += 899_000;
    await prices.answer(ids('2308'));
    // Ether (1027) is asked for although no caller named it, since the ETH prices are worked out
    // from it.
    expect(ticker.quotesAsked().slice(before)).toEqual([[1027, 2308]]);
    // 899,000 + 1,000 ms is exactly the 900 seconds of the cache, so the next request asks again.
    // It names only 1958, yet 2308 is refreshed with it because it was seen before.
    clock += 1_000;
    await prices.answer(ids('1958'));
    expect(ticker.quotesAsked().slice(before + 1)).toEqual([[1027, 2308, 1958]]);
  });

  // The last column is the wait in ms. The second row has HTTP status 200, so the route must look
  // at the error code in the body as well.
  it.each([
    ['a rate refusal (429, 1008)', { status: 429, body: { status: { error_code: 1008, error_message: 'rate limit' } } }, 60_000],
    ['an error code on HTTP 200', { status: 200, body: { status: { error_code: 1001, error_message: 'This API Key is invalid.' } } }, 30_000],
    ['a failing status', { status: 500, body: 'down' }, 30_000],
  ])('gives no prices on %s and waits before it asks again', async (_, fault, wait) => {
    const prices = route();
    const undo = ticker.failWhen((r) => r.url.pathname === QUOTES_PATH, fault);
    const first = await prices.answer(ids('2308'));
    expect((first.body as { data: object }).data).toEqual({});
    const calls = quotesCalls();
    // One ms short of the wait there must be no new call. The fault is lifted before the last ms
    // passes, so the next request both asks and succeeds.
    clock += wait - 1;
    await prices.answer(ids('2308'));
    expect(quotesCalls()).toBe(calls);
    undo();
    clock += 1;
    const later = await prices.answer(ids('2308'));
    expect(Object.keys((later.body as { data: object }).data)).toEqual(['2308']);
    expect(warnings.join(' ')).not.toContain(PRO_KEY);
  });

  it('doubles its wait on rate refusals that follow one another', async () => {
    const prices = route();
    ticker.failWhen((r) => r.url.pathname === QUOTES_PATH, { status: 429, body: { status: { error_code: 1008 } } });
    await prices.answer(ids('2308'));
    clock += 60_000;
    await prices.answer(ids('2308'));
    const calls = quotesCalls();
    // The first refusal falls at 1,000,000 and the second at 1,060,000. The doubled wait of
    // 120,000 ms then ends at 1,180,000: no call at 1,179,999, one more at 1,180,000.
    clock += 119_999;
    await prices.answer(ids('2308'));
    expect(quotesCalls()).toBe(calls);
    clock += 1;
    await prices.answer(ids('2308'));
    expect(quotesCalls()).toBe(calls + 1);
  });

  it('reads a null price as 0', async () => {
    // The answer also lacks ether, so there is nothing to divide by; the ETH price must still be 0
    // and not NaN.
    const undo = ticker.failWhen((r) => r.url.pathname === QUOTES_PATH, { body: { status: { error_code: 0 }, data: { 2308: { id: 2308, symbol: 'DAI', quote: { USD: { price: null, percent_change_24h: null } } } } } });
    const answer = await route().answer(ids('2308'));
    undo();
    expect((answer.body as { data: Record<string, { quotes: unknown }> }).data['2308'].quotes).toEqual({ USD: { price: 0, percent_change_24h: 0 }, ETH: { price: 0 } });
  });
});

describe('keys held on the server', () => {
  // The base URL ends in a slash and the paths start with one. With both, the routes would parse
  // `//svc/...` as a host name and not find their prefix.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.localUrl.replace(/\/$/, '')}${path}`, { headers: { ...headers } });
  const DEAD = '0x000000000000000000000000000000000000dEaD';

  it('serves /settings.json without the keys, the keyed services pointed at the routes', async () => {
    const served = await (await get('/settings.json')).json();
    expect(served).toMatchObject({ etherscanApiKey: '', etherscanMainnetHost: '/svc/etherscan', tronMainnet: '/svc/tron', tronMainnetV2: '/svc/tron', tronApiKey: '', coinmarketcapApiKey: '', tickerMode: 'server' });
    // Searches the whole text, so a key left in a field not named above is found too.
    for (const key of [PRO_KEY, EXPLORER_KEY, TRON_KEY]) expect(JSON.stringify(served)).not.toContain(key);
  });

  it("adds the explorer key to the app's own calls, whatever key they carry", async () => {
    const answer = await (await get(`/svc/etherscan/v2/api?chainid=1&module=account&action=balance&tag=latest&apikey=&address=${DEAD}`)).json();
    expect(answer).toEqual({ status: '1', message: 'OK', result: '0' });
    expect(explorer.requests.at(-1)?.url.searchParams.get('apikey')).toBe(EXPLORER_KEY);
  });

  // The first three fail the lists of allowed calls. In the second, fetch resolves the dots before
  // sending, so the server sees `/admin` under the route. The last is an allowed call, refused for
  // its `Sec-Fetch-Site` header alone.
  it.each([
    ['another module or action', `/svc/etherscan/v2/api?chainid=1&module=proxy&action=eth_sendRawTransaction&hex=0x00`, {}],
    ['another explorer path', `/svc/etherscan/v2/../admin?module=account&action=balance`, {}],
    ['a TRON path the app never asks', '/svc/tron/wallet/deploycontract', {}],
    ['a call from another site', `/svc/etherscan/v2/api?chainid=1&module=account&action=balance&address=${DEAD}`, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s', async (_, path, headers) => {
    const before = explorer.requests.length + tron.requests.length;
    expect((await get(path, headers)).status).toBe(403);
    expect(explorer.requests.length + tron.requests.length).toBe(before);
  });

  // Each query begins with an allowed module and action, which is what `query.get` would read. The
  // first case has seven names but five distinct ones, so it is refused before that check, hence
  // 400 and not 403. The last case shows that names are compared in lower case.
  it.each([
    ['a second module and action after the allowed ones', 'module=account&action=balance&tag=latest&module=proxy&action=eth_sendRawTransaction&hex=0x00'],
    ['a repeated address', `module=account&action=balance&tag=latest&address=${DEAD}&address=0x0000000000000000000000000000000000000001`],
    ['a repeated key', `module=account&action=balance&tag=latest&address=${DEAD}&apikey=&apikey=OTHER`],
    ['a name repeated in other letters', `module=account&action=balance&tag=latest&address=${DEAD}&MODULE=proxy`],
  ])('refuses an explorer call with %s (400), asking the explorer nothing', async (_, query) => {
    const before = explorer.requests.length;
    expect((await get(`/svc/etherscan/v2/api?chainid=1&${query}`)).status).toBe(400);
    expect(explorer.requests.length).toBe(before);
  });

  it('passes the TRON node calls of the app', async () => {
    const response = await fetch(`${server.localUrl}svc/tron/wallet/getnowblock`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('block_header');
  });

  it("passes the app's fee reads and its look-up of an unanswered broadcast, with the key", async () => {
    const owner = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
    tron.fund(owner, 5_000_000n);
    tron.clearRequests();
    const route = `${server.localUrl}svc/tron`;
    const fee = await estimateTronFee({ owner, destination: 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY', rawLength: 200 }, route);
    expect(fee).toMatchObject({ sun: 1_100_000n, bandwidth: 'creationFee' });
    expect(await getTronTransactionById(route, '00'.repeat(32))).toEqual({});
    expect(await getTronAccountResource(route, owner)).toMatchObject({ freeNetLimit: 600 });
    // Sorted, so the test does not depend on the order of the calls. The account resource appears
    // twice: once for the fee estimate, once for the direct read.
    expect(tron.requests.map((r) => r.path).sort()).toEqual([
      '/wallet/getaccount',
      '/wallet/getaccountresource',
      '/wallet/getaccountresource',
      '/wallet/getchainparameters',
      '/wallet/gettransactionbyid',
    ]);
  });
});

describe("TronGrid's account lists on the TRON route", () => {
  // `readTrc20History` is given no host and takes it from the installed settings, so these are
  // reset for the tests that follow.
  afterEach(() => void installSettings());

  it('pass the two lists a TRC-20 history reads, and no other of its paths', async () => {
    const owner = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
    tron.clearRequests();
    installSettings({ tronMainnet: `${server.localUrl}svc/tron`, tronMainnetV2: `${server.localUrl}svc/tron` });
    expect(await readTrc20History(owner, 'USDT_TRC20')).toEqual([]);
    expect(tron.requests.map((r) => r.path)).toEqual([`/v1/accounts/${owner}/transactions/trc20`, `/v1/accounts/${owner}/transactions`]);
    // None matches the list pattern: no `/transactions`, a wrong ending, an address shorter than T
    // plus 33 characters, and a path outside accounts.
    for (const path of [`/v1/accounts/${owner}`, `/v1/accounts/${owner}/transactions/trc10`, `/v1/accounts/T1/transactions`, '/v1/contracts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/events']) {
      expect((await fetch(`${server.localUrl}svc/tron${path}`)).status).toBe(403);
    }
    expect(tron.requests).toHaveLength(2);
  });
});

describe('the TRON routes', () => {
  it('add each service its own key in the TRON-PRO-API-KEY header, and never send a broadcast twice', async () => {
    // Refuses every call with 429. A retried path would be sent four times, the first try and
    // three more, so the single request expected below shows that the broadcast was not repeated.
    const node = await startService({ handle: () => ({ status: 429, body: { Error: 'too many' } }), cors: {} });
    const list = await startService({ handle: () => ({ body: { total: 0, data: [] } }), cors: {} });
    const settings: Settings = { ...DEFAULT_SETTINGS, tronMainnet: node.url, tronMainnetV2: node.url, tronApiKey: 'NODEKEY', tronscanHost: list.url, tronscanApiKey: 'LISTKEY' };
    const own = await startServer({ port: 0, settings, distDir: dist });
    try {
      const served = await (await fetch(`${own.localUrl}settings.json`)).json();
      expect(served).toMatchObject({ tronscanHost: '/svc/tronscan', tronApiKey: '', tronscanApiKey: '' });
      expect((await fetch(`${own.localUrl}svc/tronscan/api/transaction?address=T&limit=50`)).status).toBe(200);
      expect(list.requests.at(-1)?.headers?.['tron-pro-api-key']).toBe('LISTKEY');
      expect(list.requests.at(-1)?.url.search).toBe('?address=T&limit=50');
      // a refusal for the rate comes back as it is: the app's own broadcast is never repeated behind its back
      expect((await fetch(`${own.localUrl}svc/tron/wallet/broadcasttransaction`, { method: 'POST', body: '{}' })).status).toBe(429);
      expect(node.requests.map((r) => [r.url.pathname, r.headers?.['tron-pro-api-key']])).toEqual([['/wallet/broadcasttransaction', 'NODEKEY']]);
    } finally {
      await own.close();
      await Promise.all([node.stop(), list.stop()]);
    }
  });
});

describe('the keyed TRON route and TRC-20', () => {
  const OWNER = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

  it("passes every TRC-20 call of the app with the key, and a balance read goes through it, in server mode with a key set", async () => {
    // The balance is one 32-byte word in hex: 12,500,000 is bebc20, padded with zeros to 64
    // digits.
    const node = await startService({
      handle: (r) =>
        r.url.pathname === '/wallet/triggerconstantcontract'
          ? { body: { result: { result: true }, energy_used: 0, constant_result: [(12_500_000n).toString(16).padStart(64, '0')] } }
          : { body: { data: [], success: true } },
      cors: {},
    });
    const settings: Settings = { ...DEFAULT_SETTINGS, tronMode: 'server', tronMainnet: node.url, tronMainnetV2: node.url, tronApiKey: 'NODEKEY' };
    const own = await startServer({ port: 0, settings, distDir: dist });
    const route = `${own.localUrl}svc/tron`;
    try {
      expect(await getTrc20Balance(route, USDT, OWNER)).toBe(12_500_000n);
      const calls: [string, string][] = [
        ['POST', '/wallet/triggersmartcontract'],
        ['POST', '/wallet/estimateenergy'],
        ['POST', '/wallet/gettransactioninfobyid'],
        ['GET', `/v1/accounts/${OWNER}/transactions/trc20?limit=20&contract_address=${USDT}`],
        ['GET', `/v1/accounts/${OWNER}/transactions?limit=20&only_from=true`],
      ];
      for (const [method, path] of calls) {
        const response = await fetch(`${route}${path}`, method === 'POST' ? { method, body: '{}' } : {});
        // The path is compared along with the status so that a failure names the call.
        expect([path, response.status]).toEqual([path, 200]);
      }
      // The balance read above accounts for the first entry. The rest keep the order of `calls`,
      // since each is awaited, and their queries arrive unchanged.
      expect(node.requests.map((r) => [r.method, r.url.pathname + r.url.search, r.headers?.['tron-pro-api-key']])).toEqual([
        ['POST', '/wallet/triggerconstantcontract', 'NODEKEY'],
        ...calls.map(([method, path]) => [method, path, 'NODEKEY']),
      ]);
      // lists only of an account, and only read
      for (const [method, path] of [
        ['GET', '/v1/accounts/not-an-address/transactions/trc20'],
        ['POST', `/v1/accounts/${OWNER}/transactions/trc20`],
        ['GET', `/v1/accounts/${OWNER}/transactions/trc10`],
        ['GET', '/v1/contracts/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/events'],
      ]) {
        // The POST uses a path that passes with GET, so its method alone gets it refused.
        expect([path, (await fetch(`${route}${path}`, method === 'POST' ? { method, body: '{}' } : {})).status]).toEqual([path, 403]);
      }
    } finally {
      await own.close();
      await node.stop();
    }
  });
});
