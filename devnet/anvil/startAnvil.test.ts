/*
 * Exercises a live devnet from outside: a single node with planted tokens is started once, and
 * most cases talk to it through its HTTP front, either with the viem client or with the anvil
 * helpers. Chain state carries over from case to case, so exact balance checks depend on which
 * addresses earlier cases have funded, and the addresses are kept apart for that reason. Cases
 * that kill or stop a node start their own. The groups go from planted tokens and funding, through
 * node lifetime, to which web origins may call which methods. The last group tests the origin rule
 * as a plain function and needs no node.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { createPublicClient, encodeFunctionData, erc20Abi, getAddress, http, parseEventLogs } from 'viem';
import type { Address, Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';
import { generatedSource } from '../contracts/compileErc20';
import { tetherLikeSource } from '../contracts/compileTetherLike';
import { TETHER_LIKE_RUNTIME_CODE } from '../contracts/TetherLike.generated';
import { startAnvil } from './startAnvil';
import { isKestrinOrigin } from './rpcFront';
import type { Anvil } from './startAnvil';
import { stringStorage } from './plantTokens';

/**
 * Both are assigned in beforeAll, so anything that reads them has to run inside a hook or a test,
 * not while the describe blocks are being collected.
 */
let anvil: Anvil;
let client: ReturnType<typeof createPublicClient>;
const HOLDER = '0x00000000000000000000000000000000000000aa' as Address;

beforeAll(async () => {
  anvil = await startAnvil();
  // The front never looks at the request path, so the project part can be any text.
  client = createPublicClient({ transport: http(`${anvil.rpcUrl}/v3/any-project`) });
});

// If startAnvil rejected, there is nothing to stop, and the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => anvil?.stop());

const read = (address: string, functionName: 'name' | 'symbol' | 'decimals' | 'totalSupply') =>
  client.readContract({ address: address as Address, abi: erc20Abi, functionName });

describe('startAnvil', () => {
  it('runs chain id 1 behind a front that takes the app path', async () => {
    expect(await client.getChainId()).toBe(1);
    expect(anvil.settings.ethMainnetHost).toBe(anvil.rpcUrl);
  });

  it.each(['BAT', 'WBTC', 'DGD', 'EURS', 'BCAP', 'BQX', 'USDT', 'DAI_MCD', 'STETH', 'POL'])('plants %s with its catalogue name, symbol and decimals', async (key) => {
    const info = ETHEREUM_TOKEN_INFO[key];
    expect(await read(info.address, 'name')).toBe(info.name);
    expect(await read(info.address, 'symbol')).toBe(info.symbol);
    expect(await read(info.address, 'decimals')).toBe(info.decimals);
    // The planted supply is a billion whole tokens in base units: WBTC with 8 decimals gives 10^9
    // * 10^8 = 10^17.
    expect(await read(info.address, 'totalSupply')).toBe(10n ** 9n * 10n ** BigInt(info.decimals));
  });

  it('plants one contract per address and none for keys without one', () => {
    // Lower-cased as in tokensToPlant, because two spellings of one address may differ only in
    // checksum capitals.
    const addresses = anvil.tokens.map((t) => t.address.toLowerCase());
    expect(new Set(addresses).size).toBe(addresses.length);
    expect(anvil.tokens.map((t) => t.key)).not.toContain('WLK');
    // the 2019 catalogue's 211 contracts and today's ten
    expect(anvil.tokens).toHaveLength(221);
    // The slice depends on the catalogue's key order, which tokensToPlant keeps. Adding a token
    // with a contract of its own changes the total above, and this list too if it comes after the
    // first 211.
    expect(anvil.tokens.slice(211).map((t) => t.key)).toEqual(['USDT', 'DAI_MCD', 'UNI', 'AAVE', 'STETH', 'WSTETH', 'LDO', 'SHIB', 'PEPE', 'POL']);
  });

  it('funds with real transfers that leave Transfer logs', async () => {
    // One base unit of WBTC, hence the 1n below. The exact balances hold only while no earlier
    // case funds HOLDER.
    const tokenHash = await anvil.fundToken('WBTC', HOLDER, '0.00000001');
    const ethHash = await anvil.fundEth(HOLDER, 7n);
    expect(await anvil.tokenBalance('WBTC', HOLDER)).toBe(1n);
    expect(await anvil.ethBalance(HOLDER)).toBe(7n);
    const receipt = await client.getTransactionReceipt({ hash: tokenHash });
    const [transfer] = parseEventLogs({ abi: erc20Abi, logs: receipt.logs, eventName: 'Transfer' });
    // The decoded log carries checksummed addresses, so the lower-case HOLDER must go through
    // getAddress to compare equal.
    expect(transfer.args).toEqual({ from: anvil.treasury, to: getAddress(HOLDER), value: 1n });
    expect((await client.getTransaction({ hash: ethHash })).value).toBe(7n);
  });

  describe('USDT, planted to behave as on the main network', () => {
    const usdt = () => ETHEREUM_TOKEN_INFO.USDT.address as Address;
    // Repeating one digit 40 times gives 0x1111… for the owner and 0x2222… for the spender. No
    // private key for them is held here, which is why the owner is impersonated below.
    const [owner, spender] = [1, 2].map((i) => `0x${String(i).repeat(40)}` as Address);
    // Uses a raw eth_call, since the tests must tell empty return data from an encoded true, and
    // ABI decoding would get in the way.
    const call = (from: Address, data: Hex) => anvil.rpc<Hex>('eth_call', [{ from, to: usdt(), data }, 'latest']);
    const send = async (from: Address, data: Hex) => {
      // The fixed gas limit (0x30000 is 196,608) spares the node an estimate, so a call that
      // reverts can still be mined and leave a receipt with a failed status.
      const hash = await anvil.rpc<Hex>('eth_sendTransaction', [{ from, to: usdt(), data, gas: '0x30000' }]);
      // the receipt is read raw so that no client caches a block number
      let receipt: { status: Hex } | null = null;
      // Polls at most 400 times with 5 ms pauses, so about two seconds of waiting in all.
      for (let i = 0; i < 400 && !receipt; i++) {
        receipt = await anvil.rpc<{ status: Hex } | null>('eth_getTransactionReceipt', [hash]);
        if (!receipt) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return receipt?.status === '0x1' ? 'success' : 'reverted';
    };
    const approve = (value: bigint) => encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender, value] });

    // The owner must be impersonated before the node will send its transactions, needs ether for
    // their gas, and needs USDT so that the simulated transfer has a balance to draw on.
    beforeAll(async () => {
      await anvil.rpc('anvil_impersonateAccount', [owner]);
      await anvil.fundEth(owner, 10n ** 18n);
      await anvil.fundToken('USDT', owner, '100');
    });

    it('returns nothing from transfer and approve, where a standard token returns true', async () => {
      const transfer = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [spender, 1n] });
      expect(await call(owner, transfer)).toBe('0x');
      // An eth_call changes no state, so the allowance is still 0 when the next case makes its
      // first real approval.
      expect(await call(owner, approve(5n))).toBe('0x');
      await anvil.fundToken('DAI_MCD', owner, '1');
      // The same calldata works for DAI because the selector and arguments are those of any ERC-20
      // transfer. DAI_MCD has no entry in OWN_CODE, so it runs the standard planted code and
      // returns a 32-byte word holding 1.
      const dai = await anvil.rpc<Hex>('eth_call', [{ from: owner, to: ETHEREUM_TOKEN_INFO.DAI_MCD.address, data: transfer }, 'latest']);
      expect(BigInt(dai)).toBe(1n);
    });

    it('refuses to move an allowance from one non-zero value to another, and takes it through 0', async () => {
      const allowance = () => client.readContract({ address: usdt(), abi: erc20Abi, functionName: 'allowance', args: [owner, spender] });
      // The allowance goes 0 to 5 (accepted), 5 to 7 (reverted, stays 5), 5 to 0 (accepted), then
      // 0 to 7 (accepted). The order matters, as each step starts from what the one before left.
      expect(await send(owner, approve(5n))).toBe('success');
      expect(await send(owner, approve(7n))).toBe('reverted');
      expect(await allowance()).toBe(5n);
      expect(await send(owner, approve(0n))).toBe('success');
      expect(await send(owner, approve(7n))).toBe('success');
      expect(await allowance()).toBe(7n);
    });

    it('the committed bytecode is what TetherLike.sol compiles to, and it sits at USDT\'s address', async () => {
      const committed = readFileSync(fileURLToPath(new URL('../contracts/TetherLike.generated.ts', import.meta.url)), 'utf8');
      // Compares the whole generated file as text, so a change to the contract source that alters
      // the output fails here until the file is generated again.
      expect(committed).toBe(tetherLikeSource());
      expect(await anvil.rpc<Hex>('eth_getCode', [usdt(), 'latest'])).toBe(TETHER_LIKE_RUNTIME_CODE);
    });
  });

  // The last row asks for a tenth of WBTC's smallest unit: nine decimal places against the token's
  // eight.
  it.each([
    ['a key without a contract', 'WLK', '1'],
    ['a TRON asset', '1002000', '1'],
    ['an amount finer than the token', 'WBTC', '0.000000001'],
  ])('refuses to fund %s', async (_label, key, amount) => {
    // The async wrapper turns a synchronous throw into a rejection as well, so the check holds
    // whichever way fundToken fails.
    await expect(async () => anvil.fundToken(key, HOLDER, amount)).rejects.toThrow();
  });

  it('adds the latency it is told to', async () => {
    anvil.setLatency(60);
    const start = performance.now();
    await client.getBlockNumber();
    anvil.setLatency(0);
    // The bound sits 5 ms under the configured delay to leave room for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(55);
  });

  it('its node ends with the process that started it, even one killed outright', async () => {
    const holder = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./holdAnvil.fixture.ts', import.meta.url))], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The fixture prints its node URL as one line once the node is up, so the first chunk both
    // delivers the address and signals readiness.
    const nodeUrl = await new Promise<string>((resolve) => holder.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    // Asks the node directly rather than the front. A front lives inside the process that started
    // it and would go down with it, which would prove nothing about the node.
    const blockNumber = () => fetch(nodeUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber"}' });
    expect((await blockNumber()).ok).toBe(true);
    // SIGKILL cannot be caught, so no exit handler in the holder gets a chance to stop the node.
    holder.kill('SIGKILL');
    await expect.poll(() => blockNumber().then(() => 'up', () => 'down'), { timeout: 5000, interval: 100 }).toBe('down');
  });

  it('stops its node', async () => {
    const spare = await startAnvil({ plantTokens: false });
    await spare.stop();
    // Any HTTP answer, even an error status, would resolve the fetch; only a failed connection
    // rejects it.
    await expect(fetch(spare.nodeUrl, { method: 'POST', body: '{}' })).rejects.toThrow();
  });
});

describe('calls from web pages', () => {
  // These are only values for the Origin header, and nothing has to listen on them. The port plays
  // no part in the decision.
  const WALLET = 'http://kestrin.localhost:8547';
  const DAPP = 'http://uniswap-3.kestrin.localhost:18548';
  // No case ever funds this address, so a balance other than 0 means that a call which had to be
  // refused reached the node. Legitimate payments go to other addresses.
  const VICTIM = '0x00000000000000000000000000000000000000cc' as Address;
  const SPARE_PAYEE = '0x00000000000000000000000000000000000000ce' as Address;
  const call = (method: string, params: unknown[] = [], id = 1) => ({ jsonrpc: '2.0', id, method, params });
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(anvil.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  /** fetch would not send a Host header of its own */
  const rawRequest = (method: string, headers: Record<string, string>, body = '') =>
    new Promise<{ status?: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
      const req = request(anvil.rpcUrl, { method, headers }, (res) => {
        // Drains the unused body so that the connection is released; status and headers are all
        // the callers need.
        res.resume();
        resolve({ status: res.statusCode, headers: res.headers });
      });
      req.on('error', reject);
      req.end(body);
    });
  // Three method names with the same parameters, each asking for 10^18 wei (one ether), so a call
  // that slipped through would show up in the balance.
  const ADMIN_CALLS = [
    call('anvil_setBalance', [VICTIM, '0xde0b6b3a7640000']),
    call('hardhat_setBalance', [VICTIM, '0xde0b6b3a7640000']),
    call('evm_setAccountBalance', [VICTIM, '0xde0b6b3a7640000']),
  ];

  it.each([WALLET, DAPP, 'http://kestrin.localhost:1'])('answers %s with CORS for that origin alone, after its preflight', async (origin) => {
    const preflight = await fetch(anvil.rpcUrl, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    // The front echoes the caller's origin instead of a wildcard, and Vary tells caches not to
    // reuse that answer for another origin.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');
    const answer = await post(call('eth_chainId'), { origin });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('vary')).toContain('Origin');
    expect(await answer.json()).toMatchObject({ result: '0x1' });
  });

  // The first four rows fail on Origin: "null" does not parse as a URL, and the others are neither
  // kestrin.localhost nor a name ending in .kestrin.localhost. The last row sends no Origin and
  // fails on Host alone.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a look-alike name', { origin: 'http://kestrin.localhost.evil.example' }],
    ['another loopback page', { origin: 'http://localhost:3000' }],
    ['an opaque origin', { origin: 'null' }],
    ['a name that is not this machine (DNS rebinding)', { host: 'evil.example' }],
  ])('refuses %s outright, preflight and call', async (_what, headers) => {
    const preflight = await rawRequest('OPTIONS', { ...headers, 'access-control-request-method': 'POST' });
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([403, undefined]);
    // a simple POST needs no preflight, so the node must not run it either
    const simple = await rawRequest('POST', { 'content-type': 'text/plain', ...headers }, JSON.stringify(ADMIN_CALLS[0]));
    expect(simple.status).toBe(403);
    expect(await anvil.ethBalance(VICTIM)).toBe(0n);
  });

  it.each([WALLET, DAPP])('refuses admin calls from %s, alone and inside a batch, and runs the rest', async (origin) => {
    for (const admin of ADMIN_CALLS) expect((await (await post(admin, { origin })).json()).error).toMatchObject({ code: -32601 });
    // The front forwards only the permitted calls, here ids 1 and 3, matches the node's answers by
    // id and puts refusals in the places of the others. The ids therefore have to differ within a
    // batch.
    const batch = (await (await post([call('eth_chainId', [], 1), { ...ADMIN_CALLS[0], id: 2 }, call('net_version', [], 3), call('evm_mine', [], 4)], { origin })).json()) as {
      id: number;
      result?: string;
      error?: { message: string };
    }[];
    expect(batch.map((a) => [a.id, a.result ?? a.error?.message])).toEqual([
      [1, '0x1'],
      [2, 'anvil_setBalance is not open to web pages'],
      [3, '1'],
      [4, 'evm_mine is not open to web pages'],
    ]);
    expect(await anvil.ethBalance(VICTIM)).toBe(0n);
  });

  it.each([WALLET, DAPP])('from %s, takes no call that anvil would sign with its unlocked accounts, but a transaction signed by the page', async (origin) => {
    // The payer should be an account the node itself can sign for; with an unknown one, a refusal
    // would say nothing about the method filter.
    const payer = anvil.accounts[1];
    const signing = [
      call('eth_sendTransaction', [{ from: payer, to: VICTIM, value: '0x1' }], 1),
      call('eth_sign', [payer, '0x01'], 2),
      call('personal_sign', ['0x01', payer], 3),
      call('eth_signTypedData_v4', [payer, '{}'], 4),
      call('eth_signTransaction', [{ from: payer, to: VICTIM, value: '0x1' }], 5),
      call('eth_accounts', [], 6),
      call('debug_traceTransaction', ['0x' + '00'.repeat(32)], 7),
    ];
    const answers = (await (await post(signing, { origin })).json()) as { id: number; result?: unknown; error?: { code: number } }[];
    expect(answers.map((a) => [a.id, a.result, a.error?.code])).toEqual(signing.map((c) => [c.id, undefined, -32601]));
    expect(await anvil.ethBalance(VICTIM)).toBe(0n);

    // A fresh key for each origin keeps nonce 0 valid in both runs.
    const key = generatePrivateKey();
    const own = privateKeyToAccount(key);
    // 10^16 wei pays for 21,000 gas at prices up to roughly 476 gwei, plus the 5 wei sent.
    await anvil.fundEth(own.address, 10n ** 16n);
    const gasPrice = BigInt(await anvil.rpc<Hex>('eth_gasPrice'));
    const raw = await own.signTransaction({ to: SPARE_PAYEE, value: 5n, gas: 21_000n, gasPrice, nonce: 0, chainId: 1 });
    const sent = (await (await post(call('eth_sendRawTransaction', [raw]), { origin })).json()) as { result?: Hex };
    expect(sent.result).toMatch(/^0x[0-9a-f]{64}$/);
    // Both origins pay the same address, so the balance is 5 after the first run and 10 after the
    // second; hence a lower bound and not an exact value.
    await expect.poll(() => anvil.ethBalance(SPARE_PAYEE)).toBeGreaterThanOrEqual(5n);
  });

  it('takes admin calls from tools on this machine, which send no Origin', async () => {
    const spare = '0x00000000000000000000000000000000000000cd' as Address;
    expect((await (await post(call('anvil_setBalance', [spare, '0x7']))).json()).error).toBeUndefined();
    expect(await anvil.ethBalance(spare)).toBe(7n);
  });

  // Looked up while the tests are collected, because skipIf needs the answer before any hook runs.
  const executablePath = findChromium();
  it.skipIf(!executablePath)('in Chromium, a dapp page reads the chain and any other page can neither read it nor change it', async () => {
    const pages: Server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>page</title>'));
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    const port = (pages.address() as AddressInfo).port;
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const tab = await browser.newPage();
      // The inner function is serialised and runs in the page, so it cannot see variables of this
      // file; the URL and address are passed in as arguments.
      const attempt = (rpcUrl: string) =>
        tab.evaluate(
          async ([url, victim]) => {
            const body = (method: string, params: unknown[]) => JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
            // A no-cors text/plain POST goes out without a preflight and its response is
            // unreadable, so only the server's own refusal can stop it. The JSON request after it
            // does trigger a preflight, and a refused one surfaces as a TypeError.
            await fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: body('anvil_setBalance', [victim, '0x1']) });
            try {
              const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body('eth_chainId', []) });
              return ((await r.json()) as { result: string }).result;
            } catch (error) {
              return (error as Error).name;
            }
          },
          [rpcUrl, VICTIM],
        );
      await tab.goto(`http://dapp.kestrin.localhost:${port}/`);
      expect(await attempt(anvil.rpcUrl)).toBe('0x1');
      await tab.goto(`http://localhost:${port}/`);
      expect(await attempt(anvil.rpcUrl)).toBe('TypeError');
      expect(await anvil.ethBalance(VICTIM)).toBe(0n);
    } finally {
      // The browser goes first, since closing the page server waits for its open connections to
      // end.
      await browser.close();
      await new Promise<void>((resolve) => pages.close(() => resolve()));
    }
  });
});

describe('planted code and storage', () => {
  it('the committed bytecode is what the contract compiles to', () => {
    const committed = readFileSync(fileURLToPath(new URL('../contracts/Erc20.generated.ts', import.meta.url)), 'utf8');
    expect(committed).toBe(generatedSource());
  });

  it('lays out a long string the way Solidity reads it', async () => {
    const text = 'A token name that is longer than thirty-two bytes';
    const address = '0x00000000000000000000000000000000000000bb' as Hex;
    // Borrows the standard code planted for BAT, which reads its name from slot 0, the slot
    // written below.
    const code = await anvil.rpc<Hex>('eth_getCode', [ETHEREUM_TOKEN_INFO.BAT.address, 'latest']);
    await anvil.rpc('anvil_setCode', [address, code]);
    // The text is 49 bytes, so slot 0 holds 49 * 2 + 1 = 99 and the characters fill two words from
    // keccak(slot 0): 32 bytes, then 17 padded with zeros.
    for (const [slot, value] of stringStorage(0n, text)) await anvil.rpc('anvil_setStorageAt', [address, slot, value]);
    expect(await read(address, 'name')).toBe(text);
  });
});

describe('pages on a wallet name of the user', () => {
  it.each([
    ['https://wallet.test:8547', true],
    ['https://abc.dapps.wallet.test:8548', true],
    ['http://wallet.test:8547', false],
    ['https://wallet.test.evil.example', false],
    ['https://evilwallet.test', false],
    ['http://kestrin.localhost:8547', true],
    ['https://kestrin.localhost:8547', false],
  ])('%s may call the node: %s', (origin, allowed) => {
    // A configured wallet name counts only over https, and kestrin.localhost only over http.
    // Subdomains match on a leading dot, so abc.dapps.wallet.test passes while a name that merely
    // ends in the same letters does not.
    expect(isKestrinOrigin(origin, ['wallet.test'])).toBe(allowed);
  });
});
