/*
 * Runs the release steps on a small throwaway build and checks the files they leave on disk, then
 * checks how the app side reads those results. The signing tests share `dist`, which is made anew
 * before each test and removed after it, so none depends on another's files. The later groups
 * touch no files: they feed tables of cases to the manifest parser, the version comparison and the
 * worker's routing.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyManifest } from '../src/platform/update';
import { isNewerVersion, parseReleaseManifest } from '../src/sw/releaseManifest';
import { routeOf } from '../src/sw/routes';
import { runRelease } from './release';
import { newSigningKey, readBuildInfo, ReleaseError, signRelease, stampBuildInfo, writeReleaseManifest } from './releaseManifest';

let dist: string;
// The build holds two files that belong in the manifest, and a dotfile and a worker that must stay
// out of it. Stamping comes after index.html is written, because it rewrites that file, and
// signing needs the stamp to be there.
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-release-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n  </head>\n</html>\n');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets/app-1.js'), 'console.log(1)');
  writeFileSync(join(dist, '.kestrin-build.json'), '{}');
  writeFileSync(join(dist, 'sw.js'), '// worker');
  stampBuildInfo(dist, { version: '1.2.0', updatePublicKey: '' });
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Reads the disk on each call, so a test sees the signature as it stands at that moment, and gets
 * a throw once the file is gone.
 */
const sig = () => readFileSync(join(dist, 'release.sig'), 'utf8');
const manifestBytes = () => new Uint8Array(readFileSync(join(dist, 'release.json')));

describe('a release', () => {
  it('lists every served file but the worker and dotfiles, and its signature verifies against the key it stamps', () => {
    const key = newSigningKey();
    const { publicKey, manifest } = signRelease(dist, key.privateKey);
    expect(publicKey).toBe(key.publicKey);
    // Array equality also fixes the order: the manifest lists its paths sorted.
    expect(Object.keys(manifest.files)).toEqual(['/assets/app-1.js', '/index.html']);
    expect(readBuildInfo(dist)).toEqual({ version: '1.2.0', updatePublicKey: key.publicKey });
    expect(parseReleaseManifest(readFileSync(join(dist, 'release.json'), 'utf8'))).toEqual(manifest);
    expect(verifyManifest(manifestBytes(), sig(), key.publicKey)).toBe(true);
  });

  // Each row spoils one input and leaves the others as signed. The manifest row flips the lowest
  // bit of byte 10; the digit row picks a replacement that must differ from the first digit; the
  // short signature keeps 100 hex digits, which is 50 bytes of the 64 an Ed25519 signature has.
  it.each([
    ['another key', (bytes: Uint8Array, s: string) => verifyManifest(bytes, s, newSigningKey().publicKey)],
    ['one changed byte of the manifest', (bytes: Uint8Array, s: string, k: string) => verifyManifest(bytes.map((b, i) => (i === 10 ? b ^ 1 : b)), s, k)],
    ['one changed digit of the signature', (bytes: Uint8Array, s: string, k: string) => verifyManifest(bytes, (s[0] === '0' ? '1' : '0') + s.slice(1), k)],
    ['a signature cut short', (bytes: Uint8Array, s: string, k: string) => verifyManifest(bytes, s.slice(0, 100), k)],
    ['an empty key', (bytes: Uint8Array, s: string) => verifyManifest(bytes, s, '')],
  ])('does not verify with %s', (_name, check) => {
    const key = newSigningKey();
    signRelease(dist, key.privateKey);
    expect(check(manifestBytes(), sig(), key.publicKey)).toBe(false);
  });

  it('refuses to sign a build made for another key, and a key that is not 32 bytes of hex', () => {
    // Stamps a key that no signer below holds. The second call fails earlier, on the form of the
    // private key, before the build is read.
    stampBuildInfo(dist, { version: '1.2.0', updatePublicKey: newSigningKey().publicKey });
    expect(() => signRelease(dist, newSigningKey().privateKey)).toThrow(ReleaseError);
    expect(() => signRelease(dist, 'abc')).toThrow(ReleaseError);
  });

  it('drops a signature that no longer belongs to the manifest', () => {
    signRelease(dist, newSigningKey().privateKey);
    writeFileSync(join(dist, 'assets/app-2.js'), 'later');
    writeReleaseManifest(dist);
    // Writing the manifest again removes release.sig, so reading it throws.
    expect(() => sig()).toThrow();
  });

  it('takes the private key from a file or the environment, never from nowhere', () => {
    const key = newSigningKey();
    const lines: string[] = [];
    // The empty object stands in for the process environment, so a key set in the developer's
    // shell cannot make this pass.
    expect(() => runRelease(['--dist', dist], {}, (l) => lines.push(l))).toThrow(/no private key/);
    runRelease(['--dist', dist], { KESTRIN_RELEASE_PRIVATE_KEY: key.privateKey }, (l) => lines.push(l));
    expect(lines.at(-1)).toContain(key.publicKey);
    // The copy is taken after signing, so its index.html already carries the first key. Signing it
    // with the newly made key must therefore be refused.
    const copy = mkdtempSync(join(tmpdir(), 'kestrin-release-copy-'));
    cpSync(dist, copy, { recursive: true });
    const keyFile = join(copy, '.key');
    runRelease(['--new-key', keyFile], {}, (l) => lines.push(l));
    expect(() => runRelease(['--new-key', keyFile], {}, () => undefined)).toThrow(/never overwritten/);
    expect(() => runRelease(['--dist', copy, '--key-file', keyFile], {}, () => undefined)).toThrow(/another key|carries update key/);
    rmSync(copy, { recursive: true, force: true });
  });
});

describe('a manifest as the app reads it', () => {
  // Rows that spread this base change a single field, so a refusal points at that field. The
  // repeated letter gives a hash of 64 characters, the length of a SHA-256 in hex.
  const good = { id: '1.2.0-abc', version: '1.2.0', updatePublicKey: '', files: { '/index.html': 'a'.repeat(64) } };
  it.each([
    ['not JSON', '{'],
    ['a path with a dot segment', JSON.stringify({ ...good, files: { ...good.files, '/.env': 'a'.repeat(64) } })],
    ['the worker listed', JSON.stringify({ ...good, files: { ...good.files, '/sw.js': 'a'.repeat(64) } })],
    ['a short hash', JSON.stringify({ ...good, files: { '/index.html': 'abc' } })],
    ['no index.html', JSON.stringify({ ...good, files: { '/a.js': 'a'.repeat(64) } })],
    ['a version of words', JSON.stringify({ ...good, version: 'latest' })],
    ['an id with a slash', JSON.stringify({ ...good, id: '../x' })],
  ])('is refused with %s', (_name, text) => {
    expect(() => parseReleaseManifest(text)).toThrow();
  });

  it.each([
    ['0.1.1', '0.1.0', true],
    ['0.1.0.2', '0.1.0', true],
    ['0.10.0', '0.9.9', true],
    ['0.1.0', '0.1.0', false],
    ['0.1', '0.1.0', false],
    ['0.0.9', '0.1.0', false],
    ['1.0.0-beta', '0.1.0', false],
  ])('version %s is newer than %s: %s', (candidate, running, newer) => {
    expect(isNewerVersion(candidate, running)).toBe(newer);
  });
});

describe('what the worker answers from the installed build', () => {
  const at = (path: string) => new URL(path, 'http://kestrin.localhost:8547');
  // The last two rows share a path: the kestrin-release query alone sends the request to the
  // network instead of the installed build. For page loads the mode decides, so a path with no
  // file behind it still goes to navigate.
  it.each([
    ['/release.json', 'cors', 'network'],
    ['/release.sig', 'cors', 'network'],
    ['/sw.js', 'cors', 'network'],
    ['/settings.json', 'cors', 'settings'],
    ['/', 'navigate', 'navigate'],
    ['/wallet/anything', 'navigate', 'navigate'],
    ['/assets/app-1.js', 'cors', 'build'],
    ['/assets/app-1.js?kestrin-release=1.2.0-abc', 'cors', 'network'],
  ] as const)('%s (%s) goes to %s', (path, mode, route) => {
    expect(routeOf(at(path), mode)).toBe(route);
  });
});
