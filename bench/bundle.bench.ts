// Initial JavaScript of the production build, gzipped: index.html's script and everything it loads before
// anything imported on demand (static imports and module preloads), lazy chunks left out.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, type BuildReport } from '../server/build';
import type { Benchmark } from './types';

const GOAL_KB = 350;
/** Libraries that belong to the screens loaded later, never to the first page. */
const LATER = /node_modules\/(@noble|@scure|viem|tronweb|ethers)\//;

/** The scripts index.html names: its module script and its module preloads. */
export function scriptsOfPage(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel="modulepreload"/.test(tag);
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isModule || isPreload) && url) out.push(url.replace(/^\//, ''));
  }
  return out;
}

/** The page's scripts and, from each, the chunks it imports statically. */
export function initialChunks(report: BuildReport, html: string): string[] {
  const byName = new Map(report.chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const queue = scriptsOfPage(html);
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name) || !byName.has(name)) continue;
    seen.add(name);
    queue.push(...byName.get(name)!.imports);
  }
  return [...seen];
}

const bundle: Benchmark = {
  name: 'bundle',
  async run() {
    const outDir = mkdtempSync(join(tmpdir(), 'kestrin-bundle-'));
    try {
      const report = await buildApp({ outDir, quiet: true });
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const files = initialChunks(report, html);
      if (files.length === 0) throw new Error('index.html names no script of the build');
      const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0);
      const chunks = report.chunks.filter((c) => files.includes(c.fileName));
      const later = chunks.flatMap((c) => c.moduleIds).filter((id) => LATER.test(id));
      const lazy = report.chunks.length - files.length;
      return [
        {
          label: 'initial JavaScript, gzipped',
          figure: gzipped / 1024,
          unit: 'KB',
          goal: GOAL_KB,
          note: `${files.length} files at start, ${lazy} loaded on demand`,
        },
        {
          label: 'chain-library modules in the first page',
          figure: later.length,
          unit: 'modules',
          goal: 0,
          note: later.slice(0, 3).join(', '),
        },
      ];
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};

export default bundle;
