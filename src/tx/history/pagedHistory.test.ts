// Long histories under the explorer's V2 form: 1,000 records an answer, a 10,000-record window, then block ranges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFunctionData } from 'viem';
import type { Address, Hex } from 'viem';
import { installSettings } from '../../core/settings';
import { startAnvil } from '../../../devnet/anvil/startAnvil';
import type { Anvil } from '../../../devnet/anvil/startAnvil';
import { ERC20_ABI } from '../../../devnet/contracts/Erc20.generated';
import { RATE_LIMITED, startExplorer } from '../../../devnet/explorer/startExplorer';
import type { Explorer } from '../../../devnet/explorer/startExplorer';
import { readEthHistory } from './fetchEthHistory';
import { updateTokenHistoryAsync } from './updateTokenHistoryAsync';

/**
 * 2,500 entries need three pages of 1,000, the last half full, and they overrun the narrow
 * explorer's window of 2,000.
 */
const ENTRIES = 2500;
const KEY = 'PAGEDKEY';
let anvil: Anvil;
let full: Explorer;
let narrow: Explorer;
let user: Address;
let spender: Address;
let ethSent: Hex[];
let daiSent: Hex[];
let daiIn: Hex;

/** Sends every transaction in one JSON-RPC batch with mining held, then mines until the pool is empty. */
async function sendMany(from: Address, txs: Record<string, string>[]): Promise<Hex[]> {
  // With automine off the transactions gather in the pool, so many of them can share a block.
  await anvil.rpc('evm_setAutomine', [false]);
  // nonces given: anvil would otherwise hand one nonce to several calls of one batch
  const first = Number(await anvil.rpc<Hex>('eth_getTransactionCount', [from, 'pending']));
  // The batch id doubles as the nonce offset: with a first nonce of 5, the call with id 2 gets
  // nonce 0x7. Array order is therefore also execution order.
  const body = txs.map((tx, id) => ({ jsonrpc: '2.0', id, method: 'eth_sendTransaction', params: [{ ...tx, from, nonce: `0x${(first + id).toString(16)}` }] }));
  const answers = (await (await fetch(anvil.nodeUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { id: number; result: Hex }[];
  const pending = async () => Number((await anvil.rpc<{ pending: string }>('txpool_status')).pending);
  // One block may be too small for the whole pool, hence the repeated mining. The limit of 50
  // blocks ends the loop even if a transaction never gets mined.
  for (let i = 0; i < 50 && (await pending()) > 0; i++) await anvil.rpc('evm_mine');
  await anvil.rpc('evm_setAutomine', [true]);
  // A JSON-RPC server may answer a batch in any order, so sorting by id lines the hashes up with
  // `txs` again.
  return answers.sort((a, b) => a.id - b.id).map((a) => a.result);
}

beforeAll(async () => {
  anvil = await startAnvil();
  [full, narrow] = await Promise.all([
    startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: KEY }),
    // a window of 2,000 makes the block-range step come at 2,500 entries
    startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: KEY, resultWindow: 2000 }),
  ]);
  user = anvil.accounts[7];
  spender = anvil.accounts[9];
  const other = anvil.accounts[8];
  const dai = anvil.tokens.find((t) => t.key === 'DAI')!.address;
  // The funding comes before the sends: the spender needs 2,500 units to send one unit 2,500
  // times. It also makes this transfer the oldest entry of the DAI history.
  daiIn = await anvil.fundToken('DAI', spender, BigInt(ENTRIES));
  const hex = (n: number | bigint) => `0x${n.toString(16)}`;
  // 21,000 gas is the fixed cost of a plain ether transfer.
  ethSent = await sendMany(user, Array.from({ length: ENTRIES }, (_, i) => ({ to: other, value: hex(i + 1), gas: hex(21000) })));
  const transfer = encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [other, 1n] });
  daiSent = await sendMany(spender, Array.from({ length: ENTRIES }, () => ({ to: dai, data: transfer, gas: hex(80000) })));
}, 120_000);
afterAll(async () => {
  // `beforeAll` may fail before these are assigned, hence the optional calls. The explorers stop
  // before the node they were started against.
  await Promise.all([full?.stop(), narrow?.stop()]);
  await anvil?.stop();
});

// The table holds functions because its rows are built while tests are collected, before
// `beforeAll` has assigned `full` and `narrow`.
describe.each([
  ['the 10,000-record window', () => full],
  ['a window that runs out part-way', () => narrow],
])('a 2,500-entry history through %s', (_, explorer) => {
  const use = () => installSettings({ etherscanMainnetHost: explorer().url, etherscanApiKey: KEY, etherscanApiVersion: 'v2' });

  it('arrives in pages of at most 1,000, complete and newest first', async () => {
    use();
    // The request list spans the tests that share an explorer, so only the part added from here on
    // is examined.
    const before = explorer().requests.length;
    const history = await readEthHistory(user);
    const asked = explorer().requests.slice(before);
    const hashes = history.map((tx) => tx.hash);
    // `ethSent` runs oldest first. It is copied because `reverse` works in place and later tests
    // compare against the same array.
    const expected = [...ethSent].reverse();
    expect(hashes).toEqual(expected);
    expect(asked.every((r) => r.url.searchParams.get('offset') === '1000' && r.url.searchParams.get('apikey') === KEY)).toBe(true);
    // Three is only the lower bound, since a window that runs out takes further requests.
    expect(asked.length).toBeGreaterThanOrEqual(Math.ceil(ENTRIES / 1000));
  });

  it('gives every Transfer log of a token, sent and received, newest first', async () => {
    use();
    const history = await updateTokenHistoryAsync(spender, 'DAI');
    expect(history).toHaveLength(ENTRIES + 1);
    // Compared as sets, because entries of one block share a time and their order is not fixed.
    // Together with the length check this rules out duplicates.
    expect(new Set(history.map((entry) => entry.hash))).toEqual(new Set([...daiSent, daiIn]));
    const times = history.map((entry) => entry.timeStamp);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(history.at(-1)?.hash).toBe(daiIn);
  });
});

describe('refusals while paging', () => {
  const use = () => installSettings({ etherscanMainnetHost: full.url, etherscanApiKey: KEY, etherscanApiVersion: 'v2' });

  it('tries a page again after a rate refusal and still gives the whole history', async () => {
    use();
    let asked = 0;
    // The counter moves only when page 2 is asked for, so the first such request is refused and
    // the repeat goes through.
    const undo = full.failWhen((r) => r.url.searchParams.get('page') === '2' && asked++ === 0, RATE_LIMITED);
    try {
      expect((await readEthHistory(user)).map((tx) => tx.hash)).toEqual([...ethSent].reverse());
    } finally {
      // The explorer is shared, so a refusal left in place would reach other tests.
      undo();
    }
  });

  it("fails the whole history on any other refusal, with the explorer's text", async () => {
    use();
    // Without a counter this refuses page 2 each time it is asked for.
    const undo = full.failWhen((r) => r.url.searchParams.get('page') === '2', { body: { status: '0', message: 'NOTOK', result: 'Missing/Invalid API Key' } });
    try {
      await expect(readEthHistory(user)).rejects.toThrow('Missing/Invalid API Key');
    } finally {
      undo();
    }
  });
});
