// Runs a benchmark's page module in headless Chromium: bundled as one script, served from a loopback origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildApp } from '../server/build';

/** The module as an IIFE that puts its exports on `globalThis[name]`. */
export async function bundlePage(entry: string, name: string): Promise<string> {
  const output = await build({ configFile: false, logLevel: 'silent', build: { write: false, minify: true, lib: { entry, formats: ['iife'], name } } });
  const [bundle] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in bundle ? bundle.output.find((o) => o.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('the page bundle was not built');
  return chunk.code;
}

/**
 * Opens a page that holds only the script and hands it to `run`. It stands where the wallet does, on `kestrin.localhost`
 * (a secure context, sent to loopback by Chromium), whose calls the devnet's peers answer.
 */
export async function withChromiumPage<T>(script: string, run: (page: Page) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><script>${script.replace(/<\/script/g, '<\\/script')}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://kestrin.localhost:${(server.address() as AddressInfo).port}/`);
    return await run(page);
  } finally {
    await browser.close();
    server.close();
  }
}

/** Builds the production app into a scratch folder and hands it, with a headless Chromium, to `run`; both go afterwards. */
export async function withBuiltApp<T>(run: (browser: Browser, distDir: string) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
  const distDir = mkdtempSync(join(tmpdir(), 'kestrin-bench-'));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    await buildApp({ outDir: distDir, quiet: true });
    return await run(browser, distDir);
  } finally {
    await browser.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
