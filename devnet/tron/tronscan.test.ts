/*
 * Starts one simulated TRON node with a Tronscan double over it, sends five transactions in
 * `beforeAll`, then checks what both servers say about them. The tests share `node`, `tronscan`
 * and the transaction ids in `ids`, so they depend on the order, amounts and times set there.
 * `list` queries the Tronscan side over HTTP, while the second group reads receipts and balances
 * from the node object, plus one raw answer from its HTTP side. The freezes tried at the end are
 * expected to be refused, so they add nothing to the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { parseTronJson } from '../../src/chain/tron/tronJson';
import { startTronNode } from './startTronNode';
import type { TronNode } from './startTronNode';
import { startTronscan } from './tronscan';
import type { Tronscan } from './tronscan';
import { freezeBalance, sendContract, triggerContract } from './tronActivity';

const KEY = '1'.repeat(64);
const OTHER_KEY = '2'.repeat(64);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const OTHER = TronWeb.address.fromPrivateKey(OTHER_KEY) as string;
const CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Contracts are sent to the node with hex addresses, while the Tronscan side is expected to answer
 * in base58.
 */
const hex = (a: string) => TronWeb.address.toHex(a).toLowerCase();
/**
 * The asset id travels as the hex of its text: '1002000' becomes 31303032303030.
 */
const assetHex = (id: string) => Buffer.from(id).toString('hex');
/**
 * Above 2^53 and odd, so a plain number could not hold it exactly.
 */
const BIG = 2n ** 53n + 7n;

let node: TronNode;
let tronscan: Tronscan;
const ids: Record<string, string> = {};

async function list(query: string): Promise<{ total: number; data: Record<string, unknown>[] }> {
  const response = await fetch(`${tronscan.url}/api/transaction?${query}`);
  return parseTronJson(await response.text()) as never;
}

beforeAll(async () => {
  // The node reads this variable through its closure, so each `next()` puts the following
  // transaction three seconds later. The newest-first order checked below comes from these steps.
  let clock = 1_546_300_800_000;
  node = await startTronNode({ now: () => clock });
  tronscan = await startTronscan({ node });
  node.fund(OWNER, 100_000_000n);
  node.fundAsset(OWNER, '1002000', BIG * 2n);
  node.fund(OTHER, 1_000_000n);
  // bandwidth from frozen TRX, so no transaction burns TRX for it
  node.setResources(OWNER, { NetLimit: 100_000 });
  const next = () => void (clock += 3000);
  ids.trx = await sendContract(node, KEY, 'TransferContract', { to_address: hex(OTHER), amount: 1_500_000 });
  next();
  ids.btt = await sendContract(node, KEY, 'TransferAssetContract', { to_address: hex(OTHER), asset_name: assetHex('1002000'), amount: 3_000_000 });
  next();
  ids.freeze = await freezeBalance(node, KEY, 2_000_000);
  next();
  ids.call = await triggerContract(node, KEY, CONTRACT, 0, { energyUsage: 1200, energyFee: 3_120_000, energyUsageTotal: 12_343 });
  next();
  // Sent by OTHER, so it shows up in OWNER's list through the receiving address alone.
  ids.incoming = await sendContract(node, OTHER_KEY, 'TransferContract', { to_address: hex(OWNER), amount: 1 });
});
afterAll(async () => {
  // The optional calls let cleanup run when `beforeAll` failed halfway. Tronscan stops first
  // because it reads from the node.
  await tronscan?.stop();
  await node?.stop();
});

describe('Tronscan transaction list', () => {
  it('lists the address transactions newest first, as Tronscan writes them', async () => {
    const { total, data } = await list(`sort=-timestamp&count=true&limit=50&start=0&address=${OWNER}`);
    expect(total).toBe(5);
    expect(data.map((tx) => tx.hash)).toEqual([ids.incoming, ids.call, ids.freeze, ids.btt, ids.trx]);
    expect(data.map((tx) => tx.contractType)).toEqual([1, 31, 11, 2, 1]);
    expect(data[4]).toMatchObject({ ownerAddress: OWNER, toAddress: OTHER, contractData: { amount: 1_500_000, owner_address: OWNER, to_address: OTHER } });
    expect(data[3]).toMatchObject({ contractData: { asset_name: '1002000', amount: 3_000_000 } });
    expect(data[2]).toMatchObject({ toAddress: '', contractData: { frozen_balance: 2_000_000, frozen_duration: 3 } });
    expect(data[1]).toMatchObject({ toAddress: CONTRACT, contractData: { contract_address: CONTRACT } });
    // The call was sent with a value of 0, which must be absent here, not shown as 0.
    expect(data[1].contractData).not.toHaveProperty('call_value');
    const info = node.transactionInfos.get(ids.trx)!;
    expect(data[4]).toMatchObject({ block: info.blockNumber, timestamp: info.blockTimeStamp });
  });

  it('pages and filters by address', async () => {
    expect((await list(`address=${OTHER}&limit=50`)).data).toHaveLength(3);
    // Without `sort` the list is still newest first, so `start=1` skips `ids.incoming` and the two
    // rows after it remain.
    expect((await list(`address=${OWNER}&limit=2&start=1`)).data.map((tx) => tx.hash)).toEqual([ids.call, ids.freeze]);
    expect((await fetch(`${tronscan.url}/api/transaction?address=nope`)).status).toBe(400);
  });

  it('answers with CORS and fails on request', async () => {
    const preflight = await fetch(`${tronscan.url}/api/transaction`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const undo = tronscan.failWhen(() => true, { status: 503, body: 'Service Unavailable' });
    expect((await fetch(`${tronscan.url}/api/transaction?address=${OWNER}`)).status).toBe(503);
    // The server is shared, so the forced failure has to be lifted before any other request.
    undo();
  });
});

describe('freezes and contract calls on the node', () => {
  it('gives receipts whose fields come in the node order, zero fields left out', async () => {
    const call = node.transactionInfos.get(ids.call)!.receipt as Record<string, unknown>;
    // Key order is compared as a list, because `toMatchObject` does not look at order.
    expect(Object.keys(call)).toEqual(['energy_usage', 'energy_fee', 'energy_usage_total', 'net_usage', 'result']);
    expect(call).toMatchObject({ energy_usage: 1200, energy_fee: 3_120_000, energy_usage_total: 12_343, result: 'SUCCESS' });
    expect(Object.keys(node.transactionInfos.get(ids.freeze)!.receipt as object)).toEqual(['net_usage']);
    // Read as raw text, so the order is checked as it goes over the wire, before any parsing.
    const info = await (await fetch(`${node.url}/wallet/gettransactioninfobyid`, { method: 'POST', body: JSON.stringify({ value: ids.call }) })).text();
    expect(info.indexOf('energy_usage')).toBeLessThan(info.indexOf('energy_fee'));
  });

  it('moves the frozen TRX and burns the energy fee', () => {
    const owner = node.account(OWNER)!;
    expect(owner.frozenForBandwidth).toBe(2_000_000n);
    // The TRC-10 transfer moves no TRX and bandwidth costs none, which leaves 93,380,001 sun:
    // transfer, freeze and energy fee out, 1 sun in.
    expect(owner.balance).toBe(100_000_000n - 1_500_000n - 2_000_000n - 3_120_000n + 1n);
  });

  it.each([
    ['less than 1 TRX', 999_999, 'frozenBalance must be more than 1TRX'],
    ['more than the balance', 10_000_000_000, 'frozenBalance must be less than accountBalance'],
  ])('refuses a freeze of %s', async (_, sun, text) => {
    await expect(freezeBalance(node, KEY, sun)).rejects.toThrow(text);
  });
});
