// Compiles TetherLike.sol and writes its runtime code and ABI to TetherLike.generated.ts.
// Run after changing the contract: npx tsx devnet/contracts/compileTetherLike.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileSolidity } from './compileErc20';

const here = dirname(fileURLToPath(import.meta.url));

export function tetherLikeSource(): string {
  const { runtime, abi } = compileSolidity('TetherLike.sol', ['TetherLike']).TetherLike;
  return [
    '// Made by devnet/contracts/compileTetherLike.ts from TetherLike.sol; do not edit.',
    `export const TETHER_LIKE_RUNTIME_CODE = '${runtime}' as const;`,
    `export const TETHER_LIKE_ABI = ${JSON.stringify(abi, null, 2)} as const;`,
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(here, 'TetherLike.generated.ts'), tetherLikeSource());
}
