/*
 * Sends requests to a running gateway as a dapp's page would and checks what its relays pass on,
 * refuse and count. The relay and prelude suites share one gateway, backed by a local Ethereum
 * node, a local TRON node and a small page server standing as the dapp. The budget suite starts a
 * fresh gateway for each HTTP test, in front of a node that counts calls, so spent budgets don't
 * carry over. Its last test drives the budget directly with a clock of its own.
 */
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnvil, type Anvil } from '../../devnet/anvil/startAnvil';
import { startTronNode, type TronNode } from '../../devnet/tron/startTronNode';
import { relayBudget, type RelayLimits } from './relay';
import { startGateway, type RunningGateway } from './startGateway';

const WALLET = 'http://kestrin.localhost:1';
const ACCOUNT = '0x00000000000000000000000000000000000000aa';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The `Host` header picks the dapp origin, since every request goes to the same loopback port. The
 * defaults describe a POST by script on that origin's own page; `site` and `dest` change who seems
 * to ask. Chunks are joined before decoding, so a character split between two of them stays whole.
 */
function ask(gateway: RunningGateway, host: string, path: string, options: { method?: string; body?: string; site?: string; dest?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { host, 'sec-fetch-site': options.site ?? 'same-origin', 'sec-fetch-dest': options.dest ?? 'empty', 'content-type': 'application/json' };
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: gateway.port, path, method: options.method ?? 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Gives text, not an object, so a batch is made by joining several results with commas inside
 * brackets.
 */
const rpc = (method: string, params: unknown[] = [], id = 1) => JSON.stringify({ jsonrpc: '2.0', id, method, params });

let anvil: Anvil;
let tron: TronNode;
let dapp: { port: number; stop(): Promise<void> };

async function pageServer() {
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>A</title>'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // `close` waits for open connections, and a kept-alive one could hold it up, so they are all
  // ended right after it is called.
  return { port: (server.address() as AddressInfo).port, stop: () => new Promise<void>((done) => (server.close(() => done()), server.closeAllConnections())) };
}
let gateway: RunningGateway;
let host: string;
let origin: string;

beforeAll(async () => {
  [anvil, tron, dapp] = await Promise.all([
    startAnvil({ plantTokens: false }),
    startTronNode(),
    pageServer(),
  ]);
  // The gateway starts after the others because it needs the dapp's port, which the system chose:
  // a loopback address is let in by its port.
  gateway = await startGateway({ port: 0, walletOrigin: WALLET, allowedLoopbackPorts: [dapp.port], relay: { ethereum: () => anvil.nodeUrl, tron: () => tron.url } });
  const registered = gateway.registry.register(`http://127.0.0.1:${dapp.port}/`)!;
  origin = registered.gatewayOrigin;
  // `host` keeps the port, as a `Host` header must for a port that isn't the default.
  host = new URL(origin).host;
}, 60_000);

// The optional calls matter when `beforeAll` fails partway: what did start is still stopped, and
// the first error isn't buried under another.
afterAll(async () => {
  await Promise.all([gateway?.close(), anvil?.stop(), tron?.stop(), dapp?.stop()]);
});

describe('the Ethereum relay', () => {
  it('passes reads to the node and answers as it does', async () => {
    const answer = await ask(gateway, host, '/.kestrin/rpc', { body: rpc('eth_chainId') });
    expect(JSON.parse(answer.body)).toEqual({ jsonrpc: '2.0', id: 1, result: '0x1' });
    const batch = await ask(gateway, host, '/.kestrin/rpc', { body: `[${rpc('eth_blockNumber', [], 1)},${rpc('eth_getBalance', [ACCOUNT, 'latest'], 2)}]` });
    // The ids are sorted because JSON-RPC lets the answers of a batch come in any order.
    expect(JSON.parse(batch.body).map((a: { id: number }) => a.id).sort()).toEqual([1, 2]);
  });

  it.each(['anvil_setBalance', 'evm_mine', 'debug_traceTransaction', 'personal_unlockAccount', 'eth_sendRawTransaction', 'eth_sendTransaction', 'eth_sign', 'hardhat_impersonateAccount', 'eth_accounts'])(
    'refuses %s without asking the node, alone and inside a batch',
    async (method) => {
      // Read from the node directly, around the gateway. Had `anvil_setBalance` got through with
      // 0xffff, the second reading would differ.
      const before = await anvil.rpc<string>('eth_getBalance', [ACCOUNT, 'latest']);
      const alone = await ask(gateway, host, '/.kestrin/rpc', { body: rpc(method, [ACCOUNT, '0xffff']) });
      // 4200 is the wallet provider standard's code for an unsupported method. The refusal carries
      // the call's own id, so the page can match it to its request.
      expect(JSON.parse(alone.body)).toMatchObject({ id: 1, error: { code: 4200 } });
      // one refused call refuses the batch: nothing of it reaches the node
      const batch = await ask(gateway, host, '/.kestrin/rpc', { body: `[${rpc('eth_chainId', [], 1)},${rpc(method, [ACCOUNT, '0xffff'], 2)}]` });
      // The answer lists only the refused call. The harmless `eth_chainId` with id 1 gets no
      // entry, neither a result nor an error.
      expect(JSON.parse(batch.body)).toEqual([expect.objectContaining({ id: 2, error: expect.objectContaining({ code: 4200 }) })]);
      expect(await anvil.rpc<string>('eth_getBalance', [ACCOUNT, 'latest'])).toBe(before);
    },
  );

  it.each([
    { name: 'not JSON', body: '{', status: 400 },
    { name: 'an empty batch', body: '[]', status: 400 },
    { name: 'a GET', body: undefined, status: 405, method: 'GET' },
  ])('answers $name with an error of its own', async ({ body, status, method }) => {
    expect((await ask(gateway, host, '/.kestrin/rpc', { body, method })).status).toBe(status);
  });

  it('serves only the pages of its own origin', async () => {
    expect((await ask(gateway, host, '/.kestrin/rpc', { body: rpc('eth_chainId'), site: 'cross-site' })).status).toBe(403);
    // Dapp origins are siblings under one site, so `same-site` is what another dapp's page would
    // send. It is refused just like a foreign site.
    expect((await ask(gateway, host, '/.kestrin/rpc', { body: rpc('eth_chainId'), site: 'same-site' })).status).toBe(403);
  });
});

describe('the TRON relay', () => {
  it('passes what TronWeb reads and builds, and refuses a broadcast', async () => {
    const block = await ask(gateway, host, '/.kestrin/tron/wallet/getnowblock', { body: '{}' });
    expect(JSON.parse(block.body)).toHaveProperty('blockID');
    const broadcast = await ask(gateway, host, '/.kestrin/tron/wallet/broadcasttransaction', { body: '{}' });
    expect(broadcast.status).toBe(403);
    // Node sends the path as written, while a URL parser would fold the `..` first. The gateway
    // itself therefore has to refuse this spelling of the broadcast path.
    expect((await ask(gateway, host, '/.kestrin/tron/wallet/../wallet/broadcasttransaction', { body: '{}' })).status).toBe(403);
  });

  it("passes a GET's query, as TronWeb's contract().at() asks for the contract", async () => {
    // A contract address in TRON's hex form: the prefix 41, then 20 bytes.
    const usdt = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';
    const contract = await ask(gateway, host, `/.kestrin/tron/wallet/getcontract?value=${usdt}`, { method: 'GET' });
    expect(JSON.parse(contract.body)).toMatchObject({ contract_address: usdt, abi: { entrys: expect.any(Array) } });
  });
});

describe('the prelude', () => {
  it('stands before our script in every page once the wallet has set it, and reads TRON through the relay', async () => {
    const page = () => ask(gateway, host, '/', { method: 'GET', site: 'same-origin', dest: 'iframe' });
    // Holds only while nothing has set a prelude on the shared gateway, so this check has to come
    // before `setPrelude`.
    expect((await page()).body).not.toContain('_defaultAddress');
    gateway.setPrelude({ defaultAddress: ACCOUNT, netVersion: '1', tronDefaultAddress: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' });
    const { body, headers } = await page();
    const nonce = /nonce="([^"]+)"/.exec(body)![1];
    // The expected text stops at `page-` because a hash of the script's content follows. The same
    // nonce must stand on the inline script, and the prelude must come before the script that
    // reads it.
    expect(body).toContain(
      `<script nonce="${nonce}">_defaultAddress='${ACCOUNT}'; _netVersion='1'; _tronDefaultAddress='TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'; _tronHttpProviderUrl='${origin}/.kestrin/tron';</script><script src="/.kestrin/page-`,
    );
    // The nonce is what lets the inline prelude run, so the policy can do without `unsafe-inline`.
    expect(String(headers['content-security-policy'])).not.toContain('unsafe-inline');
  });
});

describe('the relay budget', () => {
  /** A node that counts the calls that reach it and answers each. */
  async function countingNode() {
    let calls = 0;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        const body: unknown = text ? JSON.parse(text) : {};
        const list = Array.isArray(body) ? body : [body];
        // A batch adds one for each call in it, the unit the budget uses too. A single body, even
        // an empty one, adds one.
        calls += list.length;
        const answers = list.map((call: { id?: number }) => ({ jsonrpc: '2.0', id: call.id, result: '0x1' }));
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(Array.isArray(body) ? answers : answers[0]));
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { url, calls: () => calls, stop: () => new Promise<void>((done) => (server.close(() => done()), server.closeAllConnections())) };
  }

  let node: Awaited<ReturnType<typeof countingNode>>;
  let second: { port: number; stop(): Promise<void> };
  beforeAll(async () => {
    // A second page server has another port and so another origin, which gives the tests two dapps
    // to compare.
    [node, second] = await Promise.all([countingNode(), pageServer()]);
  });
  afterAll(async () => {
    await Promise.all([node?.stop(), second?.stop()]);
  });

  // Each call makes a gateway with full budgets, both relays leading to the counting node. Without
  // `limits` the gateway's defaults apply. The caller must close `own`, hence the `finally` in
  // each test.
  async function limited(limits?: RelayLimits) {
    const own = await startGateway({ port: 0, walletOrigin: WALLET, allowedLoopbackPorts: [dapp.port, second.port], relay: { ethereum: () => node.url, tron: () => node.url }, relayLimits: limits });
    const hostOf = (port: number) => new URL(own.registry.register(`http://127.0.0.1:${port}/`)!.gatewayOrigin).host;
    return { own, a: hostOf(dapp.port), b: hostOf(second.port) };
  }
  const batch = (ids: number[]) => `[${ids.map((id) => rpc('eth_blockNumber', [], id)).join(',')}]`;

  it('gives each origin its burst, a batch spending one call for each of its calls, and answers past it -32005 with Retry-After', async () => {
    const { own, a, b } = await limited({ ratePerSecond: 1, burst: 5, ceilingPerSecond: 1000, ceilingBurst: 1000 });
    try {
      const start = node.calls();
      // Five calls use up the burst of 5. The checks up to the TRON one rely on less than a second
      // passing, since one call comes back each second.
      expect((await ask(own, a, '/.kestrin/rpc', { body: batch([1, 2, 3, 4, 5]) })).status).toBe(200);
      const alone = await ask(own, a, '/.kestrin/rpc', { body: rpc('eth_blockNumber', [], 6) });
      // One call is missing at one per second, so the wait is 1 second.
      expect([alone.status, alone.headers['retry-after'], JSON.parse(alone.body)]).toEqual([429, '1', { jsonrpc: '2.0', id: 6, error: { code: -32005, message: 'limit exceeded' } }]);
      const refused = await ask(own, a, '/.kestrin/rpc', { body: batch([7, 8]) });
      expect([refused.status, JSON.parse(refused.body).map((e: { id: number; error: { code: number } }) => [e.id, e.error.code])]).toEqual([429, [[7, -32005], [8, -32005]]]);
      const tron = await ask(own, a, '/.kestrin/tron/wallet/getnowblock', { body: '{}' });
      // The Ethereum calls had emptied the budget, so this refusal shows that both relays draw on
      // the same one for an origin.
      expect([tron.status, JSON.parse(tron.body).error.code]).toEqual([429, -32005]);
      // another dapp has a budget of its own
      expect((await ask(own, b, '/.kestrin/rpc', { body: batch([1, 2, 3, 4, 5]) })).status).toBe(200);
      // Five calls from each origin got through; the refused ones never reached the node.
      expect(node.calls() - start).toBe(10);
    } finally {
      await own.close();
    }
  });

  it('holds every origin together to the ceiling', async () => {
    const { own, a, b } = await limited({ ratePerSecond: 1000, burst: 1000, ceilingPerSecond: 1, ceilingBurst: 6 });
    try {
      const status = async (host: string, ids: number[]) => (await ask(own, host, '/.kestrin/rpc', { body: batch(ids) })).status;
      // The ceiling starts at 6. The first 4 leave 2, so a batch of 3 is refused whole and costs
      // nothing; the next 2 then fit and leave 0, and the last single call is refused. The awaits
      // run in array order, which this count depends on.
      expect([await status(a, [1, 2, 3, 4]), await status(b, [1, 2, 3]), await status(b, [1, 2]), await status(a, [1])]).toEqual([200, 429, 200, 429]);
    } finally {
      await own.close();
    }
  });

  it('with the default settings, lets one batch of a flood of 125 batches of 100 reach the node', async () => {
    const { own, a } = await limited();
    try {
      const start = node.calls();
      const ids = Array.from({ length: 100 }, (_, i) => i);
      const answers = await Promise.all(Array.from({ length: 125 }, () => ask(own, a, '/.kestrin/rpc', { body: batch(ids) })));
      expect(answers.filter((answer) => answer.status === 200).length).toBe(1);
      // Exactly 100 calls means that no refused batch was passed on in part. The default budget
      // thus has room for 100 calls at once, but not for 200 while the flood lasts.
      expect(node.calls() - start).toBe(100);
    } finally {
      await own.close();
    }
  });

  it('regains each budget at its rate, never above its burst', () => {
    let clock = 0;
    // The clock is passed in, so time moves only where the test moves it. `spend` gives 0 when the
    // calls may go, otherwise the milliseconds to wait.
    const budget = relayBudget({ ratePerSecond: 2, burst: 4, ceilingPerSecond: 100, ceilingBurst: 100 }, () => clock);
    expect([budget.spend('a', 'ethereum', 4), budget.spend('a', 'ethereum', 1)]).toEqual([0, 500]);
    clock += 1000;
    // One second at 2 per second brings back 2. Asking for 3 is 1 short, which takes 500 ms to
    // regain; the refusal spends nothing, so the 2 are still there for the next call.
    expect([budget.spend('a', 'ethereum', 3), budget.spend('a', 'ethereum', 2)]).toEqual([500, 0]);
    clock += 60_000;
    // A minute would bring back 120, but the budget stops at its burst of 4: 5 is 1 short, again
    // 500 ms, and 4 goes through.
    expect([budget.spend('a', 'tron', 5), budget.spend('a', 'tron', 4)]).toEqual([500, 0]);
  });
});
