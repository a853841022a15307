// Signed builds for trying the over-the-air update: the devnet's own build, a newer one, and ones that must be refused.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { newSigningKey, publicKeyOf, readBuildInfo, signRelease, stampBuildInfo } from '../scripts/releaseManifest';
import type { RunningServer } from '../server/startServer';

/** What the devnet can publish; `current` is what it serves at start. */
export const BUILD_KINDS = ['current', 'newer', 'tampered', 'badSignature', 'rollback'] as const;
export type BuildKind = (typeof BUILD_KINDS)[number];

export interface UpdateBuilds {
  publicKey: string;
  dirs: Record<BuildKind, string>;
  versions: Record<BuildKind, string>;
}

/** The devnet's signing key, kept between runs so that a build installed in an earlier run still takes its updates. */
export function devnetSigningKey(keyFile: string): string {
  if (existsSync(keyFile)) return readFileSync(keyFile, 'utf8').trim();
  const { privateKey } = newSigningKey();
  mkdirSync(join(keyFile, '..'), { recursive: true });
  writeFileSync(keyFile, privateKey + '\n', { mode: 0o600 });
  return privateKey;
}

function copyBuild(from: string, to: string): string {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  return to;
}

function signedCopy(from: string, to: string, version: string, privateKey: string): string {
  copyBuild(from, to);
  stampBuildInfo(to, { version, updatePublicKey: publicKeyOf(privateKey) });
  signRelease(to, privateKey);
  return to;
}

/**
 * Makes the devnet's builds from `distDir` under `workDir`, all signed with `privateKey`: the current
 * one; a newer one; the newer one with a file changed after signing; the newer one with a broken
 * signature; and an older one, correctly signed. `stamp` (a number that grows from run to run) keeps
 * each run's current build newer than what an earlier run installed.
 */
export function makeUpdateBuilds(distDir: string, workDir: string, privateKey: string, stamp: number): UpdateBuilds {
  const base = readBuildInfo(distDir).version;
  const versions: Record<BuildKind, string> = {
    current: `${base}.${stamp}`,
    newer: `${base}.${stamp + 1}`,
    tampered: `${base}.${stamp + 1}`,
    badSignature: `${base}.${stamp + 1}`,
    rollback: `${base}.${Math.max(stamp - 1, 0)}`,
  };
  const dir = (kind: BuildKind) => join(workDir, kind);
  signedCopy(distDir, dir('current'), versions.current, privateKey);
  signedCopy(distDir, dir('newer'), versions.newer, privateKey);
  signedCopy(distDir, dir('rollback'), versions.rollback, privateKey);
  copyBuild(dir('newer'), dir('tampered'));
  // a file changed after signing: its hash no longer matches the manifest
  writeFileSync(join(dir('tampered'), 'icons/logo.svg'), readFileSync(join(dir('tampered'), 'icons/logo.svg'), 'utf8') + '<!-- changed -->');
  copyBuild(dir('newer'), dir('badSignature'));
  const sig = join(dir('badSignature'), 'release.sig');
  const text = readFileSync(sig, 'utf8').trim();
  writeFileSync(sig, (text[0] === '0' ? '1' : '0') + text.slice(1) + '\n');
  return { publicKey: publicKeyOf(privateKey), dirs: Object.fromEntries(BUILD_KINDS.map((k) => [k, dir(k)])) as Record<BuildKind, string>, versions };
}

/** A number that grows by more than one between runs: minutes since 2020. */
export const runStamp = (now = Date.now()) => Math.floor((now - Date.UTC(2020, 0, 1)) / 60_000);

const HELP: Record<BuildKind, string> = {
  current: 'serve the build the devnet started with',
  newer: 'publish a newer signed build (the update dialog shows at the next wallet home)',
  tampered: 'publish a newer build with a file changed after signing (Install discards it)',
  badSignature: 'publish a newer build whose signature does not verify (Install discards it)',
  rollback: 'publish an older build, correctly signed (never offered)',
};

/** Reads build names typed on the terminal and serves that build from the next request. */
export function publishOnRequest(server: RunningServer, builds: UpdateBuilds, input: NodeJS.ReadableStream = process.stdin): () => void {
  console.log('Over-the-air updates: type one of these and Enter to publish it:');
  for (const kind of BUILD_KINDS) console.log(`  ${kind.padEnd(13)}${HELP[kind]} (version ${builds.versions[kind]})`);
  const lines = createInterface({ input });
  lines.on('line', (line) => {
    const kind = line.trim() as BuildKind;
    if (!BUILD_KINDS.includes(kind)) return void (line.trim() && console.log(`unknown build "${line.trim()}"; one of ${BUILD_KINDS.join(', ')}`));
    server.serveBuild(builds.dirs[kind]).then(
      () => console.log(`now serving the ${kind} build, version ${builds.versions[kind]}`),
      (error: Error) => console.error(error.message),
    );
  });
  return () => lines.close();
}
