import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTicker } from './startTicker';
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
    expect(body.data ?? null).toBeNull();
  });

  it('leaves out the ETH quote unless asked for it', async () => {
    const { data } = await (await fetch(`${ticker.url}/v2/ticker/1027/`)).json();
    expect(Object.keys(data.quotes)).toEqual(['USD']);
  });

  it('records the ids asked for, delays and fails on request', async () => {
    const before = ticker.askedIds().length;
    const undo = ticker.failWhen((r) => r.url.pathname.includes('/1027/'), 'reset');
    ticker.setLatency((r) => (r.url.pathname.includes('/1727/') ? 120 : 0));
    const started = performance.now();
    await expect(fetch(`${ticker.url}/v2/ticker/1027/?convert=ETH`)).rejects.toThrow();
    expect((await fetch(`${ticker.url}/v2/ticker/1727/?convert=ETH`)).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
    undo();
    ticker.setLatency(0);
    expect(ticker.askedIds().slice(before)).toEqual([1027, 1727]);
    expect((await fetch(`${ticker.url}/v2/ticker/1027/?convert=ETH`)).status).toBe(200);
  });
});
