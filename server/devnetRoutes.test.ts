/*
 * Sends requests through a running wallet server and checks both the answer and what got past it.
 * One recording peer stands in for all the devnet services, told apart by the first segment of the
 * path, so the peer's list shows which service a request was meant for. The setup starts the peer,
 * builds the settings around its port and then starts the server with the routes. The tests share
 * that list, so it is emptied before each of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import { devnetRoutes, type DevnetServices } from './devnetRoutes';
import { startServer, type RunningServer } from './startServer';

interface Seen {
  method: string;
  url: string;
  body: string;
}

/** A local peer that writes down what reaches it; JSON-RPC calls are answered with their own method. */
async function recorder(): Promise<{ url: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      // Only a batch, whose text starts with `[`, gets RPC replies. That is enough for the
      // Ethereum route, which sends the node an array even when the page asked with a single call.
      const calls = body.startsWith('[') ? (JSON.parse(body) as { id: number; method: string }[]) : undefined;
      // The method comes back as the result, so a call the peer answered can be told from one the
      // route refused.
      const answer = calls ? calls.map((c) => ({ jsonrpc: '2.0', id: c.id, result: c.method })) : { path: req.url };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, so the address is readable only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

let dist: string;
let peer: Awaited<ReturnType<typeof recorder>>;
let wallet: RunningServer;
let services: DevnetServices;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-devnet-routes-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The peer must listen before the settings are built, since each service address carries its
  // port.
  peer = await recorder();
  const at = (name: string) => `${peer.url}/${name}`;
  services = { ethereum: at('eth'), tron: at('tron'), etherscan: at('etherscan'), tronscan: at('tronscan'), ticker: at('ticker'), kyber: at('kyber'), bancor: at('bancor'), idex: at('idex') };
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    publicOrigin: 'http://wallet.localhost',
    ethMainnetHost: services.ethereum,
    tronMainnet: services.tron,
    tronMainnetV2: `${services.tron}/`,
    etherscanMainnetHost: services.etherscan,
    // held on the server: the explorer keeps its keyed route
    etherscanApiKey: 'KEY',
    tronscanHost: services.tronscan,
    coinmarketcapHost: services.ticker,
    kyberTrackerHost: services.kyber,
    bancorApiHost: services.bancor,
    // pointed elsewhere by the user
    idexApiHost: 'https://api.idex.example',
    idexSiteHost: services.idex,
  };
  wallet = await startServer({ port: 0, settings, distDir: dist, devnetRoutes: devnetRoutes(services) });
});

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup stopped before these were assigned.
  await wallet?.close();
  peer?.server.close();
  rmSync(dist, { recursive: true, force: true });
});

// `splice` empties the array in place: the peer's handler holds this very array, and a new one
// would leave it writing to the old.
beforeEach(() => void peer.seen.splice(0));

function ask(path: string, { method = 'GET', site = 'same-origin' as string | null, body = '' } = {}): Promise<{ status: number; body: string }> {
  const headers: Record<string, string> = { host: `wallet.localhost:${wallet.port}`, 'content-type': 'application/json' };
  // A null site leaves the header off, while an undefined one would fall back to `same-origin`.
  if (site) headers['sec-fetch-site'] = site;
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: wallet.port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The parameters follow `Array.map`, so `methods.map(rpc)` numbers the calls by their index.
 */
const rpc = (method: string, id: number) => ({ jsonrpc: '2.0', id, method, params: [] });

describe("the devnet's services on the wallet's origin", () => {
  it("tells the page the routes for the devnet's services, and leaves the keyed route and a service pointed elsewhere", async () => {
    const settings = JSON.parse((await ask('/settings.json')).body) as Settings;
    // The settings name the origin without a port, yet the routes must carry the one picked at
    // start, or the page would call port 80.
    const own = `http://wallet.localhost:${wallet.port}/devnet`;
    expect(settings).toMatchObject({
      ethMainnetHost: `${own}/ethereum`,
      tronMainnet: `${own}/tron`,
      tronMainnetV2: `${own}/tron`,
      etherscanMainnetHost: '/svc/etherscan',
      tronscanHost: `${own}/tronscan`,
      coinmarketcapHost: `${own}/ticker`,
      kyberTrackerHost: `${own}/kyber`,
      bancorApiHost: `${own}/bancor`,
      idexApiHost: 'https://api.idex.example',
      // a page, loaded through the gateway from this machine
      idexSiteHost: services.idex,
    });
  });

  it("passes the wallet's reads and its broadcasts to the Ethereum node, and nothing that anvil signs or that steers it", async () => {
    const methods = ['eth_chainId', 'eth_sendTransaction', 'eth_sign', 'eth_signTypedData_v4', 'personal_sign', 'anvil_setBalance', 'evm_mine', 'debug_traceTransaction', 'hardhat_mine', 'eth_sendRawTransaction', 'eth_getBalance'];
    const answer = await ask('/devnet/ethereum/v3/project', { method: 'POST', body: JSON.stringify(methods.map(rpc)) });
    const replies = JSON.parse(answer.body) as { id: number; result?: string; error?: { code: number } }[];
    // Kept in the order of `methods`, since the node's batch is compared as a list: ids 0, 9 and
    // 10 pass, the other eight get -32601.
    const passed = ['eth_chainId', 'eth_sendRawTransaction', 'eth_getBalance'];
    expect(replies.map((r) => [r.id, r.result ?? r.error?.code])).toEqual(methods.map((m, id) => [id, passed.includes(m) ? m : -32601]));
    // One entry means one batch went out. Its URL is the bare `/eth`, because the Ethereum route
    // drops whatever path follows the service name.
    expect(peer.seen.map((s) => [s.url, (JSON.parse(s.body) as { method: string }[]).map((c) => c.method)])).toEqual([['/eth', passed]]);
    // A lone call must be answered with an object, not with an array of one.
    const single = JSON.parse((await ask('/devnet/ethereum', { method: 'POST', body: JSON.stringify(rpc('eth_sendTransaction', 7)) })).body);
    expect(single).toMatchObject({ id: 7, error: { code: -32601 } });
  });

  it.each([
    ['a dapp frame (same-site)', 'same-site'],
    ['another site', 'cross-site'],
    ['an address typed by the user', 'none'],
    ['a tool that says nothing', null],
  ])('answers none of the routes for %s', async (_who, site) => {
    for (const path of ['/devnet/ethereum', '/devnet/tron/wallet/getnowblock', '/devnet/ticker/v1/ticker/']) {
      expect((await ask(path, { method: 'POST', site, body: JSON.stringify(rpc('eth_chainId', 1)) })).status, path).toBe(403);
    }
    expect(peer.seen).toEqual([]);
  });

  it('forwards the other services with their path, query and body; the TRON node only for its API', async () => {
    expect(JSON.parse((await ask('/devnet/etherscan/api?module=account&action=balance')).body)).toEqual({ path: '/etherscan/api?module=account&action=balance' });
    expect((await ask('/devnet/tron/wallet/getaccount', { method: 'POST', body: '{"address":"41"}' })).status).toBe(200);
    // The TRON route lets through `/wallet/<name>` and `/walletsolidity/<name>`; this path is
    // neither, so the 404 is the route's own.
    expect((await ask('/devnet/tron/admin/fund', { method: 'POST', body: '{}' })).status).toBe(404);
    // The method is checked before the path, so even a path of the API gives 405 here.
    expect((await ask('/devnet/tron/wallet/getaccount', { method: 'PUT' })).status).toBe(405);
    // An unknown service makes `answer` return false and leaves the request to the rest of the
    // server; what matters here is that the peer gets nothing.
    await ask('/devnet/nothing/here');
    expect(peer.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/etherscan/api?module=account&action=balance', ''],
      ['POST', '/tron/wallet/getaccount', '{"address":"41"}'],
    ]);
  });
});
