/*
 * Checks that a reverting quoter and a failing node lead to different outcomes. A local HTTP
 * server plays the Ethereum node, and the shared `answer`, set at the start of each test, decides
 * what its eth_call requests get. Each case then goes through the quote, the rate search and the
 * prepared conversion, so the distinction is followed from `quoteUniswap` up to the message a user
 * would see.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetEthereumClientForTests } from '../chain/ethereum/client';
import { installSettings } from '../core/settings';
import { setLanguageForTests, translate } from '../i18n/translate';
import { tokenLabel } from '../ui/token/tokenMark';
import { prepareConversion } from './conversionOffer';
import { fetchTokenRates } from './searchTokenRate';
import { forgetUniswapCodeForTests, quoteUniswap } from './uniswapQuote';

interface RpcRequest {
  id: number;
  method: string;
}

/** How the stand-in node answers every eth_call; the contracts always hold code and gas has a price. */
type CallAnswer = { status: number } | { error: { code: number; message: string; data?: string } };

let answer: CallAnswer = { status: 200 };
let server: Server;

const reply = (request: RpcRequest) => {
  // Any non-empty code satisfies `checkUniswapCode`, so the tests get past it to the quotes.
  if (request.method === 'eth_getCode') return { jsonrpc: '2.0', id: request.id, result: '0x6000' };
  if (request.method === 'eth_gasPrice') return { jsonrpc: '2.0', id: request.id, result: '0x3b9aca00' };
  return { jsonrpc: '2.0', id: request.id, ...('error' in answer ? { error: answer.error } : { result: '0x' }) };
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // the code check may pass first: only the quotes meet the failing status
      if ('status' in answer && answer.status !== 200 && body.includes('eth_call')) return void res.writeHead(answer.status).end('Bad Gateway');
      // A batch arrives as an array and needs an array back, each reply under its request's id.
      const parsed = JSON.parse(body) as RpcRequest | RpcRequest[];
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(Array.isArray(parsed) ? parsed.map(reply) : reply(parsed)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // nothing listens on port 9: the other exchanges stay out of the search
  const dead = 'http://127.0.0.1:9';
  // The port is picked by the system, so it can be read only once `listen` has resolved.
  installSettings({ ethMainnetHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, ethProjectId: '', kyberTrackerHost: dead, bancorApiHost: dead, idexApiHost: dead });
  resetEthereumClientForTests();
  // The remembered check is keyed by contract addresses alone, not by node, so one made against
  // another node would still count.
  forgetUniswapCodeForTests();
  setLanguageForTests('en');
});

afterAll(async () => {
  installSettings();
  resetEthereumClientForTests();
  forgetUniswapCodeForTests();
  setLanguageForTests(undefined);
  await new Promise((resolve) => server.close(resolve));
});

const ONE_ETHER = 10n ** 18n;
/**
 * A function, because the text must be translated after `beforeAll` has set the language.
 */
const noRate = () => translate('app.convert.noRate', { from: 'ETH', to: tokenLabel('DAI') });

describe('a quote the node cannot give', () => {
  it.each<[string, CallAnswer]>([
    ['code 3 with the revert data', { error: { code: 3, message: 'execution reverted', data: '0x' } }],
    ['a bare "execution reverted"', { error: { code: -32000, message: 'execution reverted' } }],
  ])('a quoter that reverts (%s) is no pool: no quote, no rate, and Next says there is none', async (_, reverted) => {
    // The first case is recognised by its code 3, the second by its message alone. ETH trades as
    // WETH, so only the four direct tiers are asked; each revert counts as 0 and no best route
    // remains.
    answer = reverted;
    await expect(quoteUniswap('ETH', 'DAI', ONE_ETHER)).resolves.toBeUndefined();
    expect((await fetchTokenRates('ETH', 'DAI')).uniswap.uniswapTokenRate).toBe(0);
    await expect(prepareConversion('ETH', 'DAI', '1', '0x00000000000000000000000000000000000000aa', 'Uniswap')).rejects.toThrow(noRate());
  });

  it.each<[string, CallAnswer, RegExp]>([
    ['fails a call', { error: { code: -32000, message: 'header not found' } }, /header not found/],
    ['answers HTTP 502', { status: 502 }, /HTTP request failed|Bad Gateway|502/i],
  ])('a node that %s is a failure, not "no route": the search row stays out, and Next gives the failure', async (_, failed, text) => {
    // "header not found" shares code -32000 with the bare revert above, so the code alone must not
    // make it one.
    answer = failed;
    await expect(quoteUniswap('ETH', 'DAI', ONE_ETHER)).rejects.toThrow(text);
    // The rate is 0 here as after a revert; the two differ only in the quote and in Next.
    expect((await fetchTokenRates('ETH', 'DAI')).uniswap.uniswapTokenRate).toBe(0);
    // Kept as one promise so that both expectations look at the same rejection.
    const next = prepareConversion('ETH', 'DAI', '1', '0x00000000000000000000000000000000000000aa', 'Uniswap');
    await expect(next).rejects.toThrow(text);
    await expect(next).rejects.not.toThrow(noRate());
  });
});
