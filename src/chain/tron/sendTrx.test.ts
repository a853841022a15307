/*
 * Sends TRX and TRC-10 transfers through the real client to a local node and examines both the
 * balances and the recorded requests. TronWeb serves as an independent judge: it verifies our
 * broadcasts and, as a second client on its own node, must produce the same ones. Further blocks
 * make the node lie about the transaction it built, refuse a broadcast, or fail while building.
 * Each test gets a freshly funded node and a clock reset to CLOCK.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TronWeb, utils } from 'tronweb';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { TRON_LIES, type TronLie } from '../../../devnet/tron/tronCodec';
import { captureDebugLog } from '../../core/debugLog';
import { installSettings } from '../../core/settings';
import { sendTrx } from './sendTrx';
import { sendTRC10Token } from './sendTRC10Token';
import { tronClient } from './tronClient';
import type { TronTransaction } from './checkTronTransaction';

const CLOCK = 1_700_000_000_000;
const KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
/**
 * The address that belongs to KEY; signing is refused when the key is not the owner's, so the two
 * have to change together.
 */
const SENDER = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const OTHER_KEY = '11'.repeat(32);
const DEST = TronWeb.address.fromPrivateKey(OTHER_KEY) as string;
const BTT = '1002000';
// TronWeb's own checks, with no node behind them
const oracle = new TronWeb({ fullHost: 'http://127.0.0.1:9' });

let node: TronNode;
/**
 * The nodes read this through a closure, so a test can move their time by assigning to it.
 */
let now = CLOCK;

async function fundedNode(): Promise<TronNode> {
  const n = await startTronNode({ now: () => now });
  n.fund(SENDER, 50_000_000n);
  // One sun makes DEST exist beforehand, which is why the balances expected below end in 1.
  n.fund(DEST, 1n);
  n.fundAsset(SENDER, BTT, 10n ** 18n);
  return n;
}

const bodiesAt = (n: TronNode, path: string): unknown[] => n.requests.filter((r) => r.path === path).map((r) => r.body);
type SentTx = TronTransaction & { raw_data: { contract: { parameter: { value: unknown } }[] } };
/**
 * Takes the first broadcast only, which is enough where a test sends once.
 */
const broadcastOf = (n: TronNode): SentTx => bodiesAt(n, '/wallet/broadcasttransaction')[0] as SentTx;
// TronWeb writes v in upper case ("1B"); the node takes either
const normalised = (tx: TronTransaction): TronTransaction => ({ ...tx, signature: tx.signature?.map((s) => s.toLowerCase()) });
/**
 * `visible` says how the request writes its addresses and is not part of the contract, so it has
 * to go before the two are compared.
 */
const withoutVisible = (body: unknown): unknown => {
  const { visible: _visible, ...rest } = body as Record<string, unknown>;
  return rest;
};

beforeEach(async () => {
  now = CLOCK;
  node = await fundedNode();
  installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
});
afterEach(() => node.stop());

describe('sendTrx', () => {
  it('moves the exact amount, and TronWeb accepts what it broadcast', async () => {
    const txid = await sendTrx(DEST, '1.1', SENDER, KEY);
    // 1.1 TRX is 1,100,000 sun, on top of the 1 sun DEST already held.
    expect(node.account(DEST)?.balance).toBe(1_100_001n);
    const sent = broadcastOf(node);
    expect(sent.txID).toBe(txid);
    expect(utils.transaction.txCheck(sent as never)).toBe(true);
    // Recovering the sender from the signature shows that KEY signed exactly these bytes.
    expect(oracle.trx.ecRecover(sent as never)).toBe(SENDER);
    expect(await tronClient.getTransactionInfo(txid)).toMatchObject({ id: txid, receipt: { net_usage: expect.any(Number) } });
  });

  it('refuses an amount it cannot send exactly before asking the node anything', async () => {
    for (const amount of ['1.0000001', '-1', '1e-7', '']) {
      await expect(sendTrx(DEST, amount, SENDER, KEY)).rejects.toMatchObject({ name: 'TronAmountError' });
    }
    // sendTrx converts the amount before it calls the client, so a bad amount leaves no request at
    // all, not even a lookup.
    expect(node.requests).toEqual([]);
  });
});

describe('sendTRC10Token', () => {
  it('hands amount times 10^decimals to the node and moves the asset', async () => {
    const txid = await sendTRC10Token(DEST, '2', BTT, KEY, 6);
    expect(node.account(DEST)?.assets.get(BTT)).toBe(2_000_000n);
    // The asset id travels as the hex of its ASCII digits: "1" is 31, "0" is 30, "2" is 32. The
    // amount is 2 times 10^6.
    expect(bodiesAt(node, '/wallet/transferasset')[0]).toMatchObject({ asset_name: '31303032303030', amount: 2_000_000, visible: false });
    expect(oracle.trx.ecRecover(broadcastOf(node) as never)).toBe(SENDER);
    expect(broadcastOf(node).txID).toBe(txid);
  });

  it('refuses more fraction digits than the asset has', async () => {
    await expect(sendTRC10Token(DEST, '0.5', '1000001', KEY, 0)).rejects.toMatchObject({ name: 'TronAmountError' });
    expect(node.requests).toEqual([]);
  });
});

describe('the requests, beside TronWeb as a second client', () => {
  // Each row holds a label, the path our client asks to build the transaction, TronWeb's call and
  // ours. TronWeb takes base units and we take decimal text, so 1_100_000 stands beside '1.1' and
  // 2_500_000 beside '2.5'.
  const cases: [string, string, (tw: TronWeb) => Promise<unknown>, () => Promise<string>][] = [
    ['a TRX transfer', '/wallet/createtransaction', (tw) => tw.trx.sendTransaction(DEST, 1_100_000), () => sendTrx(DEST, '1.1', SENDER, KEY)],
    ['an asset transfer', '/wallet/transferasset', (tw) => tw.trx.sendToken(DEST, 2_500_000, BTT), () => sendTRC10Token(DEST, '2.5', BTT, KEY, 6)],
  ];

  it.each(cases)('%s asks the node for the contract TronWeb builds, and broadcasts what TronWeb broadcasts', async (_what, path, theirs, ours) => {
    // TronWeb gets a node of its own, so the two sends cannot affect each other's balances or
    // request lists. Both nodes read the same `now`, which the byte-for-byte comparison relies on.
    const twNode = await fundedNode();
    try {
      await theirs(new TronWeb({ fullHost: twNode.url, privateKey: KEY }));
      await ours();
      expect([twNode.transactions.size, node.transactions.size]).toEqual([1, 1]);
      const [request] = bodiesAt(node, path);
      // Our side is the body of the build request; TronWeb's side is the contract inside the
      // transaction it broadcast.
      expect(withoutVisible(request)).toEqual(broadcastOf(twNode).raw_data.contract[0].parameter.value);
      // same bytes, same deterministic signature: the broadcasts are identical
      expect(normalised(broadcastOf(node))).toEqual(normalised(broadcastOf(twNode)));
    } finally {
      await twNode.stop();
    }
  });
});

describe('a node that lies about the transaction', () => {
  const sends: Record<string, () => Promise<string>> = {
    TRX: () => sendTrx(DEST, '3', SENDER, KEY),
    TRC10: () => sendTRC10Token(DEST, '3', BTT, KEY, 6),
  };
  // Typed by TronLie, so a lie added to the codec does not compile until its expected reason is
  // given here.
  const reasons: Record<TronLie, string> = {
    otherDestination: 'its to_address is not the one asked for',
    otherAmount: 'its amount is not the one asked for',
    otherAsset: 'its asset_name is not the one asked for',
    secondContract: 'it holds 2 contracts',
    memo: 'it carries a memo',
    permissionId: 'it names a permission_id',
    badTxId: 'its txID is not the SHA-256 of raw_data_hex',
    jsonDestination: 'raw_data and raw_data_hex differ',
  };
  // Pairs each kind of send with each lie, except otherAsset for TRX, since a TRX transfer names
  // no asset.
  const cases = Object.keys(sends).flatMap((kind) =>
    TRON_LIES.filter((lie) => lie !== 'otherAsset' || kind === 'TRC10').map((lie) => [kind, lie] as [string, TronLie]),
  );

  it.each(cases)('%s with %s gets nothing signed', async (kind, lie) => {
    node.lie(lie);
    // The rejection becomes a value to inspect. Had the send succeeded, this would be the id
    // string and the next check would fail.
    const failure = await sends[kind]().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TronTransactionCheckError' });
    expect((failure as Error).message).toContain(reasons[lie]);
    // The refusal comes before anything is broadcast, and DEST still holds only its first sun.
    expect(bodiesAt(node, '/wallet/broadcasttransaction')).toEqual([]);
    expect(node.account(DEST)?.balance).toBe(1n);
  });
});

describe('broadcast answers', () => {
  it('a duplicate of our own transaction is a success with its id', async () => {
    const txid = await sendTrx(DEST, '1', SENDER, KEY);
    // Sends the very same signed transaction a second time, as a retry after a lost answer would.
    const again = await tronClient.broadcast(broadcastOf(node));
    expect(again).toMatchObject({ result: true, txid, transaction: { txID: txid } });
    // 1 + 1,000,000 sun: the second broadcast did not pay again.
    expect(node.account(DEST)?.balance).toBe(1_000_001n);
  });

  it('a duplicate answer naming another transaction is a failure', async () => {
    // The id in this answer is not that of the transaction just sent, so the duplicate code alone
    // must not count as success. The message is hex, as the node sends it, and has to come out
    // decoded.
    node.failNext('/wallet/broadcasttransaction', {
      json: { code: 'DUP_TRANSACTION_ERROR', txid: 'ab'.repeat(32), message: Buffer.from('Dup transaction.').toString('hex') },
    });
    await expect(sendTrx(DEST, '1', SENDER, KEY)).rejects.toThrow('Dup transaction.');
  });

  // Columns are the label, the node's error code, a part of its message, and how the built
  // transaction gets signed. The wrong-key row signs with TronWeb's utility because
  // signTronTransaction throws for a key that is not the owner's.
  const refused: [string, string, string, (tx: TronTransaction) => Promise<TronTransaction>][] = [
    ['a transaction signed by another key', 'SIGERROR', 'is signed by', async (tx) => utils.crypto.signTransaction(OTHER_KEY, { ...tx }) as unknown as TronTransaction],
    [
      'a transaction that expired while the user waited',
      'TRANSACTION_EXPIRATION_ERROR',
      'Transaction expired',
      async (tx) => {
        // Moves the node's clock two minutes on between building and broadcasting, past the
        // expiration. Signing still works; it is the node that refuses.
        now += 120_000;
        return (await tronClient.sign(tx, KEY)) as TronTransaction;
      },
    ],
  ];

  it.each(refused)("%s fails with the node's decoded message", async (_what, code, text, sign) => {
    const signed = await sign(await tronClient.buildTrxTransfer(DEST, 1_000_000n, SENDER));
    const failure = await tronClient.broadcast(signed).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TronNodeError', code });
    expect((failure as Error).message).toContain(text);
  });

  it('a transfer the node refuses to build fails with the node\'s text', async () => {
    // SENDER holds 50 TRX, so 1000 is refused while the transaction is being built.
    await expect(sendTrx(DEST, '1000', SENDER, KEY)).rejects.toThrow('Validate TransferContract error, balance is not sufficient.');
  });

  it.each([
    ['dropped connection', { drop: true }, 'not reachable'],
    ['HTTP 503', { status: 503, text: 'Service Unavailable' }, 'HTTP 503'],
  ])('a %s while building fails the send, and no key reaches the log or the error', async (_what, failure, text) => {
    const log = captureDebugLog();
    try {
      node.failNext('/wallet/createtransaction', failure);
      const error = (await sendTrx(DEST, '1', SENDER, KEY).catch((e: unknown) => e)) as Error;
      expect(error.message).toContain(text);
      // Looks through the message, the stack and the captured log lines together, so the key may
      // not surface in any of them.
      expect(JSON.stringify([error.message, error.stack, log.lines])).not.toContain(KEY);
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this capture.
      log.restore();
    }
  });
});
