// The page gateway beside a direct load: a 200 KB page with 20 subresources in a frame, medians of 30 each,
// caches off and without our script, so that only the proxying is measured; then 200 concurrent requests from Node
// with no error, and the heap after a gc() against before; last the heap after 100,000 registrations.
import { createServer, request, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { NAVIGATION_PARAM, navigationTokensOf } from '../server/gateway/navigationTokens';
import { startGateway } from '../server/gateway/startGateway';
import { median } from './median';
import type { Benchmark, BenchResult } from './types';

const RUNS = 30;
const GOAL_RATIO = 1.15;
const CONCURRENT = 200;
const HEAP_GOAL_MB = 20;
const REGISTRATIONS = 100_000;
const REGISTRY_GOAL_MB = 10;
const PAGE_BYTES = 200 * 1024;
const SUBRESOURCES = 20;

/**
 * Exactly PAGE_BYTES long, because concurrentRequests compares the received bytes with that
 * number; the text must stay ASCII so that characters and bytes agree.
 */
function testPage(): string {
  // Even numbers become stylesheets and odd ones images, ten of each, with distinct addresses so
  // that each is a request of its own.
  const links = Array.from({ length: SUBRESOURCES }, (_, i) =>
    i % 2 ? `<img src="/r/${i}.svg" width="8" height="8" alt="">` : `<link rel="stylesheet" href="/r/${i}.css">`,
  ).join('');
  const head = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title>${links}</head><body>`;
  const paragraph = '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore.</p>\n';
  const filler = paragraph.repeat(Math.ceil((PAGE_BYTES - head.length) / paragraph.length));
  // The 14 is the length of the closing tags, 7 for body and 7 for html, which brings the total to
  // 204800.
  return `${head}${filler.slice(0, PAGE_BYTES - head.length - 14)}</body></html>`;
}

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#1b3a6b"/>${' '.repeat(4000)}</svg>`;
/**
 * Fifteen characters of rule and 300 lines of 14 make 4215 bytes, near the weight of the image
 * above.
 */
const CSS = `.x{color:#123}\n${'/* padding */\n'.repeat(300)}`;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** The upstream's server, with how many times it served the page itself (a load the gateway turned away never reaches it). */
function upstreamServer(): Server & { pagesServed: number } {
  const page = testPage();
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/page.html') served.pagesServed++;
    const type = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8';
    const body = path === '/page.html' ? page : path.endsWith('.svg') ? SVG : path.endsWith('.css') ? CSS : 'ok';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
  const served = Object.assign(server, { pagesServed: 0 });
  return served;
}

/** The wallet stand-in: an empty page that frames the test page, on kestrin.localhost like the wallet. */
function parentServer(): Server {
  return createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>frame</title><body></body>'));
}

function gc(): void {
  // V8 reads the flag when a context is created, so the new context below has a gc function even
  // when Node was started without the option.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

async function concurrentRequests(gatewayPort: number, host: string): Promise<number> {
  // No limit on sockets, so the 200 requests are in flight together instead of queueing; the agent
  // belongs to this one call and is destroyed at its end.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const one = () =>
    new Promise<boolean>((resolve) => {
      // The connection goes to loopback by address while the host header names the registered
      // origin, as a browser's request would; the other headers describe a same-origin fetch, not
      // a navigation.
      const req = request({ host: '127.0.0.1', port: gatewayPort, path: '/page.html', agent, headers: { host, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' } }, (res) => {
        let length = 0;
        res.on('data', (c: Buffer) => (length += c.length));
        // A 200 with a shorter or longer body counts as failed too; the length can match only
        // while the gateway adds nothing to the page, which is why run turns the script off.
        res.on('end', () => resolve(res.statusCode === 200 && length === PAGE_BYTES));
        // Failures resolve to false instead of rejecting, so Promise.all waits for all requests
        // and the failed ones can be counted.
        res.on('error', () => resolve(false));
      });
      req.on('error', () => resolve(false));
      req.end();
    });
  const results = await Promise.all(Array.from({ length: CONCURRENT }, one));
  agent.destroy();
  return results.filter((ok) => !ok).length;
}

const benchmark: Benchmark = {
  name: 'gateway',
  async run(): Promise<BenchResult[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
    const upstream = upstreamServer();
    const parent = parentServer();
    const [upstreamPort, parentPort] = await Promise.all([listen(upstream), listen(parent)]);
    const walletOrigin = `http://kestrin.localhost:${parentPort}`;
    const gateway = await startGateway({ port: 0, walletOrigin, allowedLoopbackPorts: [upstreamPort], injectScript: false });
    const { gatewayOrigin, id } = gateway.registry.register(`http://127.0.0.1:${upstreamPort}/`)!;
    const tokens = navigationTokensOf(gateway.registry);
    // the direct page is same-site with the frame's parent too, as the gateway's pages are
    const direct = `http://direct.kestrin.localhost:${upstreamPort}/page.html`;
    // every frame load is the wallet's own, with its one-time token, as the web view makes them
    const through = () => `${gatewayOrigin}/page.html?${NAVIGATION_PARAM}=${tokens.issue(id)}`;
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto(`${walletOrigin}/`);
      const loadTime = (src: string) =>
        page.evaluate(
          (address) =>
            new Promise<number>((resolve, reject) => {
              const frame = document.createElement('iframe');
              const start = performance.now();
              frame.onload = () => {
                const ms = performance.now() - start;
                frame.remove();
                resolve(ms);
              };
              frame.onerror = () => reject(new Error('frame failed'));
              frame.src = address;
              document.body.append(frame);
            }),
          src,
        );
      // warm both paths (connections, the frame's process) before measuring
      for (let i = 0; i < 3; i++) await Promise.all([loadTime(direct), loadTime(through())].map((p) => p.then(() => undefined)));
      const directTimes: number[] = [];
      const gatewayTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // side by side, in alternating order, so that drift falls on both
        if (i % 2) {
          directTimes.push(await loadTime(direct));
          gatewayTimes.push(await loadTime(through()));
        } else {
          gatewayTimes.push(await loadTime(through()));
          directTimes.push(await loadTime(direct));
        }
      }
      await context.close();
      // both ways loaded the page itself every time: a figure of a refused load would mean nothing
      if (upstream.pagesServed !== 2 * (RUNS + 3)) throw new Error(`the upstream served the page ${upstream.pagesServed} times, not ${2 * (RUNS + 3)}`);

      const host = new URL(gatewayOrigin).host;
      await concurrentRequests(gateway.port, host);
      gc();
      const before = process.memoryUsage().heapUsed;
      const errors = await concurrentRequests(gateway.port, host);
      gc();
      const grownMb = (process.memoryUsage().heapUsed - before) / (1024 * 1024);
      // a flood of registrations from a few wallet pages, as a dapp opening windows in a loop makes
      const beforeRegistrations = process.memoryUsage().heapUsed;
      for (let i = 0; i < REGISTRATIONS; i++) gateway.registry.register(`https://dapp-${i}.example/`, `page-${i % 50}`);
      gc();
      const registryMb = (process.memoryUsage().heapUsed - beforeRegistrations) / (1024 * 1024);

      const directMs = median(directTimes);
      return [
        {
          label: `load event through the gateway, ${PAGE_BYTES / 1024} KB page and ${SUBRESOURCES} subresources (median of ${RUNS})`,
          figure: median(gatewayTimes),
          unit: 'ms',
          goal: GOAL_RATIO * directMs,
          bound: directMs,
          note: 'bound: the same page loaded directly',
        },
        { label: `${CONCURRENT} concurrent requests through the gateway, failed`, figure: errors, unit: 'requests', goal: 0 },
        {
          label: `heap after ${CONCURRENT} concurrent requests and gc(), away from before`,
          figure: Math.abs(grownMb),
          unit: 'MB',
          goal: HEAP_GOAL_MB,
          note: `(${grownMb >= 0 ? '+' : ''}${grownMb.toFixed(2)} MB)`,
        },
        {
          label: `heap after ${REGISTRATIONS.toLocaleString('en-US')} registrations and gc(), away from before`,
          figure: Math.abs(registryMb),
          unit: 'MB',
          goal: REGISTRY_GOAL_MB,
          note: `(${registryMb >= 0 ? '+' : ''}${registryMb.toFixed(2)} MB, ${gateway.registry.size} origins held)`,
        },
      ];
    } finally {
      await browser.close();
      await gateway.close();
      upstream.closeAllConnections();
      parent.closeAllConnections();
      upstream.close();
      parent.close();
    }
  },
};

export default benchmark;
