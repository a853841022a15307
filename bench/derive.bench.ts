// Phrase to both chain accounts (one PBKDF2 seed, two BIP32 paths, two addresses), median of 50,
// in Node and in headless Chromium, beside one native PBKDF2-HMAC-SHA512 of 2048 iterations in the same run.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { measureDerivation } from './derive.page';
import type { DeriveTimes } from './derive.page';
import type { Benchmark, BenchResult } from './types';

const RUNS = 50;
const GOAL_RATIO = 1.5;
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function results(where: string, times: DeriveTimes): BenchResult[] {
  const floor = median(times.floor);
  return [
    {
      label: `phrase to both chain accounts, ${where}, median of ${RUNS}`,
      figure: median(times.derive),
      unit: 'ms',
      goal: floor * GOAL_RATIO,
      bound: floor,
      note: `floor: one native PBKDF2-HMAC-SHA512, 2048 iterations`,
    },
  ];
}

async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./derive.page.ts', import.meta.url)), formats: ['iife'], name: 'deriveBench' },
    },
  });
  const [bundle] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in bundle ? bundle.output.find((o) => o.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('the page bundle was not built');
  return chunk.code;
}

async function inChromium(): Promise<DeriveTimes> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  const script = await pageScript();
  // a loopback origin is a secure context, so the page has WebCrypto
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><script>${script.replace(/<\/script/g, '<\\/script')}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await page.evaluate(
      ([phrase, runs]) => (globalThis as unknown as { measureDerivation: typeof measureDerivation }).measureDerivation(phrase, runs),
      [PHRASE, RUNS] as const,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

const derive: Benchmark = {
  name: 'derive',
  async run() {
    const node = await measureDerivation(PHRASE, RUNS);
    return [...results('Node', node), ...results('Chromium', await inChromium())];
  },
};

export default derive;
