// Compiles Exchanges.sol and writes the runtime code and ABIs to Exchanges.generated.ts.
// Run after changing the contracts: npx tsx devnet/contracts/compileExchanges.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileSolidity } from './compileErc20';

const here = dirname(fileURLToPath(import.meta.url));

const CONTRACTS = [
  ['KyberNetworkProxy', 'KYBER_PROXY'],
  ['BancorNetwork', 'BANCOR_NETWORK'],
  ['Erc20StrictApprove', 'STRICT_APPROVE_ERC20'],
] as const;

export function exchangesSource(): string {
  const compiled = compileSolidity('Exchanges.sol', CONTRACTS.map(([name]) => name), ['Erc20.sol']);
  const lines = ['// Made by devnet/contracts/compileExchanges.ts from Exchanges.sol; do not edit.'];
  for (const [name, constant] of CONTRACTS) {
    lines.push(`export const ${constant}_RUNTIME_CODE = '${compiled[name].runtime}' as const;`);
    lines.push(`export const ${constant}_ABI = ${JSON.stringify(compiled[name].abi, null, 2)} as const;`);
  }
  return [...lines, ''].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(here, 'Exchanges.generated.ts'), exchangesSource());
}
