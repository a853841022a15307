// `npm run bench [-- name...]`: runs every bench/*.bench.ts (or the named ones) and sets each figure beside its goal.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchResult } from './types';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const SUFFIX = '.bench.ts';

interface Outcome {
  name: string;
  results: BenchResult[];
  error?: string;
}

/**
 * Names are matched without the suffix, so `send` picks send.bench.ts. An unknown name throws
 * before any benchmark has run. The result keeps the sorted directory order, whatever order the
 * names were given in, and a name given twice runs once.
 */
function benchFiles(dir: string, wanted: string[]): string[] {
  const all = readdirSync(dir).filter((f) => f.endsWith(SUFFIX)).sort();
  if (!wanted.length) return all;
  const unknown = wanted.filter((w) => !all.includes(w + SUFFIX));
  if (unknown.length) throw new Error(`no benchmark named ${unknown.join(', ')}; there are: ${all.map((f) => basename(f, SUFFIX)).join(', ')}`);
  return all.filter((f) => wanted.includes(basename(f, SUFFIX)));
}

function fixed(n: number): string {
  // Whole numbers print as they are, 12.3 prints as 12.30 and 123.4 as 123.
  return Number.isInteger(n) ? String(n) : n.toFixed(Math.abs(n) >= 100 ? 0 : 2);
}

/** One line per figure: the figure, its goal and the ratio, its bound and that ratio when it has one. */
function formatResult(r: BenchResult): string {
  const verdict = r.figure <= r.goal ? 'ok' : 'OVER GOAL';
  const bound = r.bound === undefined ? '' : `  bound ${fixed(r.bound)} ${r.unit} (x${(r.figure / r.bound).toFixed(2)})`;
  const note = r.note ? `  ${r.note}` : '';
  return `${r.label}: ${fixed(r.figure)} ${r.unit}  goal ${fixed(r.goal)} ${r.unit} (x${(r.figure / r.goal).toFixed(2)})${bound}  ${verdict}${note}`;
}

/**
 * A benchmark that fails to load or throws becomes an outcome with an error and no results, so the
 * loop in `main` goes on to the next file.
 */
async function runOne(file: string): Promise<Outcome> {
  const name = basename(file, SUFFIX);
  try {
    const bench = (await import(pathToFileURL(join(BENCH_DIR, file)).href)).default as Benchmark;
    return { name: bench.name ?? name, results: await bench.run() };
  } catch (error) {
    return { name, results: [], error: (error as Error).stack ?? String(error) };
  }
}

async function main(): Promise<void> {
  const outcomes: Outcome[] = [];
  for (const file of benchFiles(BENCH_DIR, process.argv.slice(2))) {
    console.log(`\n== ${basename(file, SUFFIX)}`);
    const outcome = await runOne(file);
    for (const r of outcome.results) console.log(formatResult(r));
    if (outcome.error) console.log(`failed: ${outcome.error}`);
    outcomes.push(outcome);
  }
  const resultsDir = join(BENCH_DIR, 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Colons cannot stand in Windows file names, so a time such as 03:04:05.678Z is written
  // 03-04-05-678Z.
  writeFileSync(join(resultsDir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`), JSON.stringify(outcomes, null, 2));
  // Counts benchmarks, not figures: one figure above its goal fails the whole benchmark, while a
  // figure equal to its goal passes, as in `formatResult`.
  const failed = outcomes.filter((o) => o.error || o.results.some((r) => r.figure > r.goal));
  console.log(`\n${outcomes.length - failed.length} within goal, ${failed.length} over goal or failed`);
  // Setting the exit code instead of calling `process.exit` lets pending output drain first.
  process.exitCode = failed.length ? 1 : 0;
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
