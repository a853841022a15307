// Compiles Erc20.sol with solc-js and writes its runtime code and ABI to Erc20.generated.ts.
// Run after changing the contract: npx tsx devnet/contracts/compileErc20.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: unknown; evm: { deployedBytecode: { object: string } } }>>;
}

export interface Compiled {
  runtime: string;
  abi: unknown;
}

/** Compiles the named contracts of `file` (which may import other files of this folder); no metadata hash, so the code is reproducible. */
export function compileSolidity(file: string, names: string[], imports: string[] = []): Record<string, Compiled> {
  const solc = require('solc') as { compile(input: string): string };
  const sources = Object.fromEntries([file, ...imports].map((f) => [f, { content: readFileSync(join(here, f), 'utf8') }]));
  const input = {
    language: 'Solidity',
    sources,
    settings: {
      optimizer: { enabled: true, runs: 200 },
      evmVersion: 'paris',
      metadata: { bytecodeHash: 'none' },
      outputSelection: { [file]: Object.fromEntries(names.map((n) => [n, ['abi', 'evm.deployedBytecode.object']])) },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length) throw new Error(errors.map((e) => e.formattedMessage).join('\n'));
  return Object.fromEntries(
    names.map((n) => {
      const contract = output.contracts[file][n];
      return [n, { runtime: `0x${contract.evm.deployedBytecode.object}`, abi: contract.abi }];
    }),
  );
}

export function compileErc20(): Compiled {
  return compileSolidity('Erc20.sol', ['Erc20']).Erc20;
}

export function generatedSource(): string {
  const { runtime, abi } = compileErc20();
  return [
    '// Made by devnet/contracts/compileErc20.ts from Erc20.sol; do not edit.',
    `export const ERC20_RUNTIME_CODE = '${runtime}' as const;`,
    `export const ERC20_ABI = ${JSON.stringify(abi, null, 2)} as const;`,
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(here, 'Erc20.generated.ts'), generatedSource());
}
