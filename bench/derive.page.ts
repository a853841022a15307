// The derivation benchmark's code as it runs in a page: the same measuring loop as in Node.
import { deriveChainAccounts } from '../src/chain/deriveChainAccounts';

export interface DeriveTimes {
  derive: number[];
  floor: number[];
}

async function nativePbkdf2(phrase: string): Promise<void> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(phrase), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: encoder.encode('mnemonic'), iterations: 2048 }, key, 512);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Alternates the floor and the derivation so that both see the same machine load. */
export async function measureDerivation(phrase: string, runs: number, warmUp = 5): Promise<DeriveTimes> {
  for (let i = 0; i < warmUp; i++) await Promise.all([deriveChainAccounts(phrase), nativePbkdf2(phrase)]);
  const times: DeriveTimes = { derive: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    times.floor.push(await timed(() => nativePbkdf2(phrase)));
    times.derive.push(await timed(() => deriveChainAccounts(phrase)));
  }
  return times;
}

(globalThis as { measureDerivation?: typeof measureDerivation }).measureDerivation = measureDerivation;
