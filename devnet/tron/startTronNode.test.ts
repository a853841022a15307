/*
 * Drives the simulated Tron node over HTTP with TronWeb, plain `fetch`, a Chromium page and the
 * wallet's own functions. Most tests follow one path: fund accounts directly on the node, build
 * and sign a transaction, broadcast it, then compare the answer with the node's accounts and
 * records. Every test gets a fresh node and a clock that moves only when the test moves it, so
 * balances and request logs start from known values. The last block works with raw JSON text and
 * bigints, because its amounts do not fit a JavaScript number.
 */
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { broadcastTronTransaction } from '../../src/chain/tron/broadcastTronTransaction';
import { buildAssetTransfer, buildTrxTransfer } from '../../src/chain/tron/buildTronTransfer';
import { signTronTransaction } from '../../src/chain/tron/signTronTransaction';
import { parseTronJson } from '../../src/chain/tron/tronJson';
import { getTronAccount, getTronBalance } from '../../src/chain/tron/tronQueries';
import { startTronNode, type TronNode } from './startTronNode';

const CLOCK = 1_700_000_000_000;
const KEY = '44'.repeat(32);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const DEST = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
const hexText = (hex: string): string => Buffer.from(hex, 'hex').toString('utf8');

let node: TronNode;
/**
 * The node reads this through a closure, so a test can let time pass by raising it, without
 * waiting.
 */
let now = CLOCK;
let tronWeb: TronWeb;

// the simulator is checked with TronWeb as its client, so its strictness does not lean on our own client
beforeEach(async () => {
  // Reset before the node starts, since a test may have moved the clock on.
  now = CLOCK;
  node = await startTronNode({ now: () => now });
  node.fund(OWNER, 10_000_000n);
  // One sun is enough for the receiver's account to exist, so an ordinary transfer to it creates
  // no account and pays no creation fees.
  node.fund(DEST, 1n);
  tronWeb = new TronWeb({ fullHost: node.url, privateKey: KEY });
});
afterEach(() => node.stop());

async function signedTransfer(sun = 1_000_000): Promise<Record<string, unknown>> {
  // TronWeb builds this without checking the balance, which is how a transfer of more than the
  // owner has can get as far as the broadcast.
  const tx = await tronWeb.transactionBuilder.sendTrx(DEST, sun, OWNER);
  return (await tronWeb.trx.sign(tx)) as unknown as Record<string, unknown>;
}
/**
 * Refusals come back as parsed answers too, so callers look at `result` or `code` and need not
 * catch anything.
 */
const broadcast = (tx: unknown): Promise<Record<string, string>> =>
  fetch(`${node.url}/wallet/broadcasttransaction`, { method: 'POST', body: JSON.stringify(tx) }).then((r) => r.json());

describe('broadcast', () => {
  it('accepts a good transfer, moves the balance and records a receipt', async () => {
    const tx = await signedTransfer();
    expect(await broadcast(tx)).toEqual({ result: true, txid: tx.txID });
    // The receiver's 1 sun from the setup plus the 1,000,000 sent.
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
        // TronWeb gives a transaction a life of one minute, so 61 seconds after building it has
        // run out while its signature is still good.
        now += 61_000;
        return tx;
      },
      'TRANSACTION_EXPIRATION_ERROR',
      'Transaction expired',
    ],
    ['more TRX than the owner has', async () => signedTransfer(50_000_000), 'CONTRACT_VALIDATE_ERROR', 'Contract validate error : Validate TransferContract error, balance is not sufficient.'],
  ])('refuses %s with the node code and a hex message', async (_what, change, code, text) => {
    // Each change starts from a transaction the node would accept, so the refusal comes from the
    // change alone; the last case ignores it and signs a larger one. The altered amount leaves
    // `txID` and `raw_data_hex` as they were, so the node must go by `raw_data` itself to notice
    // it.
    const tx = await change(await signedTransfer());
    const answer = await broadcast(tx);
    expect(answer.code).toBe(code);
    // Checked before decoding, because `Buffer.from` silently stops at the first character that is
    // not hex.
    expect(answer.message).toMatch(/^[0-9a-f]+$/);
    expect(hexText(answer.message)).toContain(text);
  });
});

/**
 * Changes fields of the raw data and signs the result anew with the owner's key. Without a
 * matching id and signature the node would answer SIGERROR, and the check meant to be tested would
 * not show.
 */
async function resigned(tx: Record<string, unknown>, change: Record<string, unknown>): Promise<unknown> {
  const raw = { ...(tx.raw_data as object), ...change };
  const unsigned = { visible: false, raw_data: raw, txID: '', raw_data_hex: '' };
  const pb = utils.transaction.txJsonToPb(unsigned);
  // The signature is made over the id, so the id has to be worked out from the changed bytes
  // before signing; ids are written here without the 0x prefix.
  const txID = utils.transaction.txPbToTxID(pb).replace(/^0x/, '');
  return utils.crypto.signTransaction(KEY, { ...unsigned, txID, raw_data_hex: utils.transaction.txPbToRawDataHex(pb) });
}

describe('building', () => {
  it('builds what TronWeb builds locally, and refuses as the node does', async () => {
    const local = await tronWeb.transactionBuilder.sendTrx(DEST, 1_000_000, OWNER);
    const body = { to_address: TronWeb.address.toHex(DEST), owner_address: TronWeb.address.toHex(OWNER), amount: 1_000_000, visible: false };
    const post = (path: string, b: unknown) => fetch(node.url + path, { method: 'POST', body: JSON.stringify(b) }).then((r) => r.json());
    // The whole transaction is compared, with its id, reference block and times, which can agree
    // only because the clock stands still between the two builds.
    expect(await post('/wallet/createtransaction', body)).toEqual(local);
    // One sun more than the owner's 10,000,000; unlike TronWeb's local builder, the endpoint
    // checks the balance while building.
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

describe('chain parameters and charges', () => {
  it('lists its parameters in the node form, a zero without value, and TronWeb reads them', async () => {
    const list = await tronWeb.trx.getChainParameters();
    // The entry without `value` matches only if the node leaves the field out: an explicit `value:
    // 0` would not be equal to it.
    expect(list).toEqual(expect.arrayContaining([
      { key: 'getTransactionFee', value: 1000 },
      { key: 'getCreateAccountFee', value: 100000 },
      { key: 'getCreateNewAccountFeeInSystemContract', value: 1000000 },
      { key: 'getAllowUpdateAccountName' },
    ]));
    node.setChainParameter('getTransactionFee', 1_500);
    expect(await tronWeb.trx.getChainParameters()).toContainEqual({ key: 'getTransactionFee', value: 1500 });
  });

  // The two limits lie on either side of the transfer's size: 1000 covers it and 100 does not.
  // Bandwidth is not split between the sources, so a staked allowance that is too small stays
  // untouched at `netUsed` 0.
  it.each([
    ['staked bandwidth before free', { NetLimit: 1000 }, { netUsed: expect.any(Number), freeNetUsed: 0 }, 0n],
    ['free bandwidth when staked is short', { NetLimit: 100 }, { netUsed: 0, freeNetUsed: expect.any(Number) }, 0n],
  ])('spends %s', async (_what, resources, used, fee) => {
    node.setResources(OWNER, resources);
    const before = node.account(OWNER)!.balance;
    await broadcast(await signedTransfer());
    expect(node.account(OWNER)).toMatchObject(used);
    // Either source covers the bandwidth in full, so the balance falls by the 1,000,000 sent and
    // nothing is burned.
    expect(before - node.account(OWNER)!.balance).toBe(1_000_000n + fee);
  });

  it('a creation never takes free bandwidth: it burns the creation fee beside the system fee', async () => {
    // This address is never funded, so the transfer itself has to create its account.
    const fresh = TronWeb.address.fromPrivateKey('78'.repeat(32)) as string;
    const tx = await tronWeb.trx.sign(await tronWeb.transactionBuilder.sendTrx(fresh, 1_000_000, OWNER));
    await broadcast(tx);
    // The owner pays 1,000,000 sent, 1,000,000 system fee for the new account and 100,000 creation
    // fee, 2,100,000 in all. The receipt's `fee` leaves out the amount sent, and its `net_fee` is
    // the creation fee alone.
    expect(node.account(OWNER)).toMatchObject({ balance: 10_000_000n - 2_100_000n, freeNetUsed: 0, netUsed: 0 });
    expect(node.transactionInfos.get(tx.txID)).toMatchObject({ fee: 1_100_000n, receipt: { net_fee: 100_000n } });
  });

  it('gives the transaction by its id as TronWeb reads it, and {} for one it does not know', async () => {
    const tx = await signedTransfer();
    await broadcast(tx);
    expect(await tronWeb.trx.getTransaction(tx.txID as string)).toMatchObject({ txID: tx.txID, raw_data_hex: tx.raw_data_hex, ret: [{ contractRet: 'SUCCESS' }] });
    // Asked with plain `fetch`, because TronWeb turns the empty answer into an error.
    const post = await fetch(`${node.url}/wallet/gettransactionbyid`, { method: 'POST', body: JSON.stringify({ value: '00'.repeat(32) }) });
    expect(await post.json()).toEqual({});
  });

  it('holds a broadcast unanswered, with or without the chain taking it', async () => {
    for (const applied of [true, false]) {
      node.holdNextBroadcast(applied);
      // The amounts differ so that the ids do: with the clock still, two equal transfers could
      // share an id, and the lookup below would find the first one in place of the second.
      const tx = await signedTransfer(applied ? 1_000_000 : 2_000_000);
      // The node never answers a held broadcast, so the client has to give up by itself. It sees
      // the same abort in both rounds; only the node's own record tells whether the transfer went
      // through.
      const abort = AbortSignal.timeout(300);
      await expect(fetch(`${node.url}/wallet/broadcasttransaction`, { method: 'POST', body: JSON.stringify(tx), signal: abort })).rejects.toThrow();
      expect(node.transactions.has(tx.txID as string)).toBe(applied);
    }
  });
});

describe('CORS, as Chromium sees it', () => {
  const executablePath = findChromium();
  let page: Server;
  let pageUrl: string;
  beforeAll(async () => {
    page = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>dapp</title>'));
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    // The page's port differs from the node's, which is enough to make it another origin.
    pageUrl = `http://localhost:${(page.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => page.close(() => resolve())));

  it.skipIf(!executablePath)('a page on another origin posts JSON after a preflight and reads the answer', async () => {
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const tab = await browser.newPage();
      await tab.goto(pageUrl);
      const answer = await tab.evaluate(async ([url, address]) => {
        // This function runs inside the page and cannot see the test's variables, so the URL and
        // address are passed in as arguments. The JSON content type is what makes the browser send
        // a preflight first.
        const r = await fetch(`${url}/wallet/getaccount`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ address, visible: false }) });
        return r.json();
      }, [node.url, TronWeb.address.toHex(OWNER)]);
      expect(answer).toMatchObject({ balance: 10_000_000 });
      // The node is new for this test, so its log holds just the preflight and the request that
      // followed.
      expect(node.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['OPTIONS /wallet/getaccount', 'POST /wallet/getaccount']);
    } finally {
      await browser.close();
    }
  });
});

describe('amounts across the whole int64 range, as the node holds them', () => {
  const MAX = 2n ** 63n - 1n;
  const ownerHex = () => TronWeb.address.toHex(OWNER).toLowerCase();
  const destHex = () => TronWeb.address.toHex(DEST).toLowerCase();
  // Gives the text unparsed, since `JSON.parse` would round numbers past 2^53.
  const post = async (path: string, text: string) => (await fetch(node.url + path, { method: 'POST', body: text })).text();
  // Resolved from TronWeb's own location, as the library is TronWeb's dependency and need not be
  // reachable from here.
  const protobuf = createRequire(createRequire(import.meta.url).resolve('tronweb'))('google-protobuf') as {
    BinaryReader: new (bytes: Uint8Array) => { nextField(): boolean; getFieldNumber(): number; readInt64String(): string; skipField(): void };
  };
  // TronWeb's generated protobuf code puts its message classes on the global object when it is
  // imported.
  const proto = (globalThis as unknown as { TronWebProto: { Transaction: { raw: { deserializeBinary(b: Uint8Array): TronRawPb } } } }).TronWebProto;
  interface TronRawPb {
    getContractList(): { getParameter(): { getValue_asU8(): Uint8Array } }[];
  }

  /** The amount the signed bytes carry, read by TronWeb's protobuf library as exact digits. */
  function signedAmount(rawDataHex: string, field: number): string | undefined {
    // The contract's parameter is a wrapper whose value holds the encoded transfer, so the amount
    // needs a second decoding step.
    const value = proto.Transaction.raw.deserializeBinary(Buffer.from(rawDataHex, 'hex')).getContractList()[0].getParameter().getValue_asU8();
    const reader = new protobuf.BinaryReader(value);
    while (reader.nextField()) {
      if (reader.getFieldNumber() === field) return reader.readInt64String();
      // An unwanted field's content must be skipped, or the next read would start in the middle of
      // it.
      reader.skipField();
    }
    return undefined;
  }

  it.each([
    // the receiver starts with 1 sun
    ['TRX', 'just past 2^53', 2n ** 53n + 1n, 2n ** 53n + 2n],
    ['TRX', 'up to int64 at the receiver', MAX - 1n, MAX],
    ['BTT', 'past 2^60', 2n ** 60n + 7n, 2n ** 60n + 7n],
    ['BTT', 'all of int64', MAX, MAX],
  ])('the wallet sends %s %s and reads the balance back to the last digit', async (token, _what, amount, held) => {
    const trx = token === 'TRX';
    // The owner already has 10,000,000 sun, so this brings the balance to exactly the int64
    // maximum. Sending MAX - 1 then leaves 1 sun, which works only because free bandwidth covers
    // the transfer.
    if (trx) node.fund(OWNER, MAX - 10_000_000n);
    else node.fundAsset(OWNER, '1002000', amount);
    const built = trx ? await buildTrxTransfer(node.url, DEST, amount, OWNER) : await buildAssetTransfer(node.url, DEST, amount, '1002000', OWNER);
    // The amount is field 3 of a TRX transfer and field 4 of an asset transfer. Comparing digits
    // catches rounding: 2^53 + 1 is the first whole number a double cannot hold.
    expect(signedAmount(built.transaction.raw_data_hex, trx ? 3 : 4)).toBe(amount.toString());
    const answer = await broadcastTronTransaction(node.url, signTronTransaction(built.transaction, KEY, built.expected));
    expect(answer.result).toBe(true);
    // the node writes the number itself, digit for digit, as JSON
    const text = await post('/wallet/getaccount', JSON.stringify({ address: destHex(), visible: false }));
    expect(text).toContain(trx ? `"balance":${held}` : `{"key":"1002000","value":${held}}`);
    // The receiver's 1 sun counts for TRX only; it starts with no asset, so there the held value
    // equals the amount sent.
    if (trx) expect(await getTronBalance(node.url, DEST)).toBe(held);
    else expect((await getTronAccount(node.url, DEST)).assetV2).toEqual([{ key: '1002000', value: held }]);
  });

  // The bodies are functions because they need the node of the running test, and text because the
  // numbers must arrive digit for digit. The first two amounts are one past either end of int64.
  // In the third the receiver holds 1 + MAX - 1,000,000, so 1,000,000 more would make MAX + 1.
  it.each([
    ['an amount past int64', () => `{"owner_address":"${ownerHex()}","to_address":"${destHex()}","amount":9223372036854775808,"visible":false}`, 'NumberFormatException'],
    ['an amount below int64', () => `{"owner_address":"${ownerHex()}","to_address":"${destHex()}","amount":-9223372036854775809,"visible":false}`, 'NumberFormatException'],
    [
      'a receiver that would hold more than int64',
      () => (node.fund(DEST, MAX - 1_000_000n), `{"owner_address":"${ownerHex()}","to_address":"${destHex()}","amount":1000000,"visible":false}`),
      'ContractValidateException : long overflow',
    ],
  ])('refuses %s as the node does', async (_what, body, text) => {
    expect(parseTronJson(await post('/wallet/createtransaction', body()))).toEqual({ Error: expect.stringContaining(text) });
    // A balance of exactly MAX would mean the sum had been cut off at the limit instead of
    // refused.
    expect(node.account(DEST)?.balance).not.toBe(MAX);
  });

  it('holds no account past int64', () => {
    // With the 1 sun from the setup this reaches MAX exactly, which is still allowed; the next sun
    // is the first one too many.
    node.fund(DEST, MAX - 1n);
    expect(() => node.fund(DEST, 1n)).toThrow(RangeError);
    expect(() => node.fundAsset(DEST, '1002000', MAX + 1n)).toThrow(RangeError);
  });
});
