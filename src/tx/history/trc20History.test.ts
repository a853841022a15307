// TRC-20 histories from TronGrid's account lists, in the forms the service writes them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { installSettings } from '../../core/settings';
import { mergeTrc20History, parseFailedCall, parseTrc20Transfer } from './parseTrc20History';
import { readTrc20History } from './fetchTrc20History';
import { trc20ReceiptFacts } from './trc20Receipt';
import { parseTronJson } from '../../chain/tron/tronJson';
import type { AnyAction, Dispatch } from '../../core/store/action';
import { FETCH_TOKEN_TRANSACTIONS } from '../txHistorySlice';
import { FetchTx } from './FetchTx';

const OWN = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const OTHER = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
const USDT = { address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', decimals: 6 };
const USDD = { address: 'TPYmHEhy5n8TCEfYGqW2rPxsghSfzghPDn', decimals: 18 };
/**
 * TronWeb gives the 21-byte form, `41` and then the 20 address bytes, 42 digits in all. It is
 * lowercased so the fixtures hold one spelling throughout.
 */
const hex = (address: string) => (TronWeb.address.toHex(address) as string).toLowerCase();
/**
 * One character fills the whole 64-digit hash, so a test can tell a record by `hash[0]` alone.
 */
const id = (c: string) => c.repeat(64);
/**
 * One ABI word: 32 bytes, or 64 hex digits, padded on the left. Call data is a 4-byte selector
 * followed by such words.
 */
const word = (value: string) => value.padStart(64, '0');

/**
 * One record of the token transfer list, with `value` in the token's smallest unit and
 * `block_timestamp` in milliseconds. `fields` is spread last, so a test can override whatever
 * stands above it, as the Approval case does with `type`.
 */
const transfer = (txid: string, at: number, from: string, to: string, value: string, token = USDT, fields: Record<string, unknown> = {}) => ({
  transaction_id: txid,
  token_info: { symbol: token === USDT ? 'USDT' : 'USDD', address: token.address, decimals: token.decimals, name: 'Tether USD' },
  block_timestamp: at,
  from,
  to,
  type: 'Transfer',
  value,
  ...fields,
});

/** A transaction of /v1/accounts/{address}/transactions: hex addresses, the result in ret. */
const call = (txid: string, at: number, result: string, fields: { contract?: string; owner?: string; data?: string; type?: string } = {}) => ({
  ret: [{ contractRet: result, fee: 27_255_900 }],
  signature: ['ab'.repeat(65)],
  txID: txid,
  net_usage: 0,
  raw_data_hex: '0a02',
  net_fee: 345_000,
  energy_usage: 0,
  blockNumber: 61_234_567,
  block_timestamp: at,
  energy_fee: 26_910_900,
  energy_usage_total: 64_285,
  raw_data: {
    contract: [
      {
        parameter: {
          value: {
            data: fields.data ?? `a9059cbb${word(hex(OTHER).slice(2))}${word((12_500_000).toString(16))}`,
            owner_address: hex(fields.owner ?? OWN),
            contract_address: hex(fields.contract ?? USDT.address),
          },
          type_url: 'type.googleapis.com/protocol.TriggerSmartContract',
        },
        type: fields.type ?? 'TriggerSmartContract',
      },
    ],
    ref_block_bytes: 'a1b2',
    ref_block_hash: '0011223344556677',
    expiration: at + 60_000,
    fee_limit: 30_000_000,
    timestamp: at - 1000,
  },
  internal_transactions: [],
});

describe('TRC-20 records', () => {
  // Amounts are divided by the token's own decimals: 2500000 with 6 gives 2.5, and a single unit
  // gives 0.000001 rather than an exponent form. The 18-decimal row has 21 digits, more than a
  // JavaScript number holds exactly, so a detour through `Number` would change its tail. Times go
  // from milliseconds to whole seconds.
  it.each([
    ['an incoming transfer', transfer(id('1'), 1_700_000_003_000, OTHER, OWN, '2500000'), USDT, { hash: id('1'), from: OTHER, to: OWN, shortFrom: 'TPL66V...zjhUZY', value: '2.5', timeStamp: 1_700_000_003 }],
    ['an outgoing transfer', transfer(id('2'), 1_700_000_002_000, OWN, OTHER, '12500000'), USDT, { from: OWN, to: OTHER, shortTo: 'TPL66V...zjhUZY', value: '12.5' }],
    ['18 decimals, exact past 2^53', transfer(id('3'), 1_700_000_001_000, OTHER, OWN, '123456789012345678901', USDD), USDD, { value: '123.456789012345678901' }],
    ['one smallest unit', transfer(id('4'), 1_700_000_001_000, OTHER, OWN, '1'), USDT, { value: '0.000001' }],
  ])('reads %s exactly with the token decimals', (_, record, token, expected) => {
    // `toMatchObject` checks just the fields a row names, so each row can list no more than what
    // it is about.
    expect(parseTrc20Transfer(record, token)).toMatchObject(expected);
  });

  // `undefined` means a well-formed record that doesn't belong in this token's history: the caller
  // drops it and goes on. Records that can't be read are a different case and throw, as the next
  // table shows.
  it.each([
    ['an Approval event', transfer(id('5'), 1, OWN, OTHER, '1', USDT, { type: 'Approval' })],
    ['another token the service mixed in', transfer(id('6'), 1, OWN, OTHER, '1', USDD)],
  ])('leaves out %s', (_, record) => {
    expect(parseTrc20Transfer(record, USDT)).toBeUndefined();
  });

  // A damaged amount or address has to stop the read. Skipping it quietly would leave a history
  // that looks complete but lacks a transfer.
  it.each([
    ['a value that is no whole number', transfer(id('7'), 1, OWN, OTHER, '1.5')],
    ['a destination that is no address', transfer(id('8'), 1, OWN, 'T123', '1')],
  ])('refuses %s', (_, record) => {
    expect(() => parseTrc20Transfer(record, USDT)).toThrow();
  });

  it('reads a failed transfer call: destination, amount and the node result, marked failed', () => {
    // The default call data is the selector `a9059cbb`, OTHER's 20 bytes in one word and
    // 12,500,000 in the next, which reads as 12.5 at 6 decimals. `timeStamp` comes from
    // `block_timestamp`; the fixture sets `raw_data.timestamp` one second earlier, so taking that
    // one instead would give 1,700,000,003 and fail here.
    expect(parseFailedCall(call(id('a'), 1_700_000_004_000, 'OUT_OF_ENERGY'), USDT, OWN)).toEqual({
      hash: id('a'), blockNumber: 61_234_567, timeStamp: 1_700_000_004, from: OWN, to: OTHER, shortFrom: 'TJRabP...jpRTv8', shortTo: 'TPL66V...zjhUZY',
      value: '12.5', isError: '1', contractRet: 'OUT_OF_ENERGY',
    });
  });

  // An address fills the low 20 bytes of its word, so the upper 12 must be zero. The second row
  // sets them to `ff` while keeping a valid address and amount below, which proves that the
  // padding is checked and not just cut off.
  it.each([
    ['an approve, which is no transfer', `095ea7b3${word('1')}${word('1')}`],
    ['a transfer whose address word has its upper bytes set', `a9059cbb${'ff'.repeat(12)}${hex(OTHER).slice(2)}${word((12_500_000).toString(16))}`],
  ])('reads %s as a call to the contract with nothing moved', (_, data) => {
    // Such a call still belongs in the history, since the account sent it and it failed. It is
    // shown against the contract itself with amount 0, so no recipient or sum is made up for it.
    expect(parseFailedCall(call(id('b'), 1, 'REVERT', { data }), USDT, OWN)).toMatchObject({ to: USDT.address, value: '0' });
  });

  // Each row departs in one respect from a call that would be kept: its result, its contract, its
  // owner or its type. A successful call is kept out because the transfer list already reports
  // what it moved, and it would otherwise appear twice.
  it.each([
    ['a call that succeeded', call(id('c'), 1, 'SUCCESS')],
    ['a failed call to another contract', call(id('d'), 1, 'REVERT', { contract: USDD.address })],
    ['a failed call of another account', call(id('e'), 1, 'REVERT', { owner: OTHER })],
    ['a TRX transfer', call(id('f'), 1, 'OUT_OF_ENERGY', { type: 'TransferContract' })],
  ])('keeps out %s', (_, tx) => {
    expect(parseFailedCall(tx, USDT, OWN)).toBeUndefined();
  });

  it('merges newest first by block time, a failed call among the transfers', () => {
    const transfers = [transfer(id('1'), 3000, OTHER, OWN, '1'), transfer(id('2'), 1000, OWN, OTHER, '1'), transfer(id('3'), 1000, OTHER, OWN, '1')].map((r) => parseTrc20Transfer(r, USDT)!);
    // The failed calls are passed oldest first on purpose, so the expected order can't come from
    // simply joining the two lists.
    const failed = [parseFailedCall(call(id('b'), 1000, 'REVERT'), USDT, OWN)!, parseFailedCall(call(id('a'), 2000, 'OUT_OF_ENERGY'), USDT, OWN)!];
    // entries of one time keep the transfers' order, the failed calls after them
    expect(mergeTrc20History(transfers, failed).map((e) => e.hash[0])).toEqual(['1', 'a', '2', '3', 'b']);
  });
});

describe('TRC-20 receipt facts', () => {
  // The first row burns 6,384,000 sun for energy and 345,000 for bandwidth, together the `fee` of
  // 6,729,000, or 6.729 TRX; `net_usage` is absent and counts as 0. The second burns nothing, and
  // its result is the receipt's own `OUT_OF_ENERGY`, not the coarser `FAILED` beside it.
  it.each([
    [
      'a transfer paid by burning',
      '{"id":"x","fee":6729000,"blockNumber":61234567,"blockTimeStamp":1700000000000,"contractResult":[""],"contract_address":"41a614f803b6fd780986a42c78ec9c7f77e6ded13c","receipt":{"energy_fee":6384000,"energy_usage_total":15200,"net_fee":345000,"result":"SUCCESS"},"log":[]}',
      { block: '61234567', feeTrx: '6.729', energyUsed: '15200', bandwidthUsed: '0', bandwidthBurntTrx: '0.345', result: 'SUCCESS' },
    ],
    [
      'a call that ran out of energy on staked resources',
      '{"id":"x","fee":0,"blockNumber":9,"receipt":{"energy_usage":3000,"energy_usage_total":3000,"net_usage":345,"result":"OUT_OF_ENERGY"},"result":"FAILED"}',
      { block: '9', feeTrx: '0', energyUsed: '3000', bandwidthUsed: '345', bandwidthBurntTrx: '0', result: 'OUT_OF_ENERGY' },
    ],
  ])('reads %s', (_, info, expected) => {
    expect(trc20ReceiptFacts(parseTronJson(info) as never)).toEqual(expected);
  });

  // An empty object has neither `receipt` nor `blockNumber`, and lacking either is enough for
  // `undefined`. Callers can so tell "not yet" from a receipt full of zeros.
  it('has none for a transaction the node has not put in a block', () => {
    expect(trc20ReceiptFacts({})).toBeUndefined();
  });
});

describe('TRC-20 history from TronGrid', () => {
  const HOST = 'http://grid.test';
  let asked: URL[];
  // Each test sets this before it reads anything. Returning `undefined` makes the stubbed `fetch`
  // answer with status 400.
  let pages: (url: URL) => unknown;

  beforeEach(() => {
    asked = [];
    installSettings({ tronMainnet: HOST, tronMainnetV2: HOST });
    // Every requested URL is recorded before it is answered, so `asked` holds refused requests
    // too, in the order they were made.
    vi.stubGlobal('fetch', async (input: string) => {
      const url = new URL(input);
      asked.push(url);
      const body = pages(url);
      return new Response(JSON.stringify(body), { status: body === undefined ? 400 : 200, headers: { 'Content-Type': 'application/json' } });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // With a fingerprint the answer also carries a `links.next` on TronGrid's public host, as bait:
  // following it would show up in `asked` as a foreign path. Without one, the page is the last of
  // its list.
  const answer = (data: unknown[], fingerprint?: string) => ({
    data,
    success: true,
    meta: { at: 1_700_000_009_000, page_size: data.length, ...(fingerprint ? { fingerprint, links: { next: `https://api.trongrid.io/next?fingerprint=${fingerprint}` } } : {}) },
  });

  it('pages both lists with their fingerprints on its own base and merges the failed call, newest first', async () => {
    // A full page of 200 with distinct hashes that all start with `0`, one second apart and newest
    // first. Even positions are incoming, odd ones outgoing, and the amounts run from 1 to 200
    // units. The oldest is still later than the failed call and the second page's record.
    const newer = Array.from({ length: 200 }, (_, i) => transfer(id('0').slice(0, 60) + String(1000 + i), 1_700_000_900_000 - i * 1000, i % 2 ? OWN : OTHER, i % 2 ? OTHER : OWN, String(i + 1)));
    const older = [transfer(id('9'), 1_700_000_001_000, OTHER, OWN, '7000000')];
    pages = (url) => {
      if (url.pathname === `/v1/accounts/${OWN}/transactions/trc20`) return url.searchParams.get('fingerprint') === 'fp-2' ? answer(older) : answer(newer, 'fp-2');
      if (url.pathname === `/v1/accounts/${OWN}/transactions`) return answer([call(id('a'), 1_700_000_002_000, 'OUT_OF_ENERGY'), call(id('c'), 1_700_000_001_500, 'SUCCESS')]);
      return undefined;
    };
    const entries = await readTrc20History(OWN, 'USDT_TRC20');
    // 200 transfers from the first page, one from the second and the one failed call; the
    // successful call adds nothing.
    expect(entries).toHaveLength(202);
    expect(entries.slice(-3).map((e) => [e.hash[0], e.value, e.isError])).toEqual([['0', '0.0002', undefined], ['a', '12.5', '1'], ['9', '7', undefined]]);
    expect(entries.slice(0, 2).map((e) => [e.from, e.to, e.value])).toEqual([[OTHER, OWN, '0.000001'], [OWN, OTHER, '0.000002']]);
    // Dropping the first four path parts (the empty one, `v1`, `accounts` and the address) leaves
    // the list's name.
    const lists = asked.map((url) => [url.pathname.split('/').slice(4).join('/'), Object.fromEntries(url.searchParams)]);
    // The order counts as well: both transfer pages come before the call list. The second page
    // repeats all the filters and adds the fingerprint, because dropping them would page through a
    // different list.
    expect(lists).toEqual([
      ['transactions/trc20', { only_confirmed: 'true', limit: '200', order_by: 'block_timestamp,desc', contract_address: USDT.address }],
      ['transactions/trc20', { only_confirmed: 'true', limit: '200', order_by: 'block_timestamp,desc', contract_address: USDT.address, fingerprint: 'fp-2' }],
      ['transactions', { only_confirmed: 'true', limit: '200', order_by: 'block_timestamp,desc', only_from: 'true' }],
    ]);
  });

  it('is what opening a TRC-20 history fetches, as the token list of its key', async () => {
    pages = (url) => (url.pathname.endsWith('/trc20') ? answer([transfer(id('1'), 1_700_000_003_000, OTHER, OWN, '2500000')]) : answer([]));
    const seen: AnyAction[] = [];
    const accounts = { Ethereum: { account: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', privateKey: '' }, Tron: { account: OWN, privateKey: '' } };
    // A hand-made `dispatch` stands in for the store: it keeps each action and returns it, so the
    // actions can be searched afterwards.
    await FetchTx(accounts, 'USDT_TRC20', {})(((action: AnyAction) => (seen.push(action), action)) as Dispatch);
    expect(seen.find((a) => a.type === FETCH_TOKEN_TRANSACTIONS)).toMatchObject({ key: 'USDT_TRC20', payload: [{ hash: id('1'), value: '2.5', from: OTHER }] });
    expect(asked.every((url) => url.origin === HOST)).toBe(true);
  });

  // The second row arrives with status 200 and an empty `data`. Unless `success` were checked, it
  // would pass for an account without any history.
  it.each([
    ['a refusal', () => undefined],
    ['an answer without success', () => ({ data: [], success: false, error: 'limit exceeded' })],
  ])('fails on %s', async (_, page) => {
    pages = page;
    await expect(readTrc20History(OWN, 'USDT_TRC20')).rejects.toThrow();
  });

  // `pages` would answer normally here, so the rejection can only come from the check of the key.
  // The empty `asked` shows that this check runs before the first request.
  it('refuses a token that is no TRC-20 one without asking anything', async () => {
    pages = () => answer([]);
    await expect(readTrc20History(OWN, '1002000')).rejects.toThrow(/no TRC-20/);
    expect(asked).toEqual([]);
  });
});
