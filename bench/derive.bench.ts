// Phrase to both chain accounts (one PBKDF2 seed, two BIP32 paths, two addresses), median of 50,
// in Node and in headless Chromium, beside one native PBKDF2-HMAC-SHA512 of 2048 iterations in the same run.
import { fileURLToPath } from 'node:url';
import { bundlePage, withChromiumPage } from './chromiumPage';
import { measureDerivation } from './derive.page';
import type { DeriveTimes } from './derive.page';
import type { Benchmark, BenchResult } from './types';
import { median } from './median';

const RUNS = 50;
const GOAL_RATIO = 1.5;
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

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

async function inChromium(): Promise<DeriveTimes> {
  const script = await bundlePage(fileURLToPath(new URL('./derive.page.ts', import.meta.url)), 'deriveBench');
  return withChromiumPage(script, (page) =>
    page.evaluate(
      ([phrase, runs]) => (globalThis as unknown as { measureDerivation: typeof measureDerivation }).measureDerivation(phrase, runs),
      [PHRASE, RUNS] as const,
    ),
  );
}

const derive: Benchmark = {
  name: 'derive',
  async run() {
    const node = await measureDerivation(PHRASE, RUNS);
    return [...results('Node', node), ...results('Chromium', await inChromium())];
  },
};

export default derive;
