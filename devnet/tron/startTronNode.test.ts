import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { startTronNode, type TronNode } from './startTronNode';

const CLOCK = 1_700_000_000_000;
const KEY = '44'.repeat(32);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const DEST = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
const hexText = (hex: string): string => Buffer.from(hex, 'hex').toString('utf8');

let node: TronNode;
let now = CLOCK;
let tronWeb: TronWeb;

// the simulator is checked with TronWeb as its client, so its strictness does not lean on our own client
beforeEach(async () => {
  now = CLOCK;
  node = await startTronNode({ now: () => now });
  node.fund(OWNER, 10_000_000n);
  node.fund(DEST, 1n);
  tronWeb = new TronWeb({ fullHost: node.url, privateKey: KEY });
});
afterEach(() => node.stop());

async function signedTransfer(sun = 1_000_000): Promise<Record<string, unknown>> {
  const tx = await tronWeb.transactionBuilder.sendTrx(DEST, sun, OWNER);
  return (await tronWeb.trx.sign(tx)) as unknown as Record<string, unknown>;
}
const broadcast = (tx: unknown): Promise<Record<string, string>> =>
  fetch(`${node.url}/wallet/broadcasttransaction`, { method: 'POST', body: JSON.stringify(tx) }).then((r) => r.json());

describe('broadcast', () => {
  it('accepts a good transfer, moves the balance and records a receipt', async () => {
    const tx = await signedTransfer();
    expect(await broadcast(tx)).toEqual({ result: true, txid: tx.txID });
    expect(node.account(DEST)?.balance).toBe(1_000_001n);
    expect(await tronWeb.trx.getTransactionInfo(tx.txID as string)).toMatchObject({ id: tx.txID, receipt: { net_usage: expect.any(Number) } });
  });

  it.each([
    [
      'a second broadcast',
      async (tx: Record<string, unknown>) => {
        await broadcast(tx);
        return tx;
      },
      'DUP_TRANSACTION_ERROR',
      'Dup transaction.',
    ],
    ['no signature', async (tx: Record<string, unknown>) => ({ ...tx, signature: [] }), 'SIGERROR', 'miss sig'],
    [
      'a signature of another key',
      async (tx: Record<string, unknown>) => utils.crypto.signTransaction('66'.repeat(32), { ...tx, signature: undefined }),
      'SIGERROR',
      'but it is not contained of permission',
    ],
    ['a JSON that no longer matches the signature', async (tx: Record<string, unknown>) => JSON.parse(JSON.stringify(tx).replace('"amount":1000000', '"amount":1000001')), 'SIGERROR', 'is signed by'],
    ['an unknown reference block', async (tx: Record<string, unknown>) => resigned(tx, { ref_block_hash: '00'.repeat(8) }), 'TAPOS_ERROR', 'Tapos check error.'],
    [
      'an expiration in the past',
      async (tx: Record<string, unknown>) => {
        now += 61_000;
        return tx;
      },
      'TRANSACTION_EXPIRATION_ERROR',
      'Transaction expired',
    ],
    ['more TRX than the owner has', async () => signedTransfer(50_000_000), 'CONTRACT_VALIDATE_ERROR', 'Contract validate error : Validate TransferContract error, balance is not sufficient.'],
  ])('refuses %s with the node code and a hex message', async (_what, change, code, text) => {
    const tx = await change(await signedTransfer());
    const answer = await broadcast(tx);
    expect(answer.code).toBe(code);
    expect(answer.message).toMatch(/^[0-9a-f]+$/);
    expect(hexText(answer.message)).toContain(text);
  });
});

async function resigned(tx: Record<string, unknown>, change: Record<string, unknown>): Promise<unknown> {
  const raw = { ...(tx.raw_data as object), ...change };
  const unsigned = { visible: false, raw_data: raw, txID: '', raw_data_hex: '' };
  const pb = utils.transaction.txJsonToPb(unsigned);
  const txID = utils.transaction.txPbToTxID(pb).replace(/^0x/, '');
  return utils.crypto.signTransaction(KEY, { ...unsigned, txID, raw_data_hex: utils.transaction.txPbToRawDataHex(pb) });
}

describe('building', () => {
  it('builds what TronWeb builds locally, and refuses as the node does', async () => {
    const local = await tronWeb.transactionBuilder.sendTrx(DEST, 1_000_000, OWNER);
    const body = { to_address: TronWeb.address.toHex(DEST), owner_address: TronWeb.address.toHex(OWNER), amount: 1_000_000, visible: false };
    const post = (path: string, b: unknown) => fetch(node.url + path, { method: 'POST', body: JSON.stringify(b) }).then((r) => r.json());
    expect(await post('/wallet/createtransaction', body)).toEqual(local);
    expect(await post('/wallet/createtransaction', { ...body, amount: 10_000_001 })).toEqual({
      Error: 'class org.tron.core.exception.ContractValidateException : Validate TransferContract error, balance is not sufficient.',
    });
    expect((await post('/wallet/transferasset', { ...body, asset_name: '31303030303031' })).Error).toContain('No asset!');
  });

  it('answers {} for an account it does not know', async () => {
    const stranger = TronWeb.address.fromPrivateKey('77'.repeat(32)) as string;
    expect(await tronWeb.trx.getUnconfirmedAccount(stranger)).toEqual({});
    expect(await tronWeb.trx.getAccountResources(stranger)).toEqual({});
  });
});

describe('CORS, as Chromium sees it', () => {
  const executablePath = findChromium();
  let page: Server;
  let pageUrl: string;
  beforeAll(async () => {
    page = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>dapp</title>'));
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://localhost:${(page.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => page.close(() => resolve())));

  it.skipIf(!executablePath)('a page on another origin posts JSON after a preflight and reads the answer', async () => {
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const tab = await browser.newPage();
      await tab.goto(pageUrl);
      const answer = await tab.evaluate(async ([url, address]) => {
        const r = await fetch(`${url}/wallet/getaccount`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ address, visible: false }) });
        return r.json();
      }, [node.url, TronWeb.address.toHex(OWNER)]);
      expect(answer).toMatchObject({ balance: 10_000_000 });
      expect(node.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['OPTIONS /wallet/getaccount', 'POST /wallet/getaccount']);
    } finally {
      await browser.close();
    }
  });
});
