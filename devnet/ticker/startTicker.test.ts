/*
 * Runs the ticker over real HTTP in its two forms, the open per-listing path and the keyed quotes
 * API, and then checks the catalogue's price table. Each of the first two blocks starts one server
 * and shares it between its tests, so asked ids, spent credits and the minute's request count
 * carry over from test to test. The keyed tests therefore depend on their order: credits are
 * checked first and the rate limit is used up last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTicker } from './startTicker';
import { COINMARKETCAP_API } from '../../src/chain/config/coinmarketcap';
import { DEVNET_USD_PRICES, catalogueListings, devnetUsdPrice } from './catalogueListings';
import type { Ticker } from './startTicker';

let ticker: Ticker;

beforeAll(async () => {
  ticker = await startTicker({ ethUsd: 250, listings: { 1027: { name: 'Ethereum', symbol: 'ETH', usd: 250, change24h: -1.5 }, 1727: { name: 'Bancor', symbol: 'BNT', usd: 0.5, change24h: 3.25 } } });
});
afterAll(() => ticker.stop());

describe('CoinMarketCap v2 ticker double', () => {
  it('answers a listing with USD and ETH quotes', async () => {
    const response = await fetch(`${ticker.url}/v2/ticker/1727/?convert=ETH`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const { data, metadata } = await response.json();
    expect(metadata.error).toBeNull();
    expect(data).toMatchObject({ id: 1727, symbol: 'BNT' });
    expect(data.quotes.USD).toMatchObject({ price: 0.5, percent_change_24h: 3.25 });
    // The expected value is the same division, 0.5 USD over 250 USD per ether, so exact equality
    // holds without rounding tolerance.
    expect(data.quotes.ETH.price).toBe(0.5 / 250);
  });

  it.each([
    ['an unknown listing', '/v2/ticker/999999/?convert=ETH', 404],
    ['an unknown currency', '/v2/ticker/1027/?convert=XYZ', 400],
    ['another path', '/v1/ticker/1027/', 404],
  ])('refuses %s', async (_, path, status) => {
    const response = await fetch(ticker.url + path);
    expect(response.status).toBe(status);
    const body = await response.json();
    // A refusal may carry a null `data` or none at all; both pass.
    expect(body.data ?? null).toBeNull();
  });

  it('leaves out the ETH quote unless asked for it', async () => {
    const { data } = await (await fetch(`${ticker.url}/v2/ticker/1027/`)).json();
    expect(Object.keys(data.quotes)).toEqual(['USD']);
  });

  it('records the ids asked for, delays and fails on request', async () => {
    // Earlier tests have already asked for ids on this server, so only what comes after this count
    // is compared.
    const before = ticker.askedIds().length;
    // A reset breaks the connection, so `fetch` rejects instead of giving a response with an error
    // status.
    const undo = ticker.failWhen((r) => r.url.pathname.includes('/1027/'), 'reset');
    ticker.setLatency((r) => (r.url.pathname.includes('/1727/') ? 120 : 0));
    const started = performance.now();
    await expect(fetch(`${ticker.url}/v2/ticker/1027/?convert=ETH`)).rejects.toThrow();
    expect((await fetch(`${ticker.url}/v2/ticker/1727/?convert=ETH`)).status).toBe(200);
    // The bound is 5 ms under the 120 ms delay, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
    // The fault and the delay belong to the shared server and would otherwise reach the last
    // request here.
    undo();
    ticker.setLatency(0);
    // The request that was reset still counts as asked, so 1027 comes before 1727.
    expect(ticker.askedIds().slice(before)).toEqual([1027, 1727]);
    expect((await fetch(`${ticker.url}/v2/ticker/1027/?convert=ETH`)).status).toBe(200);
  });
});

describe('the keyed quotes API', () => {
  let keyed: Ticker;
  beforeAll(async () => {
    keyed = await startTicker({ apiKey: 'PROKEY', requestsPerMinute: 6, listings: { 1027: { name: 'Ethereum', symbol: 'ETH', usd: 250, change24h: -1.5 }, 1727: { name: 'Bancor', symbol: 'BNT', usd: 0.5, change24h: 3.25 } } });
  });
  afterAll(() => keyed.stop());
  // Null sends no key header at all; undefined would not do, as it brings the default key back.
  const quotes = (query: string, key: string | null = 'PROKEY') =>
    fetch(`${keyed.url}/v2/cryptocurrency/quotes/latest?${query}`, { headers: key === null ? {} : { 'X-CMC_PRO_API_KEY': key } });

  it('answers many ids in one request in USD, charging a credit per hundred, without CORS', async () => {
    const response = await quotes('id=1027,1727,424242&convert=USD&skip_invalid=true');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const body = await response.json();
    expect(body.status).toMatchObject({ error_code: 0, error_message: null, credit_count: 1 });
    expect(Object.keys(body.data)).toEqual(['1027', '1727']);
    expect(body.data['1727']).toMatchObject({ id: 1727, symbol: 'BNT', quote: { USD: { price: 0.5, percent_change_24h: 3.25 } } });
    // Three ids, one of them skipped, cost a single credit. The total is the server's own, so this
    // holds only while no earlier test has spent any.
    expect(keyed.creditsUsed()).toBe(1);
  });

  it.each([
    ['no key', 'id=1027', null, 401, 1002],
    ['a wrong key', 'id=1027', 'WRONG', 401, 1001],
    ['no id', 'convert=USD', 'PROKEY', 400, 400],
    ['an unknown id unless skipped', 'id=1027,424242', 'PROKEY', 400, 400],
    ['two currencies at once', 'id=1027&convert=USD,ETH', 'PROKEY', 400, 400],
  ])('refuses %s with its error code', async (_, query, key, status, code) => {
    const response = await quotes(query, key);
    expect(response.status).toBe(status);
    expect((await response.json()).status.error_code).toBe(code);
  });

  it('refuses past the minute rate with 429 and error code 1008', async () => {
    const codes: number[] = [];
    // Eight calls are two more than the six allowed in a minute.
    for (let i = 0; i < 8; i++) codes.push((await (await quotes('id=1027')).json()).status.error_code);
    expect(codes).toContain(1008);
    // At least one call must get through first. The earlier tests made six requests, one answered
    // and five refused, so this would fail if every refused one also counted towards the limit.
    expect(codes.indexOf(1008)).toBeGreaterThan(0);
  });
});

describe("the devnet's listings", () => {
  const listings = catalogueListings();

  it('give every key with a listing id the price of its one table, keys of one id alike', () => {
    // A listing takes its price from the first key of its id, so a later key with another price
    // shows up here by name.
    const wrong = Object.entries(COINMARKETCAP_API.TOKEN_ID).filter(([key, id]) => listings[id].usd !== devnetUsdPrice(key));
    expect(wrong).toEqual([]);
    expect([listings[1958].usd, listings[825].usd, listings[1958].symbol, listings[825].symbol]).toEqual([0.025, 1, 'TRX', 'USDT']);
  });

  it.each([
    ['USDT', 1], ['DAI_MCD', 1], ['USDC_TRC20', 1], ['USDD_TRC20', 1], ['TUSD_TRC20', 1], ['STETH', 200], ['WTRX_TRC20', 0.025],
  ])('prices %s at %s', (key, usd) => {
    expect(DEVNET_USD_PRICES[key]).toBe(usd);
  });

  it("answers the new ids in the ticker's form", async () => {
    const devnet = await startTicker({ listings, ethUsd: 200 });
    try {
      const answer = (await (await fetch(`${devnet.url}/v2/ticker/7083/?convert=ETH`)).json()) as { data: { quotes: Record<string, { price: number }> } };
      // 6 USD at 200 USD per ether is 0.03 ether.
      expect([answer.data.quotes.USD.price, answer.data.quotes.ETH.price]).toEqual([6, 0.03]);
    } finally {
      await devnet.stop();
    }
  });
});
