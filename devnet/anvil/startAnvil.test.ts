import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicClient, erc20Abi, getAddress, http, parseEventLogs } from 'viem';
import type { Address, Hex } from 'viem';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';
import { generatedSource } from '../contracts/compileErc20';
import { startAnvil } from './startAnvil';
import type { Anvil } from './startAnvil';
import { stringStorage } from './plantTokens';

let anvil: Anvil;
let client: ReturnType<typeof createPublicClient>;
const HOLDER = '0x00000000000000000000000000000000000000aa' as Address;

beforeAll(async () => {
  anvil = await startAnvil();
  client = createPublicClient({ transport: http(`${anvil.rpcUrl}/v3/any-project`) });
});

afterAll(() => anvil?.stop());

const read = (address: string, functionName: 'name' | 'symbol' | 'decimals' | 'totalSupply') =>
  client.readContract({ address: address as Address, abi: erc20Abi, functionName });

describe('startAnvil', () => {
  it('runs chain id 1 behind a front that takes the app path', async () => {
    expect(await client.getChainId()).toBe(1);
    expect(anvil.settings.ethMainnetHost).toBe(anvil.rpcUrl);
  });

  it.each(['BAT', 'WBTC', 'DGD', 'EURS', 'BCAP', 'BQX'])('plants %s with its catalogue name, symbol and decimals', async (key) => {
    const info = ETHEREUM_TOKEN_INFO[key];
    expect(await read(info.address, 'name')).toBe(info.name);
    expect(await read(info.address, 'symbol')).toBe(info.symbol);
    expect(await read(info.address, 'decimals')).toBe(info.decimals);
    expect(await read(info.address, 'totalSupply')).toBe(10n ** 9n * 10n ** BigInt(info.decimals));
  });

  it('plants one contract per address and none for keys without one', () => {
    const addresses = anvil.tokens.map((t) => t.address.toLowerCase());
    expect(new Set(addresses).size).toBe(addresses.length);
    expect(anvil.tokens.map((t) => t.key)).not.toContain('WLK');
    expect(anvil.tokens).toHaveLength(211);
  });

  it('funds with real transfers that leave Transfer logs', async () => {
    const tokenHash = await anvil.fundToken('WBTC', HOLDER, '0.00000001');
    const ethHash = await anvil.fundEth(HOLDER, 7n);
    expect(await anvil.tokenBalance('WBTC', HOLDER)).toBe(1n);
    expect(await anvil.ethBalance(HOLDER)).toBe(7n);
    const receipt = await client.getTransactionReceipt({ hash: tokenHash });
    const [transfer] = parseEventLogs({ abi: erc20Abi, logs: receipt.logs, eventName: 'Transfer' });
    expect(transfer.args).toEqual({ from: anvil.treasury, to: getAddress(HOLDER), value: 1n });
    expect((await client.getTransaction({ hash: ethHash })).value).toBe(7n);
  });

  it.each([
    ['a key without a contract', 'WLK', '1'],
    ['a TRON asset', '1002000', '1'],
    ['an amount finer than the token', 'WBTC', '0.000000001'],
  ])('refuses to fund %s', async (_label, key, amount) => {
    await expect(async () => anvil.fundToken(key, HOLDER, amount)).rejects.toThrow();
  });

  it('answers the CORS preflight that Chromium sends before a JSON POST', async () => {
    const response = await fetch(anvil.rpcUrl, {
      method: 'OPTIONS',
      headers: { origin: 'http://kestrin.localhost:8547', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it('adds the latency it is told to', async () => {
    anvil.setLatency(60);
    const start = performance.now();
    await client.getBlockNumber();
    anvil.setLatency(0);
    expect(performance.now() - start).toBeGreaterThanOrEqual(55);
  });

  it('its node ends with the process that started it, even one killed outright', async () => {
    const holder = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./holdAnvil.fixture.ts', import.meta.url))], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const nodeUrl = await new Promise<string>((resolve) => holder.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    const blockNumber = () => fetch(nodeUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber"}' });
    expect((await blockNumber()).ok).toBe(true);
    holder.kill('SIGKILL');
    await expect.poll(() => blockNumber().then(() => 'up', () => 'down'), { timeout: 5000, interval: 100 }).toBe('down');
  });

  it('stops its node', async () => {
    const spare = await startAnvil({ plantTokens: false });
    await spare.stop();
    await expect(fetch(spare.nodeUrl, { method: 'POST', body: '{}' })).rejects.toThrow();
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
    const code = await anvil.rpc<Hex>('eth_getCode', [ETHEREUM_TOKEN_INFO.BAT.address, 'latest']);
    await anvil.rpc('anvil_setCode', [address, code]);
    for (const [slot, value] of stringStorage(0n, text)) await anvil.rpc('anvil_setStorageAt', [address, slot, value]);
    expect(await read(address, 'name')).toBe(text);
  });
});
