import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

const ARCH: Record<string, string> = { x64: 'amd64', arm64: 'arm64' };

/** The anvil binary that the npm package installed for this platform. */
export function anvilBinary(): string {
  const name = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
  const platformPackage = `@foundry-rs/anvil-${process.platform}-${ARCH[process.arch] ?? process.arch}`;
  try {
    const candidate = join(dirname(require.resolve(`${platformPackage}/package.json`)), 'bin', name);
    if (existsSync(candidate)) return candidate;
  } catch {
    // the postinstall step may have put the binary beside the wrapper instead
  }
  const fallback = join(dirname(require.resolve('@foundry-rs/anvil/package.json')), name);
  if (existsSync(fallback)) return fallback;
  throw new Error(`anvil binary not found (looked for ${platformPackage})`);
}
