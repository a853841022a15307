/*
 * Checks how long a TRON request may wait and what a payment does when its broadcast gets no
 * answer. The first suite runs postTronNode on a fake clock against a stubbed fetch, so the 10 s
 * pass at once. The second starts a local node for each test, shortens the bound to 300 ms and
 * sends real TRX and BTT payments, then judges them by the requests the node recorded and the
 * balances it holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { startTronNode, type TronNode } from '../../../devnet/tron/startTronNode';
import { installSettings } from '../../core/settings';
import { sendTRC10Token } from './sendTRC10Token';
import { sendTrx } from './sendTrx';
import { getTronBalance } from './tronQueries';
import { postTronNode, setTronRequestBound } from './tronRequest';

const KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
const SENDER = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * 32 bytes of 0x11 as the key, so the address comes out the same on each run.
 */
const DEST = TronWeb.address.fromPrivateKey('11'.repeat(32)) as string;
const BTT = '1002000';

describe('the bound of every TRON request', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is 10 s: a node that never answers is given up at 10 s and not before', async () => {
    vi.useFakeTimers();
    // a fetch that answers only its abort, as one to a node that holds the request
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    let outcome: unknown;
    // Not awaited: the promise can settle only once the fake clock moves, so its rejection is kept
    // in outcome for the checks below.
    void postTronNode('http://node', '/wallet/getaccount', {}).catch((error: unknown) => (outcome = error));
    // 9,999 ms leave the request pending; the 1 ms after it makes 10,000 and fires the abort.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ name: 'TronTimeoutError', message: 'TRON node did not answer /wallet/getaccount within 10 s' });
  });
});

describe('a node that does not answer in time', () => {
  let node: TronNode;
  beforeEach(async () => {
    node = await startTronNode();
    node.fund(SENDER, 50_000_000n);
    // One sun to start with, so a payment that arrived after all would show as a changed balance.
    node.fund(DEST, 1n);
    node.fundAsset(SENDER, BTT, 10n ** 9n);
    installSettings({ tronMainnet: node.url, tronMainnetV2: node.url });
    // Well under the 1,000 ms latency used below. postTronNode reads the bound as each request
    // starts, so it holds for the requests that follow.
    setTronRequestBound(300);
  });
  afterEach(async () => {
    // The bound is module state; without this reset the 300 ms would outlast the suite.
    setTronRequestBound();
    await node.stop();
  });

  // Keeps just the broadcasts and id lookups, in order, so one comparison shows both how many
  // there were and which came first.
  const paths = () => node.requests.map((r) => r.path).filter((p) => p === '/wallet/broadcasttransaction' || p === '/wallet/gettransactionbyid');

  it('a read fails with the timeout', async () => {
    node.setLatency(1_000);
    await expect(getTronBalance(node.url, SENDER)).rejects.toMatchObject({ name: 'TronTimeoutError' });
  });

  it.each([
    ['TRX', () => sendTrx(DEST, '2', SENDER, KEY)],
    ['BTT', () => sendTRC10Token(DEST, '2', BTT, KEY, 6)],
  ])('a %s broadcast the chain took but never answered: asked once by its txID, it is sent', async (_token, send) => {
    node.holdNextBroadcast(true);
    const txid = await send();
    expect(node.transactions.has(txid)).toBe(true);
    expect(paths()).toEqual(['/wallet/broadcasttransaction', '/wallet/gettransactionbyid']);
    expect(node.requests.at(-1)?.body).toEqual({ value: txid, visible: false });
  });

  it.each([
    ['TRX', () => sendTrx(DEST, '2', SENDER, KEY)],
    ['BTT', () => sendTRC10Token(DEST, '2', BTT, KEY, 6)],
  ])('a %s broadcast the chain does not know: fails naming its txID, and is never sent again', async (_token, send) => {
    node.holdNextBroadcast(false);
    // Turns the rejection into a value; had the send succeeded, failure would be a plain txid and
    // the match below would fail.
    const failure = await send().catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'TronBroadcastUnansweredError', txid: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const { txid } = failure as { txid: string };
    expect((failure as Error).message).toContain(txid);
    expect(node.requests.filter((r) => r.path === '/wallet/gettransactionbyid').map((r) => r.body)).toEqual([{ value: txid, visible: false }]);
    expect(paths()).toEqual(['/wallet/broadcasttransaction', '/wallet/gettransactionbyid']);
    expect([node.account(DEST)?.balance, node.account(DEST)?.assets.get(BTT)]).toEqual([1n, undefined]);
  });

  it('an id read that fails too leaves the payment unknown, not failed outright', async () => {
    node.holdNextBroadcast(false);
    node.setLatency(0);
    node.failNext('/wallet/gettransactionbyid', { drop: true });
    await expect(sendTrx(DEST, '2', SENDER, KEY)).rejects.toMatchObject({ name: 'TronBroadcastUnansweredError' });
  });
});
