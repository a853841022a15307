/*
 * Drives sendSignedTx over real HTTP against a server on the loopback interface, so a retry made
 * at any layer shows up in the request count. Setup starts the server, points the settings at its
 * port, resets the client and signs one transaction that the tests share. Each test then replaces
 * `answer` and reads `requests`; both are module-wide, so the tests have to run one after another.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keccak256 } from 'viem';
import { installSettings } from '../../core/settings';
import { resetEthereumClientForTests } from './client';
import { sendSignedTx } from './sendSignedTx';
import { signTransaction } from './signTransaction';

// A node double: each test says how it answers eth_sendRawTransaction; every HTTP request is counted.
let answer: (id: unknown) => { status: number; body: string };
/**
 * Goes up before `answer` is called, so an answer function sees 1 during the first request.
 */
let requests = 0;
const server = createServer((req, res) => {
  let text = '';
  req.on('data', (c: Buffer) => (text += c.toString()));
  req.on('end', () => {
    requests++;
    const parsed = JSON.parse(text) as { id: unknown } | { id: unknown }[];
    // reads arrive as JSON-RPC batches
    const batch = Array.isArray(parsed);
    // Only the first id of a batch is answered, which is enough while a batch carries a single
    // call.
    const { status, body } = answer(batch ? parsed[0].id : parsed.id);
    res.writeHead(status, { 'content-type': 'application/json' }).end(batch && status === 200 ? `[${body}]` : body);
  });
});

/**
 * Takes the message when a test is set up and the id when a request arrives, because a JSON-RPC
 * reply has to repeat the id of its request.
 */
const rpcError = (message: string, code = -32000) => (id: unknown) => ({
  status: 200,
  body: JSON.stringify({ jsonrpc: '2.0', id, error: { code, message } }),
});

let raw: `0x${string}`;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  installSettings({ ethMainnetHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, ethProjectId: 'p' });
  resetEthereumClientForTests();
  const fields = { to: '0x8ba1f109551bD432803012645Ac136ddd64DBA72', value: 1n, gas: 21000n, gasPrice: 10n ** 9n, nonce: 0, chainId: 1 } as const;
  raw = (await signTransaction(fields, '0x' + '42'.repeat(32))).rawTransaction;
});

afterAll(() => {
  server.close();
  installSettings();
});

beforeEach(() => void (requests = 0));

describe('sendSignedTx sends exactly once', () => {
  it('gives the locally computed hash when the node says it already has the transaction', async () => {
    answer = rpcError('already known');
    expect(await sendSignedTx(raw)).toBe(keccak256(raw));
    expect(requests).toBe(1);
  });

  it.each([
    ['a refusal', rpcError('insufficient funds for gas * price + value'), /insufficient funds for gas \* price \+ value/],
    ['a gateway failure', () => ({ status: 502, body: 'upstream unavailable' }), /upstream unavailable/],
    ['an overloaded node', () => ({ status: 429, body: 'too many requests' }), /too many requests/],
  ])('fails on %s with the node text and no retry', async (_label, reply, message) => {
    answer = reply;
    // Turns the rejection into a value for several checks; if the send succeeded, the hash string
    // would fail the first of them.
    const error = (await sendSignedTx(raw).catch((e: Error) => e)) as Error;
    expect(error).toMatchObject({ name: 'EthereumNodeError' });
    expect(error.message).toMatch(message);
    // viem adds the URL and request body to its error messages; neither may reach the user.
    expect(error.message).not.toMatch(/Request body|URL:/);
    expect(requests).toBe(1);
  });

  it('a "nonce too low" is a refusal when the node does not know our transaction', async () => {
    // Request 1 is the submission; request 2 is the lookup by hash, where a null result means the
    // node has no such transaction.
    answer = (id) =>
      requests === 1 ? rpcError('nonce too low')(id) : { status: 200, body: JSON.stringify({ jsonrpc: '2.0', id, result: null }) };
    await expect(sendSignedTx(raw)).rejects.toThrow('nonce too low');
    expect(requests).toBe(2);
  });

  it('refuses text that is not a signed transaction without asking the node', async () => {
    await expect(sendSignedTx('0xzz')).rejects.toThrow('Invalid signed transaction');
    expect(requests).toBe(0);
  });
});
