/*
 * Runs one local devnet for all the tests and checks what the wallet's history fetch and the
 * explorer sites report about planted transactions. The setup fills three shared variables in a
 * fixed order: the devnet, the demo wallet on it, then further transactions made with that
 * wallet's accounts. The history tests go through listOf, which runs the real fetch with a
 * recording dispatch, and compare the entries with the planted hashes. The site tests use plain
 * HTTP requests and look up the same hashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSettings } from '../src/core/settings';
import type { AnyAction, Dispatch } from '../src/core/store/action';
import { TOKEN_INFO_ALL } from '../src/chain/tokens/tokenInfo';
import { fetchHistory } from '../src/tx/history/fetchHistory';
import type { HistoryEntry, TronTxEntry } from '../src/tx/txHistorySlice';
import type { TokenRecord } from '../src/wallet/accountSlice';
import { plantDemoWallet, type DemoWallet } from './demo';
import { plantHistoryKinds, type HistoryKinds } from './demoKinds';
import { startDevnet, type Devnet } from './startAll';

let devnet: Devnet;
let demo: DemoWallet;
let kinds: HistoryKinds;

// The order matters: the settings come from the running devnet, and the further kinds spend ETH,
// DAI and TRX that the demo wallet must already hold.
beforeAll(async () => {
  devnet = await startDevnet();
  installSettings(devnet.settings);
  demo = await plantDemoWallet(devnet);
  kinds = await plantHistoryKinds(devnet, demo.accounts);
}, 120_000);
afterAll(async () => {
  // A failed start leaves devnet undefined, and the optional call keeps that first error from
  // being followed by a second one here.
  await devnet?.stop();
});

const myTokens = Object.fromEntries(Object.entries(TOKEN_INFO_ALL).map(([key, info]) => [key, { key, ...info }])) as unknown as Record<string, TokenRecord>;

/** The list the wallet's own fetch stores for a token. */
async function listOf(key: string): Promise<HistoryEntry[]> {
  const actions: AnyAction[] = [];
  await fetchHistory(((action: AnyAction) => (actions.push(action), action)) as Dispatch, demo.accounts, key, myTokens);
  // Checked before the payload is read, so a failed fetch shows up as such and not as a confusing
  // mismatch in a list.
  expect(actions.map((a) => a.type)).not.toContain('FETCH_TRANSACTIONS_ERROR');
  const payload = actions[0].payload;
  // The first action's payload is either the list itself or an object holding it under txs.
  return (Array.isArray(payload) ? payload : (payload as { txs: HistoryEntry[] }).txs) as HistoryEntry[];
}

/**
 * Keeps the order of demo.history, which the TRX test relies on when it takes the hashes apart by
 * position.
 */
const demoHashes = (key: string) => demo.history.filter((m) => m.key === key).map((m) => m.hash);

describe('the demo wallet holds every kind of history entry', () => {
  it('ETH: its transfers, a reverted call and a contract creation', async () => {
    const list = await listOf('ETH');
    const byHash = new Map(list.map((e) => [e.hash, e]));
    expect(byHash.get(kinds.reverted)).toMatchObject({ isError: '1', from: demo.accounts.Ethereum.account });
    expect(byHash.get(kinds.created)).toMatchObject({ isError: '0', to: '', shortTo: '' });
    expect(byHash.get(kinds.created)?.contractAddress).toMatch(/^0x[0-9a-f]{40}$/);
    expect(list.map((e) => e.hash)).toEqual(expect.arrayContaining(demoHashes('ETH')));
  });

  it('DAI: the transfer to itself twice, once from each query, beside its transfers in and out', async () => {
    const list = await listOf('DAI');
    // Counted on the list, because a Map keyed by hash would merge the two entries into one.
    expect(list.filter((e) => e.hash === kinds.selfTransfer)).toHaveLength(2);
    // A reverted transaction leaves no event logs, so a list built from transfer logs cannot hold
    // it.
    expect(list.map((e) => e.hash)).not.toContain(kinds.reverted);
    expect(list.map((e) => e.hash)).toEqual(expect.arrayContaining(demoHashes('DAI')));
  });

  it('TRX: transfers in and out, the freeze, the contract call with its energy note, fees in TRX and in bandwidth, and no account creation', async () => {
    const list = (await listOf('TRX')) as TronTxEntry[];
    const byHash = new Map(list.map((e) => [e.hash, e]));
    expect(byHash.has(kinds.dropped)).toBe(false);
    expect(byHash.get(kinds.freeze)).toMatchObject({ to: 'Freeze', shortTo: 'Freeze', value: 10 });
    // The amounts were planted in sun, a millionth of a TRX: 1,000,000 gives the value 1 and an
    // energy fee of 280,000 gives 0.28. The note shows the total usage of 2200, not the 1200 also
    // planted.
    expect(byHash.get(kinds.call)).toMatchObject({ value: 1, fee: { unit: 'TRX', value: '0.28', note: '(2200 Energy)' } });
    const [treasuryIn, friendOut] = demoHashes('TRX');
    // the treasury's payment created the account: a fee burnt in TRX
    expect(byHash.get(treasuryIn)?.fee).toEqual({ unit: 'TRX', value: '0.1' });
    expect(byHash.get(friendOut)?.fee).toMatchObject({ unit: 'Bandwidth' });
    expect(list.map((e) => e.hash)).toEqual(expect.arrayContaining(demoHashes('TRX')));
  });

  it('BTT: only its TRC-10 transfers, named by the symbol', async () => {
    const list = (await listOf('1002000')) as TronTxEntry[];
    // Both sides are sorted because only membership counts here; equality, unlike arrayContaining,
    // also rules out extra entries.
    expect(list.map((e) => e.hash).sort()).toEqual(demoHashes('1002000').sort());
    expect(list.every((e) => e.assetName === 'BTT' && e.assetId === '1002000')).toBe(true);
  });
});

describe('the explorer sites show a page for each transaction', () => {
  const text = async (url: string) => {
    const response = await fetch(url);
    return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
  };

  // The hashes are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled kinds and demo.
  it.each([
    ['a reverted call', () => kinds.reverted, 'Fail'],
    ['a payment', () => demoHashes('ETH')[0], 'Success'],
  ])('Etherscan /tx/<hash> of %s', async (_, hash, status) => {
    const page = await text(`${devnet.settings.etherscanSiteHost}/tx/${hash()}`);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.body).toContain(hash());
    expect(page.body).toContain(`<dd data-field="Status">${status}</dd>`);
  });

  it.each([
    ['an unknown hash', `0x${'ab'.repeat(32)}`],
    ['a hash with markup', '<script>alert(1)</script>'],
  ])('Etherscan answers %s with its not-found page, escaped', async (_, hash) => {
    // Encoding keeps the slash in the closing script tag from splitting the path, so the whole
    // text arrives as one hash.
    const page = await text(`${devnet.settings.etherscanSiteHost}/tx/${encodeURIComponent(hash)}`);
    expect(page.status).toBe(404);
    expect(page.body).not.toContain('<script>alert');
  });

  it("Tronscan's page reads its fragment in the browser; its API answers the transaction it names", async () => {
    // A browser never sends the fragment to the server, so the test can only check that the page
    // loads its script and that the script reads location.hash.
    const page = await text(`${devnet.settings.tronscanSiteHost}/`);
    expect(page.body).toContain('<script src="/tx-page.js" defer></script>');
    expect((await text(`${devnet.settings.tronscanSiteHost}/tx-page.js`)).body).toContain('location.hash');
    const info = JSON.parse((await text(`${devnet.settings.tronscanSiteHost}/api/transaction-info?hash=${kinds.freeze}`)).body);
    expect(info).toMatchObject({ hash: kinds.freeze, ownerAddress: demo.accounts.Tron.account, contractType: 'FreezeBalanceContract', contractRet: 'SUCCESS' });
    expect(JSON.parse((await text(`${devnet.settings.tronscanSiteHost}/api/transaction-info?hash=nothing`)).body)).toEqual({});
  });
});
