/*
 * Tests the explorer double by comparing its HTTP answers with what viem reads directly from the
 * same anvil node. Setup mines six transactions one after another and keeps their hashes by name;
 * the expected lists rely on that order, so a transaction added to setup can change several tests.
 * The tests then go through account and log queries, refusals, injected failures and finally the
 * V2 form with its paging. Apart from the retired V1 case, which starts its own explorer, they
 * share one instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicClient, encodeFunctionData, http, pad } from 'viem';
import type { Address, Hex } from 'viem';
import { startAnvil } from '../anvil/startAnvil';
import type { Anvil } from '../anvil/startAnvil';
import { ERC20_ABI } from '../contracts/Erc20.generated';
import { startExplorer, MISSING_CHAIN_ID, RATE_LIMITED, V1_RETIRED } from './startExplorer';
import type { Explorer } from './startExplorer';

/**
 * Topic 0 of the ERC-20 Transfer event. Its topics 1 and 2 hold the sender and the recipient, each
 * padded to 32 bytes.
 */
const TRANSFER = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

let anvil: Anvil;
let explorer: Explorer;
let user: Address;
let other: Address;
/**
 * Filled in beforeAll, so its entries can be read inside tests but not while the describe blocks
 * and it.each tables are being built.
 */
const hashes: Record<string, Hex> = {};

/**
 * Returns the parsed body without looking at the HTTP status, because refusals also arrive with
 * status 200 and are told apart by `status` and `result`.
 */
async function api(query: string): Promise<{ status: string; message: string; result: unknown }> {
  return (await fetch(`${explorer.url}/api?${query}`)).json();
}

async function sendFrom(from: Address, tx: { to?: Address; data?: Hex; value?: bigint; gas?: bigint }): Promise<Hex> {
  // Quantities go over JSON-RPC as hex text. Fields left undefined vanish from the JSON, so the
  // node fills in the gas, and a missing `to` makes a contract creation.
  const hash = await anvil.rpc<Hex>('eth_sendTransaction', [
    { from, to: tx.to, data: tx.data, value: tx.value === undefined ? undefined : `0x${tx.value.toString(16)}`, gas: tx.gas === undefined ? undefined : `0x${tx.gas.toString(16)}` },
  ]);
  // Waits for the receipt before returning, which puts each transaction in the chain ahead of the
  // next one. It asks at most 200 times with 5 ms between, about a second plus the time of the
  // calls.
  for (let i = 0; i < 200 && !(await anvil.rpc('eth_getTransactionReceipt', [hash])); i++) await new Promise((r) => setTimeout(r, 5));
  return hash;
}

beforeAll(async () => {
  anvil = await startAnvil();
  explorer = await startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: 'KEY' });
  // Skips the first account and takes the next two.
  [, user, other] = anvil.accounts;
  const bnt = anvil.tokens.find((t) => t.key === 'BNT')!.address;
  const transfer = (to: Address, units: bigint) => encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [to, units] });
  hashes.ethOut = await sendFrom(user, { to: other, value: 10n ** 17n });
  // The sender here is not `user`, so this transfer is missing from the user's txlist but shows up
  // among the logs received.
  hashes.tokenIn = await anvil.fundToken('BNT', user, '5');
  hashes.tokenOut = await sendFrom(user, { to: bnt, data: transfer(other, 2n * 10n ** 18n) });
  // Sender and recipient are the same, so this one log matches a search on topic 1 as well as one
  // on topic 2.
  hashes.tokenSelf = await sendFrom(user, { to: bnt, data: transfer(user, 1n) });
  // more than the user holds: the contract reverts, the transaction is still mined
  hashes.failed = await sendFrom(user, { to: bnt, data: transfer(other, 10n ** 30n), gas: 100_000n });
  // No `to`, so this creates a contract. It has to stay the user's last transaction, because the
  // newest-first tests expect it at the top.
  hashes.created = await sendFrom(user, { data: '0x600a600c600039600a6000f3602a60005260206000f3' });
});
afterAll(async () => {
  await explorer?.stop();
  await anvil?.stop();
});

describe('account module', () => {
  it('gives the balance as decimal wei text', async () => {
    const answer = await api(`module=account&action=balance&tag=latest&apikey=KEY&address=${user}`);
    // The node's figure is read at test time, since gas fees leave no round number to write down.
    expect(answer).toEqual({ status: '1', message: 'OK', result: (await anvil.ethBalance(user)).toString() });
  });

  it('lists the address transactions oldest first, read from the node', async () => {
    // The end block lies far past the head, and the explorer cuts it back to the latest block.
    const { result } = await api(`module=account&action=txlist&address=${user.toLowerCase()}&startblock=0&endblock=99999999&sort=asc&apikey=KEY`);
    const list = result as Record<string, string>[];
    // a token sent to the user by someone else is a call to the contract, not the user's transaction
    expect(list.map((tx) => tx.hash)).toEqual([hashes.ethOut, hashes.tokenOut, hashes.tokenSelf, hashes.failed, hashes.created]);

    const viem = createPublicClient({ transport: http(anvil.nodeUrl) });
    const receipt = await viem.getTransactionReceipt({ hash: hashes.ethOut });
    const block = await viem.getBlock({ blockNumber: receipt.blockNumber });
    expect(list[0]).toMatchObject({
      blockNumber: String(receipt.blockNumber), timeStamp: String(block.timestamp), from: user.toLowerCase(), to: other.toLowerCase(),
      value: String(10n ** 17n), gasUsed: '21000', gasPrice: String(receipt.effectiveGasPrice), isError: '0', txreceipt_status: '1', contractAddress: '', input: '0x',
    });
    // Entry 3 is the reverted transfer. The two fields run opposite ways: isError is '1' on
    // failure, while txreceipt_status is '1' on success.
    expect(list[3]).toMatchObject({ isError: '1', txreceipt_status: '0' });
    const creation = await viem.getTransactionReceipt({ hash: hashes.created });
    expect(list[4]).toMatchObject({ to: '', contractAddress: creation.contractAddress });
  });

  it('sorts newest first on request, and says when there is nothing', async () => {
    const { result } = await api(`module=account&action=txlist&address=${user}&sort=desc`);
    expect((result as { hash: string }[])[0].hash).toBe(hashes.created);
    const lonely = '0x000000000000000000000000000000000000dEaD';
    // An empty result also has status '0', but its `result` is an array, where a refusal carries a
    // text.
    expect(await api(`module=account&action=txlist&address=${lonely}`)).toEqual({ status: '0', message: 'No transactions found', result: [] });
  });
});

describe('logs module', () => {
  const bnt = () => anvil.tokens.find((t) => t.key === 'BNT')!.address;
  const padded = (a: Address) => pad(a.toLowerCase() as Hex);

  it('matches topics without regard to case, joined by their operators', async () => {
    // Upper-casing turns the prefix into '0X', so it is put back to '0x' and only the digits
    // differ in case.
    const sentQuery = `topic0=${TRANSFER.toUpperCase().replace('0X', '0x')}&topic0_1_opr=and&topic1=${pad(user)}`;
    const sent = (await api(`module=logs&action=getLogs&fromBlock=0&toBlock=latest&address=${bnt()}&${sentQuery}`)).result as { transactionHash: string }[];
    // The failed transfer is absent, since a reverted call leaves no logs.
    expect(sent.map((l) => l.transactionHash)).toEqual([hashes.tokenOut, hashes.tokenSelf]);
    // The operator names the two topics it joins, here 0 and 2, so topic 1 can be left out.
    const received = (await api(`module=logs&action=getLogs&fromBlock=0&toBlock=latest&address=${bnt()}&topic0=${TRANSFER}&topic0_2_opr=and&topic2=${padded(user)}`)).result as { transactionHash: string }[];
    expect(received.map((l) => l.transactionHash)).toEqual([hashes.tokenIn, hashes.tokenSelf]);
    // Matches tokenIn by recipient, tokenOut by sender and tokenSelf by both, yet tokenSelf counts
    // once, which makes three.
    const either = (await api(`module=logs&action=getLogs&address=${bnt()}&topic1=${padded(user)}&topic1_2_opr=or&topic2=${padded(user)}`)).result as unknown[];
    expect(either).toHaveLength(3);
  });

  it('writes numbers in hex as Etherscan does, zero as "0x"', async () => {
    // Logs come oldest first, so the first one sent by the user is tokenOut.
    const [log] = (await api(`module=logs&action=getLogs&address=${bnt()}&topic0=${TRANSFER}&topic0_1_opr=and&topic1=${padded(user)}`)).result as Record<string, unknown>[];
    const viem = createPublicClient({ transport: http(anvil.nodeUrl) });
    const receipt = await viem.getTransactionReceipt({ hash: hashes.tokenOut });
    const block = await viem.getBlock({ blockNumber: receipt.blockNumber });
    // Both indexes are zero because the transfer sits alone in its block and emits one log; the
    // explorer writes that as a bare '0x'. The amount in `data` is 2 tokens, 2 × 10^18, padded to
    // 32 bytes.
    expect(log).toEqual({
      address: bnt().toLowerCase(),
      topics: [TRANSFER, padded(user), padded(other)],
      data: pad(`0x${(2n * 10n ** 18n).toString(16)}`),
      blockNumber: `0x${receipt.blockNumber.toString(16)}`,
      timeStamp: `0x${block.timestamp.toString(16)}`,
      gasPrice: `0x${receipt.effectiveGasPrice.toString(16)}`,
      gasUsed: `0x${receipt.gasUsed.toString(16)}`,
      logIndex: '0x',
      transactionHash: hashes.tokenOut,
      transactionIndex: '0x',
    });
  });

  it('says when no log matches', async () => {
    // A well-formed 32-byte topic that no event has, so the query passes validation and finds
    // nothing.
    expect(await api(`module=logs&action=getLogs&address=${bnt()}&topic0=${pad('0x01')}`)).toEqual({ status: '0', message: 'No records found', result: [] });
  });
});

describe('refusals', () => {
  // The cases after the first carry no key, which V1 accepts, so each reaches the check it is
  // meant for. 'constructor' exists on every plain object and must not pass for a module.
  it.each([
    ['a wrong key', 'module=account&action=balance&apikey=WRONG&address=0x000000000000000000000000000000000000dEaD', 'Invalid API Key'],
    ['a bad address', 'module=account&action=balance&address=0x12', 'Error! Invalid address format'],
    ['an unknown module', 'module=proxy&action=eth_call', 'Error! Missing Or invalid Module name'],
    ['an inherited name', 'module=constructor&action=x', 'Error! Missing Or invalid Module name'],
    ['an unknown action', 'module=account&action=tokentx', 'Error! Missing Or invalid Action name'],
    ['a bad topic', 'module=logs&action=getLogs&address=0x000000000000000000000000000000000000dEaD&topic0=0x12', 'Error! Invalid topic format'],
    ['a bad operator', `module=logs&action=getLogs&address=0x000000000000000000000000000000000000dEaD&topic0=${TRANSFER}&topic0_1_opr=xor&topic1=${TRANSFER}`, 'Error! Invalid topic operator'],
  ])('refuses %s in result, with status 0', async (_, query, text) => {
    expect(await api(query)).toEqual({ status: '0', message: 'NOTOK', result: text });
  });

  it('answers with CORS, fails and rate-limits on request', async () => {
    const preflight = await fetch(`${explorer.url}/api`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const undo = explorer.failWhen((r) => r.url.searchParams.get('action') === 'balance', RATE_LIMITED);
    expect((await api(`module=account&action=balance&address=${user}`)).result).toBe('Max rate limit reached');
    // The first matching fault rule wins, so the rate limit must be lifted before the 502 rule can
    // show.
    undo();
    const broken = explorer.failWhen(() => true, { status: 502, body: '<html>Bad Gateway</html>' });
    // Checks the status alone, since the body is HTML and would not parse as JSON.
    expect((await fetch(`${explorer.url}/api?module=account&action=balance&address=${user}`)).status).toBe(502);
    broken();
  });
});

describe('the V2 form', () => {
  const v2 = async (query: string) => (await fetch(`${explorer.url}/v2/api?${query}`)).json();
  const DEAD = '0x000000000000000000000000000000000000dEaD';
  const balanceOf = `module=account&action=balance&tag=latest&address=${DEAD}`;

  it('answers as V1 does once it has a chain id and the key', async () => {
    expect(await v2(`chainid=1&${balanceOf}&apikey=KEY`)).toEqual({ status: '1', message: 'OK', result: '0' });
    const { result } = await v2(`chainid=1&module=account&action=txlist&address=${user}&sort=desc&apikey=KEY`);
    expect((result as { hash: string }[])[0].hash).toBe(hashes.created);
  });

  // The last case asks for page 11 of 1,000 records, and 11 × 1,000 = 11,000 exceeds the default
  // window of 10,000.
  it.each([
    ['no chain id', `${balanceOf}&apikey=KEY`, MISSING_CHAIN_ID],
    ['another chain', `chainid=5&${balanceOf}&apikey=KEY`, expect.stringContaining('Invalid chainid 5')],
    ['no key, log searches included', `chainid=1&module=logs&action=getLogs&address=${DEAD}&topic0=${TRANSFER}`, 'Missing/Invalid API Key'],
    ['a wrong key', `chainid=1&${balanceOf}&apikey=WRONG`, 'Missing/Invalid API Key'],
    ['a page past the result window', `chainid=1&module=account&action=txlist&address=${DEAD}&page=11&offset=1000&apikey=KEY`, expect.stringContaining('Result window is too large')],
  ])('refuses %s with NOTOK', async (_, query, text) => {
    expect(await v2(query)).toEqual({ status: '0', message: 'NOTOK', result: text });
  });

  it('pages txlist and getLogs by page and offset', async () => {
    const first = await v2(`chainid=1&module=account&action=txlist&address=${user}&page=1&offset=2&apikey=KEY`);
    const second = await v2(`chainid=1&module=account&action=txlist&address=${user}&page=2&offset=2&apikey=KEY`);
    // Two pages of two give records 1 to 4. The fifth, the creation, would be on page 3.
    expect([...first.result, ...second.result].map((tx: { hash: string }) => tx.hash)).toEqual([hashes.ethOut, hashes.tokenOut, hashes.tokenSelf, hashes.failed]);
    const bnt = anvil.tokens.find((t) => t.key === 'BNT')!.address;
    const logs = await v2(`chainid=1&module=logs&action=getLogs&address=${bnt}&topic0=${TRANSFER}&topic0_1_opr=and&topic1=${pad(user)}&page=2&offset=1&apikey=KEY`);
    expect(logs.result.map((l: { transactionHash: string }) => l.transactionHash)).toEqual([hashes.tokenSelf]);
  });

  it('refuses every V1 call when V1 is retired, as the real service now does', async () => {
    // Started without an apiKey, so the V2 form accepts whatever non-empty key it is given, here
    // 'ANY'.
    const retired = await startExplorer({ anvilUrl: anvil.nodeUrl, v1Retired: true });
    try {
      expect(await (await fetch(`${retired.url}/api?${balanceOf}`)).json()).toEqual({ status: '0', message: 'NOTOK', result: V1_RETIRED });
      expect((await (await fetch(`${retired.url}/v2/api?chainid=1&${balanceOf}&apikey=ANY`)).json()).status).toBe('1');
    } finally {
      await retired.stop();
    }
  });
});
