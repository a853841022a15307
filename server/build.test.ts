/*
 * Checks when a build counts as out of date and which modules the browser loads at start. The
 * first group works on a temporary directory with file times set by hand, and its tests share that
 * tree: the first one creates the folders and the finished build that the later rows rely on. The
 * second group uses a made-up chunk graph and no disk.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { modulesLoadedAtStart, needsBuild, type BuiltChunk } from './build';
import { BUILD_SETTINGS_FILE } from './settings';

describe('whether npm start must build', () => {
  const root = mkdtempSync(join(tmpdir(), 'kestrin-build-'));
  const out = join(root, 'dist');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Sets the file's times in seconds since the epoch, so the tests decide what is newer without
  // waiting.
  function at(path: string, seconds: number, content = 'x'): void {
    writeFileSync(path, content);
    utimesSync(path, seconds, seconds);
  }

  it('builds when there is no finished build, and not again until a source changes', () => {
    mkdirSync(join(root, 'src', 'core'), { recursive: true });
    mkdirSync(join(root, 'public'), { recursive: true });
    at(join(root, 'index.html'), 1000);
    at(join(root, 'src', 'core', 'a.ts'), 1000);
    expect(needsBuild(out, root)).toBe(true);
    mkdirSync(out);
    at(join(out, 'index.html'), 2000);
    // an interrupted build writes no stamp
    expect(needsBuild(out, root)).toBe(true);
    at(join(out, BUILD_SETTINGS_FILE), 2000);
    expect(needsBuild(out, root)).toBe(false);
    // Newer than the stamp at 2000, yet a test file does not call for a build.
    at(join(root, 'src', 'core', 'a.test.ts'), 3000);
    expect(needsBuild(out, root)).toBe(false);
  });

  it.each([['src/core/b.tsx'], ['public/icon.svg'], ['kestrin.config.json'], ['index.html']])('builds again after %s changes', (path) => {
    at(join(out, BUILD_SETTINGS_FILE), 2000);
    at(join(root, path), 4000);
    expect(needsBuild(out, root)).toBe(true);
    // Back below the stamp at 2000; left at 4000, this file would make the next row pass whatever
    // its own path did.
    at(join(root, path), 1000);
  });
});

describe('modules loaded at start', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[], dynamicImports: string[], moduleIds: string[]): BuiltChunk => ({
    fileName,
    isEntry,
    imports,
    dynamicImports,
    moduleIds,
    bytes: 0,
  });

  // vendor.js and shared.js import each other, so the walk must not revisit a chunk. The curves
  // module sits only in lazy.js and stays out, while shared.js counts because vendor.js also
  // imports it.
  it('follows static imports of the entry but not what is imported on demand', () => {
    const report = {
      outDir: '',
      chunks: [
        chunk('index.js', true, ['vendor.js'], ['lazy.js'], ['/src/main.tsx']),
        chunk('vendor.js', false, ['shared.js'], [], ['/node_modules/react/index.js']),
        chunk('shared.js', false, ['vendor.js'], [], ['/src/shared.ts']),
        chunk('lazy.js', false, ['shared.js'], [], ['/node_modules/@noble/curves/secp256k1.js']),
      ],
    };
    expect(modulesLoadedAtStart(report).sort()).toEqual(['/node_modules/react/index.js', '/src/main.tsx', '/src/shared.ts']);
  });
});
