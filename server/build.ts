import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { stampBuildInfo, writeReleaseManifest } from '../scripts/releaseManifest';
import { BUILD_SETTINGS_FILE, loadServerSettings, overridesOf, scrubBuildRecord } from './settings';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = join(REPO_ROOT, 'dist');

/** What the bundler put in each JavaScript file of a build. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  bytes: number;
}

export interface BuildReport {
  outDir: string;
  chunks: BuiltChunk[];
}

const SOURCE_FILES = ['index.html', 'vite.config.ts', 'kestrin.config.json', 'package-lock.json', 'tsconfig.json'];
const SOURCE_DIRS = ['src', 'public'];
const TEST_FILE = /\.(test|browser\.test)\.tsx?$/;

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(path));
    else if (!TEST_FILE.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** The newest change among the files that go into a build. */
export function newestSourceChange(root = REPO_ROOT): number {
  let newest = 0;
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) newest = Math.max(newest, statSync(join(root, file)).mtimeMs);
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) newest = Math.max(newest, newestIn(join(root, dir)));
  return newest;
}

/** True when there is no build in `outDir` or a source changed after it was made. */
export function needsBuild(outDir = DIST_DIR, root = REPO_ROOT): boolean {
  const stamp = join(outDir, BUILD_SETTINGS_FILE);
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stamp)) return true;
  return newestSourceChange(root) > statSync(stamp).mtimeMs;
}

function chunksOf(output: Rolldown.RolldownOutput | Rolldown.RolldownOutput[]): BuiltChunk[] {
  const outputs = Array.isArray(output) ? output : [output];
  return outputs
    .flatMap((o) => o.output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    .map((c) => ({
      fileName: c.fileName,
      isEntry: c.isEntry,
      imports: c.imports,
      dynamicImports: c.dynamicImports,
      moduleIds: c.moduleIds,
      bytes: Buffer.byteLength(c.code),
    }));
}

/** Builds the production app into `outDir`, recording the settings overrides in force at build time (service keys aside). */
export async function buildApp({ outDir = DIST_DIR, env = process.env, quiet = false } = {}): Promise<BuildReport> {
  const settings = loadServerSettings({ env });
  // a test runner's NODE_ENV would otherwise put React's development build into the bundle
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const output = await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: quiet ? 'warn' : 'info',
    build: { outDir, emptyOutDir: true },
  }).finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  if (!('output' in output) && !Array.isArray(output)) throw new Error('the build unexpectedly started watching');
  await buildWorker(outDir, quiet);
  stampBuildInfo(outDir, { version: settings.appVersion, updatePublicKey: settings.updatePublicKey });
  writeReleaseManifest(outDir);
  // written last: its time stamps the finished build
  writeFileSync(join(outDir, BUILD_SETTINGS_FILE), JSON.stringify(overridesOf(settings), null, 2));
  return { outDir, chunks: chunksOf(output) };
}

/** The service worker: one classic script at a fixed name, with nothing of the build's own in it. */
async function buildWorker(outDir: string, quiet: boolean): Promise<void> {
  await build({
    configFile: false,
    root: REPO_ROOT,
    logLevel: quiet ? 'warn' : 'info',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      lib: { entry: join(REPO_ROOT, 'src/sw/worker.ts'), formats: ['iife'], name: 'kestrinWorker', fileName: () => 'sw.js' },
    },
  });
}

/** Builds when the app is missing or older than its sources; says whether it built. */
export async function ensureBuilt(outDir = DIST_DIR, options: { quiet?: boolean; onWarning?: (message: string) => void } = {}): Promise<boolean> {
  if (!needsBuild(outDir)) {
    // a build made before keys were left out of its record still holds them, readable by anyone
    const scrubbed = scrubBuildRecord(outDir);
    if (scrubbed.length) options.onWarning?.(`${join(outDir, BUILD_SETTINGS_FILE)} held ${scrubbed.join(', ')} from an older build: taken out; give them at start`);
    return false;
  }
  await buildApp({ outDir, quiet: options.quiet });
  return true;
}

/** Every module that the entry chunk loads before anything imported on demand. */
export function modulesLoadedAtStart(report: BuildReport): string[] {
  const byName = new Map(report.chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const queue = report.chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(byName.get(name)?.imports ?? []));
  }
  return [...seen].flatMap((name) => byName.get(name)?.moduleIds ?? []);
}
