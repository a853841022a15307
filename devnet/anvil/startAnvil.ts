import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { decodeFunctionResult, encodeFunctionData, getAddress, toFunctionSelector, toHex } from 'viem';
import type { Address, Hex } from 'viem';
import { ERC20_ABI } from '../contracts/Erc20.generated';
import { ETHEREUM_TOKEN_INFO, hasContract, tokenInfoOf } from '../../src/chain/tokens/tokenInfo';
import { toUnits } from '../../src/chain/format/decimalUnits';
import { anvilBinary } from './anvilBinary';
import { plantCalls, tokensToPlant } from './plantTokens';
import type { PlantedToken } from './plantTokens';
import { startRpcFront } from './rpcFront';
import type { Interceptor, JsonRpcCall } from './rpcFront';

export interface AnvilOptions {
  /** Added before every answer of the front, in ms. */
  latencyMs?: number;
  /** Plant the catalogue's ERC-20 tokens (default true). */
  plantTokens?: boolean;
  /** names a wallet is served at over HTTPS, whose pages (and dapp pages under them) may call the node */
  walletHosts?: readonly string[];
}

export interface Anvil {
  /** The front that the app talks to: JSON-RPC on any path, CORS, counting, latency, interception. */
  rpcUrl: string;
  /** anvil itself, for tools that must bypass the front. */
  nodeUrl: string;
  chainId: 1;
  /** Settings that point the wallet at this node. */
  settings: { ethMainnetHost: string; ethProjectId: string };
  /** anvil's unlocked dev accounts; the first is the treasury that funds everything. */
  accounts: Address[];
  treasury: Address;
  tokens: PlantedToken[];
  /** Every JSON-RPC call that reached the front. */
  calls: JsonRpcCall[];
  httpRequests(): number;
  setLatency(ms: number): void;
  intercept(interceptor: Interceptor | undefined): void;
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  /** A real ETH transfer from the treasury; gives its hash once mined. */
  fundEth(to: string, wei: bigint): Promise<Hex>;
  /** A real `transfer` of a planted token from the treasury: whole-token decimal text, or smallest units as bigint. */
  fundToken(key: string, to: string, amount: string | bigint): Promise<Hex>;
  tokenBalance(key: string, holder: string): Promise<bigint>;
  ethBalance(holder: string): Promise<bigint>;
  /** Settles once the node has ended, stopped or not. */
  ended: Promise<void>;
  stop(): Promise<void>;
}

const LISTENING = /Listening on ([\d.]+):(\d+)/;

// anvil runs under a shell that holds our end of a pipe (fd 3): when this process ends in any way, even killed,
// the pipe closes, `read` returns and the shell stops anvil. A signal to the shell stops anvil too, and the shell
// ends when anvil does, so that the devnet sees a node that a signal ended.
const WATCHDOG = [
  'exec 3<&0',
  '"$0" "$@" </dev/null & node=$!',
  'trap "kill $node 2>/dev/null; exit 1" HUP INT TERM',
  '{ read _ <&3; kill $node 2>/dev/null; } & reader=$!',
  'wait $node; status=$?',
  'kill $reader 2>/dev/null',
  'exit $status',
].join('; ');

function launch(): Promise<{ child: ChildProcess; url: string }> {
  const args = [anvilBinary(), '--port', '0', '--host', '127.0.0.1', '--chain-id', '1'];
  const child = spawn('/bin/sh', ['-c', WATCHDOG, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({ child, url: `http://${match[1]}:${match[2]}` });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`anvil exited (${code}) before listening: ${seen.slice(-500)}`)));
  });
}

async function rpcAt<T>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
  const answer = (await response.json()) as { result?: T; error?: { message: string } };
  if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
  return answer.result as T;
}

async function batchAt(url: string, calls: { method: string; params: unknown[] }[]): Promise<void> {
  const body = calls.map((call, id) => ({ jsonrpc: '2.0', id, ...call }));
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answers = (await response.json()) as { error?: { message: string } }[];
  const failed = answers.find((a) => a.error);
  if (failed) throw new Error(`planting failed: ${failed.error?.message}`);
}

const RECEIPT_WAIT_MS = 10_000;
const WETH9_DEPOSIT = toFunctionSelector('deposit()');

/** anvil mines at once but publishes the receipt a moment later. */
async function receiptOf(rpc: <T>(method: string, params?: unknown[]) => Promise<T>, hash: Hex): Promise<{ status: Hex }> {
  const deadline = Date.now() + RECEIPT_WAIT_MS;
  for (;;) {
    const receipt = await rpc<{ status: Hex } | null>('eth_getTransactionReceipt', [hash]);
    if (receipt) return receipt;
    if (Date.now() > deadline) throw new Error(`no receipt for ${hash}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function plantedToken(key: string): PlantedToken {
  const info = tokenInfoOf(key);
  if (!info || !Object.hasOwn(ETHEREUM_TOKEN_INFO, key) || !hasContract(info)) throw new Error(`${key} is not a planted token`);
  return { key, address: info.address as Address, decimals: info.decimals };
}

/** Starts anvil (chain id 1, a free port) with the catalogue's tokens at their main-network addresses. */
export async function startAnvil(options: AnvilOptions = {}): Promise<Anvil> {
  const { child, url: nodeUrl } = await launch();
  const ended = new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
  const killOnExit = () => child.stdin?.end();
  process.once('exit', killOnExit);
  const front = await startRpcFront(nodeUrl, options.latencyMs ?? 0, options.walletHosts);
  const rpc = <T>(method: string, params: unknown[] = []) => rpcAt<T>(nodeUrl, method, params);
  const accounts = (await rpc<Address[]>('eth_accounts')).map((a) => getAddress(a));
  const treasury = accounts[0];
  const tokens = options.plantTokens === false ? [] : tokensToPlant();
  if (tokens.length) await batchAt(nodeUrl, tokens.flatMap((token) => plantCalls(token, treasury)));

  async function sendFromTreasury(tx: { to: string; value?: Hex; data?: Hex }): Promise<Hex> {
    const hash = await rpc<Hex>('eth_sendTransaction', [{ from: treasury, ...tx }]);
    const receipt = await receiptOf(rpc, hash);
    if (receipt.status !== '0x1') throw new Error(`funding transaction ${hash} failed`);
    return hash;
  }

  const tokenBalance = async (key: string, holder: string) => {
    const data = encodeFunctionData({ abi: ERC20_ABI, functionName: 'balanceOf', args: [holder as Address] });
    const result = await rpc<Hex>('eth_call', [{ to: plantedToken(key).address, data }, 'latest']);
    return decodeFunctionResult({ abi: ERC20_ABI, functionName: 'balanceOf', data: result });
  };

  return {
    rpcUrl: front.url,
    nodeUrl,
    chainId: 1,
    settings: { ethMainnetHost: front.url, ethProjectId: '' },
    accounts,
    treasury,
    tokens,
    calls: front.calls,
    httpRequests: () => front.httpRequests,
    setLatency: (ms) => void (front.latencyMs = ms),
    intercept: (interceptor) => front.intercept(interceptor),
    rpc,
    fundEth: (to, wei) => sendFromTreasury({ to, value: `0x${wei.toString(16)}` }),
    fundToken(key, to, amount) {
      const token = plantedToken(key);
      const units = typeof amount === 'bigint' ? amount : toUnits(amount, token.decimals);
      if (units === undefined || units < 0n) throw new Error(`invalid amount ${String(amount)} for ${key}`);
      const data = encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [to as Address, units] });
      // WETH9 holds no treasury balance: the treasury deposits the ether first
      const deposit = key === 'WETH' ? sendFromTreasury({ to: token.address, value: toHex(units), data: WETH9_DEPOSIT }) : Promise.resolve();
      return deposit.then(() => sendFromTreasury({ to: token.address, data }));
    },
    tokenBalance,
    ethBalance: async (holder) => BigInt(await rpc<Hex>('eth_getBalance', [holder, 'latest'])),
    ended,
    async stop() {
      process.off('exit', killOnExit);
      await front.close();
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      await exited;
    },
  };
}
