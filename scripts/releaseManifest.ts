// Node side of a release: the build's own facts in its index.html, the manifest of its files, and the detached signature.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { RELEASE_MANIFEST_PATH, RELEASE_SIGNATURE_PATH, UNLISTED_PATHS, type ReleaseManifest } from '../src/sw/releaseManifest';

export interface BuildInfo {
  version: string;
  updatePublicKey: string;
}

/**
 * Maps each BuildInfo field to its meta tag. Stamping and reading both go through this table, so
 * they agree on the names.
 */
const META = { version: 'kestrin-version', updatePublicKey: 'kestrin-update-key' } as const;
const HEX_KEY = /^[0-9a-f]{64}$/;

export class ReleaseError extends Error {
  override name = 'ReleaseError' as const;
}

/**
 * The ampersand must go first: otherwise a quote turned into &quot; would have its own ampersand
 * escaped again.
 */
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Writes the build's version and update key into its index.html, where the running page reads them. */
export function stampBuildInfo(distDir: string, info: BuildInfo): void {
  const path = join(distDir, 'index.html');
  let html = readFileSync(path, 'utf8');
  for (const [field, name] of Object.entries(META) as [keyof BuildInfo, string][]) {
    const tag = `<meta name="${name}" content="${escapeAttribute(info[field])}" />`;
    // Replacing a tag that is already there lets a build be stamped again, as signRelease does,
    // without leaving two tags of the same name. The pattern matches the exact form written above,
    // so the two must change together.
    const existing = new RegExp(`<meta name="${name}" content="[^"]*" />`);
    const anchor = html.includes('<meta charset="utf-8" />') ? '<meta charset="utf-8" />' : '<head>';
    html = existing.test(html) ? html.replace(existing, tag) : html.replace(anchor, `${anchor}\n    ${tag}`);
  }
  writeFileSync(path, html);
}

/**
 * Only a missing tag is an error. An empty update key is returned as it is, which is how
 * signRelease recognises a build made without one.
 */
export function readBuildInfo(distDir: string): BuildInfo {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const read = (name: string) => new RegExp(`<meta name="${name}" content="([^"]*)" />`).exec(html)?.[1];
  const version = read(META.version);
  const updatePublicKey = read(META.updatePublicKey);
  if (version === undefined || updatePublicKey === undefined) throw new ReleaseError(`${distDir} is not a stamped build`);
  return { version, updatePublicKey };
}

/**
 * Returns paths from the build's root with a leading slash, such as /assets/app-1.js. Names
 * starting with a dot are skipped, and a directory so named is skipped with all it holds.
 */
function filesOf(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => (entry.isDirectory() ? filesOf(dir, `${prefix}/${entry.name}`) : [`${prefix}/${entry.name}`]));
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** Lists every file of the build with its SHA-256 and writes `release.json`; any earlier signature goes with the old manifest. */
export function writeReleaseManifest(distDir: string): { manifest: ReleaseManifest; bytes: Buffer } {
  const { version, updatePublicKey } = readBuildInfo(distDir);
  const files: Record<string, string> = {};
  // Sorting makes the order independent of how the directory is read, so the same files give the
  // same JSON and the same id.
  for (const path of filesOf(distDir).sort()) if (!UNLISTED_PATHS.includes(path)) files[path] = sha256(readFileSync(join(distDir, path)));
  // The version, a dash and 12 hex digits of the hash over the file list: a changed file gives a
  // new id even when the version stays the same.
  const id = `${version}-${sha256(JSON.stringify(files)).slice(0, 12)}`;
  const manifest: ReleaseManifest = { id, version, updatePublicKey, files };
  // These same bytes are written and returned, so the signer signs what is on disk.
  const bytes = Buffer.from(JSON.stringify(manifest, null, 2) + '\n');
  writeFileSync(join(distDir, RELEASE_MANIFEST_PATH), bytes);
  rmSync(join(distDir, RELEASE_SIGNATURE_PATH), { force: true });
  return { manifest, bytes };
}

/**
 * The check runs before any decoding, and uppercase digits fail it; callers lowercase the text
 * first.
 */
export function publicKeyOf(privateKeyHex: string): string {
  if (!HEX_KEY.test(privateKeyHex)) throw new ReleaseError('the private key must be 64 hex digits (an Ed25519 seed)');
  return bytesToHex(ed25519.getPublicKey(hexToBytes(privateKeyHex)));
}

export function newSigningKey(): { privateKey: string; publicKey: string } {
  const privateKey = bytesToHex(ed25519.utils.randomSecretKey());
  return { privateKey, publicKey: publicKeyOf(privateKey) };
}

/**
 * Signs the build in `distDir`: a build made without an update key takes the signer's; one made
 * for another key is refused, since its installs would refuse every update signed here.
 */
export function signRelease(distDir: string, privateKeyHex: string): { publicKey: string; manifest: ReleaseManifest } {
  const publicKey = publicKeyOf(privateKeyHex);
  const built = readBuildInfo(distDir).updatePublicKey;
  if (built && built !== publicKey) throw new ReleaseError(`the build carries update key ${built}, not ${publicKey} of this private key`);
  // Must come before the manifest is written: stamping changes index.html, and its hash in the
  // manifest would no longer match. Reading the info again keeps the version.
  if (!built) stampBuildInfo(distDir, { ...readBuildInfo(distDir), updatePublicKey: publicKey });
  const { manifest, bytes } = writeReleaseManifest(distDir);
  // Covers the raw bytes of release.json, so even reformatting that file breaks the signature.
  const signature = ed25519.sign(new Uint8Array(bytes), hexToBytes(privateKeyHex));
  writeFileSync(join(distDir, RELEASE_SIGNATURE_PATH), bytesToHex(signature) + '\n');
  return { publicKey, manifest };
}

/**
 * Looks for the manifest alone; it does not tell whether the build is signed.
 */
export function hasReleaseManifest(distDir: string): boolean {
  return existsSync(join(distDir, RELEASE_MANIFEST_PATH));
}
