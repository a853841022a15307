/*
 * Starts a local TRON node, fills it with a fixed history of transfers between two accounts and
 * reads that history back over HTTP through the TronGrid list routes. The history is written once,
 * before the first case, and the cases only read it, so they depend on its order and amounts but
 * not on each other. Expected values come from the ids kept while sending and from the node's own
 * transaction infos. The two groups cover the token list with its paging and refusals, and the
 * account's transaction list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import { parseTronJson } from '../../src/chain/tron/tronJson';
import { startTronNode } from './startTronNode';
import type { TronNode } from './startTronNode';
import { sendContract, sendTrc20 } from './tronActivity';

const KEY = '1'.repeat(64);
const OTHER_KEY = '2'.repeat(64);
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const OTHER = TronWeb.address.fromPrivateKey(OTHER_KEY) as string;
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDD = 'TPYmHEhy5n8TCEfYGqW2rPxsghSfzghPDn';
const hex = (a: string) => TronWeb.address.toHex(a).toLowerCase();

let node: TronNode;
/**
 * Block time in milliseconds, read by the node through its now callback. It stands still unless
 * tokenTransfer moves it, which keeps the order by time predictable.
 */
let clock = 1_700_000_000_000;
/**
 * The five USDT transfers in sending order, oldest first, so a newest-first listing has to equal
 * this array reversed.
 */
const ids: string[] = [];
let failed: string;
let trx: string;

type Page = { data: Record<string, unknown>[]; success: boolean; meta: { fingerprint?: string; page_size: number; links?: { next: string } } };

/**
 * Hands back the status next to the body because fetch resolves on a 400 too, and the refusal
 * cases check both.
 */
async function read(url: string): Promise<{ status: number; body: Page & { error?: string } }> {
  const response = await fetch(url);
  return { status: response.status, body: parseTronJson(await response.text()) as never };
}
const list = (path: string, query: string) => read(`${node.url}/v1/accounts/${path}?${query}`);

/** A real TRC-20 transfer on the stand-in, signed by the sender's key; a fee limit of 1 TRX runs out of energy. */
async function tokenTransfer(contract: string, from: string, to: string, value: bigint, result = 'SUCCESS'): Promise<string> {
  // The key follows from the sender: OWNER signs with KEY and any other address with OTHER_KEY, so
  // a third sender would be signed for wrongly.
  const txid = await sendTrc20(node, from === OWNER ? KEY : OTHER_KEY, contract, to, value, result === 'SUCCESS' ? {} : { feeLimit: 1_000_000, expect: result });
  // Moving on 3 seconds after sending gives the next transfer a later time, which the ordering
  // cases rely on.
  clock += 3000;
  return txid;
}

beforeAll(async () => {
  node = await startTronNode({ now: () => clock });
  node.fund(OWNER, 500_000_000n);
  node.fund(OTHER, 500_000_000n);
  for (const holder of [OWNER, OTHER]) {
    // Amounts are in the token's smallest unit: 100 USDT at 6 decimals here, and 10 USDD at 18
    // decimals below.
    node.fundTrc20(holder, USDT, 100_000_000n);
    node.fundTrc20(holder, USDD, 10n ** 19n);
  }
  // Even i sends from OTHER to OWNER and odd i the other way, so OWNER takes part in all five. The
  // values run from 1 to 5 USDT, which makes ids[4] a receipt of 5000000 from OTHER.
  for (let i = 0; i < 5; i++) ids.push(await tokenTransfer(USDT, i % 2 ? OWNER : OTHER, i % 2 ? OTHER : OWNER, BigInt(i + 1) * 1_000_000n));
  await tokenTransfer(USDD, OTHER, OWNER, 10n ** 18n);
  failed = await tokenTransfer(USDT, OWNER, OTHER, 1n, 'OUT_OF_ENERGY');
  // OTHER sends this one and OWNER merely receives it, so it must show in the full list and vanish
  // under only_from.
  trx = await sendContract(node, OTHER_KEY, 'TransferContract', { to_address: hex(OWNER), amount: 1_500_000 });
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here, as node is
// then still undefined.
afterAll(async () => node?.stop());

describe('TronGrid TRC-20 list on the node stand-in', () => {
  it('pages one token transfers newest first with fingerprints, each in the service form', async () => {
    // Five matching transfers at two a page make pages of 2, 2 and 1, and the last of them carries
    // no fingerprint, which ends the loop below.
    const query = `contract_address=${USDT}&only_confirmed=true&limit=2&order_by=block_timestamp,desc`;
    const seen: string[] = [];
    let page = await list(`${OWNER}/transactions/trc20`, query);
    for (;;) {
      expect(page.status).toBe(200);
      seen.push(...page.body.data.map((r) => String(r.transaction_id)));
      if (!page.body.meta.fingerprint) break;
      // the next page is where the link says: this node, the same query, the fingerprint added
      const next = new URL(page.body.meta.links!.next);
      expect(next.origin).toBe(node.url);
      expect(next.searchParams.get('fingerprint')).toBe(page.body.meta.fingerprint);
      page = await read(next.toString());
    }
    expect(seen).toEqual([...ids].reverse());
    const [newest] = (await list(`${OWNER}/transactions/trc20`, query)).body.data;
    expect(newest).toEqual({
      transaction_id: ids[4], token_info: { symbol: 'USDT', address: USDT, decimals: 6, name: 'Tether USD' },
      block_timestamp: node.transactionInfos.get(ids[4])!.blockTimeStamp, from: OTHER, to: OWNER, type: 'Transfer', value: '5000000',
    });
  });

  it('lists every token of the address without a contract filter, oldest first on request', async () => {
    const { body } = await list(`${OWNER}/transactions/trc20`, 'order_by=block_timestamp,asc&limit=200');
    // The call that ran out of energy is absent although it targeted USDT: it moved nothing and
    // left no event, so five USDT entries remain and not six.
    expect(body.data.map((r) => (r.token_info as { symbol: string }).symbol)).toEqual(['USDT', 'USDT', 'USDT', 'USDT', 'USDT', 'USDD']);
    expect(body.data[5]).toMatchObject({ value: '1000000000000000000', token_info: { decimals: 18 } });
  });

  it.each([
    ['a malformed address', 'T123/transactions/trc20', ''],
    ['a malformed contract', `${OWNER}/transactions/trc20`, 'contract_address=TXYZ'],
    ['a limit above 200', `${OWNER}/transactions/trc20`, 'limit=201'],
    ['an unknown order', `${OWNER}/transactions/trc20`, 'order_by=value,desc'],
    ['a fingerprint it never gave', `${OWNER}/transactions`, 'fingerprint=bm9uZQ'],
    ['both confirmed and unconfirmed only', `${OWNER}/transactions`, 'only_confirmed=true&only_unconfirmed=true'],
  ])('refuses %s with 400', async (_, path, query) => {
    const { status, body } = await list(path, query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, statusCode: 400 });
  });
});

describe('TronGrid transaction list on the node stand-in', () => {
  it('lists the account transactions with their results, the failed call and only what it sent on request', async () => {
    const all = await list(`${OWNER}/transactions`, 'limit=200');
    expect(all.body.data.map((tx) => tx.txID)).toContain(trx);
    const sent = await list(`${OWNER}/transactions`, 'only_from=true&only_confirmed=true&limit=200&order_by=block_timestamp,desc');
    expect(sent.body.data.map((tx) => tx.txID)).not.toContain(trx);
    const call = sent.body.data.find((tx) => tx.txID === failed)!;
    // The 1 TRX fee limit was used up whole, hence an energy_fee of 1,000,000 sun.
    expect(call).toMatchObject({
      ret: [{ contractRet: 'OUT_OF_ENERGY' }],
      blockNumber: node.transactionInfos.get(failed)!.blockNumber,
      energy_fee: 1_000_000,
      raw_data: { contract: [{ type: 'TriggerSmartContract', parameter: { value: { owner_address: hex(OWNER), contract_address: hex(USDT) } } }] },
    });
    expect(typeof call.raw_data_hex).toBe('string');
  });
});
