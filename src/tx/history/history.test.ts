/*
 * Runs the history thunks against local servers: an Anvil chain with an explorer that reads it,
 * and a TRON node with a Tronscan beside it. Before the tests, one wallet makes a known series of
 * transactions on both chains, and their hashes are kept by name in module-level records. The
 * tests then fetch with a dispatch that only records, and compare the actions and the order of
 * entries with those hashes. They all share this one scenario, so a transaction added to it
 * changes the expected lists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPublicClient, encodeFunctionData, getAddress, http } from 'viem';
import type { Address, Hex } from 'viem';
import { installSettings } from '../../core/settings';
import { setLanguageForTests } from '../../i18n/translate';
import type { AnyAction, Dispatch } from '../../core/store/action';
import { deriveChainAccounts } from '../../chain/deriveChainAccounts';
import { sendTrx } from '../../chain/tron/sendTrx';
import { sendTRC10Token } from '../../chain/tron/sendTRC10Token';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { startAnvil } from '../../../devnet/anvil/startAnvil';
import type { Anvil } from '../../../devnet/anvil/startAnvil';
import { ERC20_ABI } from '../../../devnet/contracts/Erc20.generated';
import { startExplorer } from '../../../devnet/explorer/startExplorer';
import type { Explorer } from '../../../devnet/explorer/startExplorer';
import { startTronNode } from '../../../devnet/tron/startTronNode';
import type { TronNode } from '../../../devnet/tron/startTronNode';
import { startTronscan } from '../../../devnet/tron/tronscan';
import type { Tronscan } from '../../../devnet/tron/tronscan';
import { freezeBalance, triggerContract } from '../../../devnet/tron/tronActivity';
import { parseTronJson, stringifyTronJson } from '../../chain/tron/tronJson';
import { freshTokenRecord } from '../../wallet/accountActions';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { txHistory, initialTxHistoryState } from '../txHistorySlice';
import type { EthTxEntry, TokenTxEntry, TronTxEntry } from '../txHistorySlice';
import { FetchTx } from './FetchTx';
import { RefreshTx } from './RefreshTx';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const STRANGER_TRON = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
const CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

let anvil: Anvil;
let explorer: Explorer;
let tron: TronNode;
let tronscan: Tronscan;
let accounts: ChainAccounts;
let user: Address;
let other: Address;
let usdc: Address;
/**
 * Hashes by step name. The it.each tables are built before beforeAll has run, so they can hold
 * only a name such as 'btt', and the test looks the hash up when it runs.
 */
const eth: Record<string, Hex> = {};
const erc20: Record<string, Hex> = {};
const trx: Record<string, string> = {};
const myTokens: Record<string, TokenRecord> = Object.fromEntries(Object.entries(TOKEN_INFO_ALL).map(([key, info]) => [key, freshTokenRecord(key, info)]));

/**
 * The dispatch stores each action and returns it, with no reducer behind it, so a test sees
 * exactly what a thunk sent and in which order.
 */
function collect() {
  const seen: AnyAction[] = [];
  const dispatch = ((action: AnyAction) => (seen.push(action), action)) as Dispatch;
  return { seen, dispatch };
}

async function mined(hash: Hex): Promise<Hex> {
  // Polls up to 400 times, 5 ms apart, so it waits about two seconds plus the calls. The hash is
  // returned even when no receipt has appeared; a missing one shows up only in later checks.
  for (let i = 0; i < 400 && !(await anvil.rpc('eth_getTransactionReceipt', [hash])); i++) await new Promise((r) => setTimeout(r, 5));
  return hash;
}

/**
 * Quantities go over JSON-RPC as hex strings: a gas of 90_000n is sent as 0x15f90. Fields left
 * undefined drop out of the JSON, which is how a creation goes without `to`.
 */
const send = (from: Address, tx: { to?: Address; data?: Hex; value?: bigint; gas?: bigint }) =>
  anvil.rpc<Hex>('eth_sendTransaction', [
    { from, to: tx.to, data: tx.data, value: tx.value === undefined ? undefined : `0x${tx.value.toString(16)}`, gas: tx.gas === undefined ? undefined : `0x${tx.gas.toString(16)}` },
  ]);

/**
 * Sets the time of the next block only, so it must stand directly before the transaction that is
 * to be mined with it.
 */
const at = async (timestamp: number) => anvil.rpc('evm_setNextBlockTimestamp', [timestamp]);
const usdcTransfer = (to: Address, units: bigint) => encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [to, units] });

async function ethereumScenario() {
  user = getAddress(accounts.Ethereum.account);
  other = anvil.accounts[5];
  usdc = anvil.tokens.find((t) => t.key === 'USDC')!.address;
  // Impersonation lets the node accept transactions from the user's address without a signature.
  await anvil.rpc('anvil_impersonateAccount', [user]);
  eth.in = await anvil.fundEth(user, 3n * 10n ** 18n);
  eth.out = await mined(await send(user, { to: other, value: 1234567890123456789n }));
  // more than the user holds: reverted, but mined
  eth.failed = await mined(await send(user, { to: usdc, data: usdcTransfer(other, 10n ** 30n), gas: 90_000n }));
  // Having no `to` makes this a contract creation, the case in which an entry's destination is
  // empty.
  eth.created = await mined(await send(user, { data: '0x600a600c600039600a6000f3602a60005260206000f3' }));

  // The other account needs USDC of its own, because it later sends some back to the user.
  await anvil.fundToken('USDC', other, '100');
  // Block times may not go backwards, so the chosen times start 100 seconds after the latest block
  // and rise by 10 from there.
  const t0 = Number((await createPublicClient({ transport: http(anvil.nodeUrl) }).getBlock()).timestamp) + 100;
  await at(t0);
  erc20.r1 = await anvil.fundToken('USDC', user, '10');
  await at(t0 + 10);
  erc20.s1 = await mined(await send(user, { to: usdc, data: usdcTransfer(other, 2_500_000n) }));
  // one block for a received and a sent transfer: equal time stamps
  await anvil.rpc('evm_setAutomine', [false]);
  // With automine off, both sends only wait in the pool. Their receipts can therefore be awaited
  // only after evm_mine has put the two into one block.
  const r2 = await send(other, { to: usdc, data: usdcTransfer(user, 1_000_000n) });
  const s2 = await send(user, { to: usdc, data: usdcTransfer(other, 500_000n) });
  await anvil.rpc('evm_mine', [t0 + 20]);
  await anvil.rpc('evm_setAutomine', [true]);
  erc20.r2 = await mined(r2);
  erc20.s2 = await mined(s2);
  await at(t0 + 30);
  // Seven units at six decimals are 0.000007 USDC. Sender and receiver are the same, so both the
  // sent and the received query find this transfer.
  erc20.self = await mined(await send(user, { to: usdc, data: usdcTransfer(user, 7n) }));
}

async function tronScenario() {
  const me = accounts.Tron.account;
  // Amounts on the node are in sun, a millionth of a TRX: this is 50 TRX, and the freeze of
  // 3_000_000 below is 3 TRX.
  tron.fund(me, 50_000_000n);
  tron.fundAsset(me, '1002000', 5_000_000n);
  tron.fundAsset(me, '1000001', 9n);
  // without staked bandwidth a creation burns its fee: free bandwidth never pays one
  trx.toNew = await sendTrx(STRANGER_TRON, '1.5', me, accounts.Tron.privateKey);
  tron.setResources(me, { NetLimit: 10_000 });
  trx.btt = await sendTRC10Token(STRANGER_TRON, '2.25', '1002000', accounts.Tron.privateKey, 6);
  trx.seed = await sendTRC10Token(STRANGER_TRON, '4', '1000001', accounts.Tron.privateKey, 0);
  trx.freeze = await freezeBalance(tron, accounts.Tron.privateKey, 3_000_000);
  // The call carries 250_000 sun, listed as 0.25, and burns 280_000 sun for energy, listed as a
  // fee of 0.28 TRX with the total of 1900 energy as its note.
  trx.call = await triggerContract(tron, accounts.Tron.privateKey, CONTRACT, 250_000, { energyUsage: 900, energyFee: 280_000, energyUsageTotal: 1900 });
  trx.bandwidth = await sendTrx(STRANGER_TRON, '0.000001', me, accounts.Tron.privateKey);
}

// The order matters: the explorer needs Anvil's URL and Tronscan needs the node. The settings must
// be in place before the scenarios, since sendTrx is given no node address.
beforeAll(async () => {
  accounts = await deriveChainAccounts(PHRASE);
  anvil = await startAnvil();
  explorer = await startExplorer({ anvilUrl: anvil.nodeUrl });
  tron = await startTronNode();
  tronscan = await startTronscan({ node: tron });
  installSettings({ etherscanMainnetHost: explorer.url, tronscanHost: tronscan.url, tronMainnet: tron.url, tronMainnetV2: tron.url, etherscanApiVersion: 'v1' });
  await ethereumScenario();
  await tronScenario();
});
// The explorer and Tronscan stop before the nodes they read from. The optional calls cover a start
// that failed and left the later servers undefined.
afterAll(async () => {
  await Promise.all([explorer?.stop(), tronscan?.stop()]);
  await Promise.all([anvil?.stop(), tron?.stop()]);
});
// Settings and faults are reset so that one test's failWhen does not reach the next. Faults queued
// with tron.failNext are not cleared here, so a test has to use up its own.
beforeEach(() => {
  setLanguageForTests('en');
  installSettings({ etherscanMainnetHost: explorer.url, tronscanHost: tronscan.url, tronMainnet: tron.url, tronMainnetV2: tron.url, etherscanApiVersion: 'v1' });
  explorer.clearFaults();
  tronscan.clearFaults();
});
// Real timers come back even when the refresh test fails halfway; the other tests wait on real
// ones.
afterEach(() => vi.useRealTimers());

/**
 * The first action is the start and the last the finish, so seen[1] is the fetch's own result or
 * error, unless the fetch dispatches nothing.
 */
const fetched = async (key: string) => {
  const { seen, dispatch } = collect();
  await FetchTx(accounts, key, myTokens)(dispatch);
  return seen;
};

describe('ETH history from the explorer', () => {
  it('lists the transactions newest first, checksummed, in ETH, with the failed one marked', async () => {
    const seen = await fetched('ETH');
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_ETH_TRANSACTIONS', 'FETCH_TRANSACTIONS_FINISHED']);
    expect(seen[1].key).toBe('ETH');
    const list = seen[1].payload as EthTxEntry[];
    // the user's own token transfers are calls from the user: they are listed too
    expect(list.map((e) => e.hash)).toEqual([erc20.self, erc20.s2, erc20.s1, eth.created, eth.failed, eth.out, eth.in]);
    const viem = createPublicClient({ transport: http(anvil.nodeUrl) });
    const receipt = await viem.getTransactionReceipt({ hash: eth.out });
    // The 1234567890123456789 wei sent are 1.234567890123456789 ETH, which the list gives rounded
    // to six places as 1.234568.
    expect(list[5]).toMatchObject({
      from: user, to: other, value: 1.234568, isError: '0', gasUsed: '21000', gasPrice: String(receipt.effectiveGasPrice),
      blockNumber: String(receipt.blockNumber), shortFrom: `${user.toLowerCase().slice(0, 6)}...${user.toLowerCase().slice(-6)}`,
    });
    expect(list[6]).toMatchObject({ from: anvil.treasury, to: user, value: 3 });
    // The reverted call was a token transfer and carried no ETH, so its value is 0 and its
    // destination is the token contract.
    expect(list[4]).toMatchObject({ isError: '1', to: usdc, value: 0 });
    expect(list[3]).toMatchObject({ to: '', shortTo: '', contractAddress: (await viem.getTransactionReceipt({ hash: eth.created })).contractAddress });
  });

  it.each([
    ['an answer that is not JSON', { body: '<html>502</html>' }],
    ['a result that is not a list', { body: { status: '0', message: 'NOTOK', result: 'Max rate limit reached' } }],
    ['a network failure', 'reset' as const],
  ])('keeps the old list on %s and still finishes', async (_, fault) => {
    explorer.failWhen(() => true, fault);
    const seen = await fetched('ETH');
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_TRANSACTIONS_ERROR', 'FETCH_TRANSACTIONS_FINISHED']);
    expect(typeof seen[1].payload).toBe('string');
    const held = { ...initialTxHistoryState, tokenTxs: { ETH: [{ hash: 'old' }] } } as never;
    // The comparison covers the whole state: the old list must survive, and whatever the start
    // action changes must be back as it was after the finish.
    expect(seen.reduce(txHistory, held)).toEqual(held);
  });
});

describe('ERC-20 history from the event logs', () => {
  it('asks sent first, then received, and lists newest first by block and log index, also for equal times', async () => {
    // The explorer's request log runs on across tests, so the length is noted first and only later
    // requests are looked at.
    const asked = explorer.requests.length;
    const seen = await fetched('USDC');
    const queries = explorer.requests.slice(asked).map((r) => r.url.searchParams);
    // In a Transfer log topic1 is the sender and topic2 the receiver; a parameter that is absent
    // gives null and so false.
    expect(queries.map((q) => [q.get('topic1'), q.get('topic2')].map(Boolean))).toEqual([[true, false], [false, true]]);
    expect(queries[0].get('apikey')).toBeNull();
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_TOKEN_TRANSACTIONS', 'FETCH_TRANSACTIONS_FINISHED']);
    expect(seen[1].key).toBe('USDC');
    const list = seen[1].payload as TokenTxEntry[];
    // r2 and s2 share a block, s2 mined after r2; the transfer to oneself is listed from each query
    expect(list.map((e) => e.hash)).toEqual([erc20.self, erc20.self, erc20.s2, erc20.r2, erc20.s1, erc20.r1]);
    expect(list[4]).toMatchObject({ from: user, to: other, value: 2.5, address: usdc });
    expect(list[5]).toMatchObject({ from: anvil.treasury, to: user, value: 10 });
    expect(list[0]).toMatchObject({ from: user, to: user, value: 0.000007 });
    // Equal times and equal blocks show that only the log index can have put s2 before r2.
    expect(list[2]).toMatchObject({ timeStamp: list[3].timeStamp, blockNumber: list[3].blockNumber });
    // A reverted transaction leaves no logs, so nothing in this list can have failed, and the
    // entries carry no isError at all.
    expect(list.every((e) => !('isError' in e) && typeof e.gasUsed === 'number' && e.gasUsed > 0)).toBe(true);
  });

  it.each([
    ['logs with missing topics', { body: { status: '1', message: 'OK', result: [{ address: '0x00', data: '0x', blockNumber: '0x1' }] } }],
    ['an answer that is not JSON', { body: 'upstream timeout' }],
    ['a refusal in result', { body: { status: '0', message: 'NOTOK', result: 'Max rate limit reached' } }],
  ])('ends %s in the token error action and the finish', async (_, fault) => {
    // Only the query for received transfers fails. The sent ones arrive, yet the whole fetch must
    // end in the error action and not in half a history.
    explorer.failWhen((r) => r.url.searchParams.get('topic2') !== null, fault);
    const seen = await fetched('USDC');
    expect(seen.map((a) => [a.type, a.key])).toEqual([
      ['START_FETCH_TRANSACTIONS', undefined],
      ['FETCH_TOKEN_TRANSACTIONS_ERROR', 'USDC'],
      ['FETCH_TRANSACTIONS_FINISHED', undefined],
    ]);
  });

  it('fails a token that has no contract without asking anything', async () => {
    const asked = explorer.requests.length;
    const seen = await fetched('ABX');
    expect(seen[1]).toMatchObject({ type: 'FETCH_TOKEN_TRANSACTIONS_ERROR', key: 'ABX' });
    expect(explorer.requests.length).toBe(asked);
  });
});

describe('TRON history from Tronscan and the node', () => {
  it('keeps transfers, freezes and contract calls for TRX, newest first, each with its fee', async () => {
    // The delay keeps the info requests open long enough to overlap. Four entries are below the
    // limit of five at once, so all four can be pending together.
    tron.setLatency(30);
    const seen = await fetched('TRX');
    tron.setLatency(0);
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_TRON_TRANSACTIONS', 'FETCH_TRANSACTIONS_FINISHED']);
    const { token, txs } = seen[1].payload as { token: string; txs: TronTxEntry[] };
    expect(token).toBe('TRX');
    // The two TRC-10 transfers, btt and seed, came from the same address but are left out of the
    // TRX list.
    expect(txs.map((e) => e.hash)).toEqual([trx.bandwidth, trx.call, trx.freeze, trx.toNew]);
    const me = accounts.Tron.account;
    expect(txs[3]).toMatchObject({ from: me, to: STRANGER_TRON, value: 1.5, fee: { unit: 'TRX', value: '0.1' } });
    expect(txs[2]).toMatchObject({ to: 'Freeze', shortTo: 'Freeze', value: 3, fee: { unit: 'Bandwidth' } });
    expect(txs[1]).toMatchObject({ to: CONTRACT, value: 0.25, fee: { unit: 'TRX', value: '0.28', note: '(1900 Energy)' } });
    expect(txs[0]).toMatchObject({ value: 0.000001, fee: { unit: 'Bandwidth' } });
    // The node gives milliseconds and the entry holds seconds, hence the division by 1000.
    const info = tron.transactionInfos.get(trx.toNew)!;
    expect(txs[3]).toMatchObject({ blockNumber: info.blockNumber, timeStamp: Number(info.blockTimeStamp) / 1000 });
    expect(txs[3]).not.toHaveProperty('timestamp');
    // the four transaction info requests were in flight together
    expect(tron.maxConcurrent).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['1002000', [['btt', 2.25, 'BTT', 6]]],
    ['1000001', [['seed', 4, 'SEED', 0]]],
    ['1001943', []],
  ])('keeps for asset %s only its own transfers', async (key, expected) => {
    const seen = await fetched(key);
    const { txs } = seen[1].payload as { txs: TronTxEntry[] };
    // The name is exchanged for its hash here. Asset 1001943 never moved, so its list is empty,
    // but the list action must still come.
    expect(txs.map((e) => [e.hash, e.value, e.assetName, e.precision])).toEqual(expected.map(([name, ...rest]) => [trx[name as string], ...rest]));
    expect(txs.every((e) => e.assetId === key)).toBe(true);
  });

  it("asks no explorer for a TRC-20 token's history yet, and its list stays as it is", async () => {
    const asked = explorer.requests.length + tronscan.requests.length;
    const seen = await fetched('USDT_TRC20');
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_TRANSACTIONS_FINISHED']);
    expect(explorer.requests.length + tronscan.requests.length).toBe(asked);
  });

  it('lists TRX newest first by block when Tronscan gives equal times in another order', async () => {
    const answer = await fetch(`${tronscan.url}/api/transaction?sort=-timestamp&count=true&limit=50&start=0&address=${accounts.Tron.account}`);
    const list = parseTronJson(await answer.text()) as { data: Record<string, unknown>[] };
    // The newest transaction's time is given to all. By index the newest gets block 900, the next
    // 899 and so on, before the list is turned round.
    const { timestamp } = list.data[0];
    // a block each, one time stamp for all and the oldest first: only the blocks tell the order
    const data = list.data.map((tx, index) => ({ ...tx, block: 900 - index, timestamp })).reverse();
    tronscan.failWhen(() => true, { body: stringifyTronJson({ ...list, data }) });
    const { txs } = (await fetched('TRX'))[1].payload as { txs: TronTxEntry[] };
    expect(txs.map((e) => e.hash)).toEqual([trx.bandwidth, trx.call, trx.freeze, trx.toNew]);
  });

  it('gives an empty TRX list to an address with only other kinds of transactions', async () => {
    const seen = collect();
    const lone = await deriveChainAccounts('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
    tron.fund(lone.Tron.account, 10_000_000n);
    tron.fundAsset(lone.Tron.account, '1002000', 10n);
    await sendTRC10Token(STRANGER_TRON, '0.000001', '1002000', lone.Tron.privateKey, 6);
    await FetchTx(lone, 'TRX', myTokens)(seen.dispatch);
    // An empty list is a result like any other: it is dispatched, unlike a failure, which sends no
    // list.
    expect(seen.seen[1]).toEqual({ type: 'FETCH_TRON_TRANSACTIONS', payload: { token: 'TRX', txs: [] } });
  });

  it.each([
    ['the list failing', () => void tronscan.failWhen(() => true, { status: 503, body: 'busy' })],
    ['the list not being JSON', () => void tronscan.failWhen(() => true, { body: '<html>' })],
    ['one transaction info failing', () => tron.failNext('/wallet/gettransactioninfobyid', { drop: true })],
    ['a transaction info that is not a record', () => tron.failNext('/wallet/gettransactioninfobyid', { json: { receipt: 'none' } })],
  ])('dispatches no list and no error on %s, and still finishes', async (_, fail) => {
    // The rows hold functions because the servers do not exist yet when the table is built; the
    // fault is set only now, just before the fetch.
    fail();
    const seen = await fetched('TRX');
    // One failed info request is enough to drop the whole list, so no entries appear with some of
    // their fees unread.
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_TRANSACTIONS_FINISHED']);
  });

  it.each([
    ['an info without a receipt yet', { id: 'pending' }],
    ['an empty info, as the node gives before the block', {}],
  ])('lists a pending transaction (%s) without a fee, and the rest with theirs', async (_, json) => {
    // The real info is kept and put back in `finally`, even if the fetch throws, because other
    // tests read the same node.
    const kept = tron.transactionInfos.get(trx.freeze.toLowerCase())!;
    tron.setTransactionInfo(trx.freeze, json);
    const seen = await fetched('TRX').finally(() => tron.setTransactionInfo(trx.freeze, kept));
    expect(seen.map((a) => a.type)).toEqual(['START_FETCH_TRANSACTIONS', 'FETCH_TRON_TRANSACTIONS', 'FETCH_TRANSACTIONS_FINISHED']);
    const txs = (seen[1].payload as { txs: TronTxEntry[] }).txs;
    const hasFee = (tx: TronTxEntry) => typeof tx.fee === 'object' && tx.fee !== null;
    // Only the freeze may lack a fee; the two TRX transfers and the contract call must still have
    // theirs.
    expect(txs.filter((tx) => !hasFee(tx)).map((tx) => tx.hash)).toEqual([trx.freeze]);
    expect(txs.filter(hasFee).length).toBeGreaterThanOrEqual(3);
  });
});

describe('refresh', () => {
  it('finishes 3000 ms after the fetch has ended, whatever its outcome', async () => {
    // Only the timeout functions are faked: the network and setImmediate must stay real, or the
    // fetch itself could not finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    explorer.failWhen(() => true, 'reset');
    const { seen, dispatch } = collect();
    // Not awaited yet, since the refresh waits on a fake timeout that passes only when the test
    // advances it.
    const done = RefreshTx(accounts, 'ETH', myTokens)(dispatch);
    // waits on setImmediate, which stays real, so no fake time passes while the fetch runs
    for (let i = 0; i < 10_000 && seen.length < 2; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(seen.map((a) => a.type)).toEqual(['START_REFRESH_TRANSACTIONS', 'FETCH_TRANSACTIONS_ERROR']);
    // The boundary is checked from both sides: after 2999 ms there are still two actions, and one
    // more millisecond brings the finish.
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen.map((a) => a.type).at(-1)).toBe('REFRESH_TRANSACTIONS_FINISHED');
  });
});
