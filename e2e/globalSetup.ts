// Builds the production app once per journey run, into a folder of its own so parallel runs never share one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, modulesLoadedAtStart } from '../server/build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the production build the journeys serve */
    kestrinDist: string;
    /** every module the entry loads before anything imported on demand */
    kestrinStartModules: string[];
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrin-e2e-'));
  const report = await buildApp({ outDir, quiet: true });
  project.provide('kestrinDist', outDir);
  project.provide('kestrinStartModules', modulesLoadedAtStart(report));
  return () => rmSync(outDir, { recursive: true, force: true });
}
